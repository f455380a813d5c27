/*
 * Builds the handler that asks before deleting a lead, takes the lead off the list and then calls
 * the service. Whether that call succeeds or fails, a refresh and a `REFRESH_DATA` event follow,
 * so the home screen and other listeners load again.
 */
import { useCallback } from 'react';

import { EVENTS, eventBus } from '../../../events/eventBus';
import { showAlert } from '../../../platform/dialog';
import { log } from '../../../platform/log';
import { api } from '../../../service/ApiService';
import { failureMessage } from '../../../service/failures';
import type { Lead } from '../../../service/records';
import type { Workspace } from './workspaceTypes';
import { summaryNameOf } from '../../../domain/leadSummaryCache';

/** Deleting a lead from the home screen: staff are refused, everyone else confirms first. */
export function useLeadDeletion({
  user,
  refreshAll,
  removeLeadFromList,
}: Pick<Workspace, 'user' | 'refreshAll' | 'removeLeadFromList'>): (lead: Lead) => void {
  // Depending on the flag alone keeps the callback the same when the user record is replaced but
  // the role is not.
  const isStaff = user.is_staff;
  return useCallback(
    (lead: Lead) => {
      if (isStaff) {
        showAlert(
          'Permission Restricted',
          'Staff members cannot delete leads. Only the agency owner can delete leads.',
        );
        return;
      }
      showAlert(
        'Delete Lead',
        `Are you sure you want to delete lead "${summaryNameOf(lead)}"? This action cannot be undone.`,
        [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Delete',
            style: 'destructive',
            onPress: () => {
              // The lead leaves the list before the request starts, so the row does not wait on
              // the network.
              removeLeadFromList(lead);
              void (async () => {
                try {
                  await api.deleteLead(lead.id);
                } catch (error) {
                  // The refresh below brings the lead back; say why, or it seems to reappear at random.
                  log.note('Delete lead note:', error);
                  showAlert('Delete Failed', failureMessage(error, 'Could not delete this lead. Please try again.'));
                }
                // Placed after the `try`, this runs on both outcomes. It is not awaited, so the
                // event goes out while the refresh may still be running.
                void refreshAll();
                eventBus.emit(EVENTS.REFRESH_DATA, { reason: 'lead_deleted' });
              })();
            },
          },
        ],
      );
    },
    [isStaff, removeLeadFromList, refreshAll],
  );
}
