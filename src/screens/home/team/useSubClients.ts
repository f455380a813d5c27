/*
 * Runs the two sub-client dialogs, one for a new client and one for a quota, from a single
 * reducer. Each dialog has its own pair of started and ended actions, so saving one does not mark
 * the other as busy. A save checks the fields, calls the service through runTeamChange, updates
 * the dialog on success, ends the saving mark and then reloads. Deletion changes no dialog state
 * and needs a confirmation first.
 */
import { useReducer } from 'react';

import { showAlert } from '../../../platform/dialog';
import { api } from '../../../service/ApiService';
import type { SubClient } from '../../../service/records';
import {
  checkNewSubClient,
  checkQuotaUpdate,
  initialSubClientState,
  subClientReducer,
  type NewClientFields,
  type QuotaFields,
} from './team';
import { runTeamChange } from './teamChange';

/** The sub-client dialogs' state and handlers; held by the sheet so they survive closing it. */
export function useSubClients(reload: () => Promise<void>) {
  const [state, dispatch] = useReducer(subClientReducer, initialSubClientState);

  const handleCreateSubClient = async () => {
    const checked = checkNewSubClient(state.newClient);
    // The check supplies both the alert's title and its message, and returning here keeps the
    // request and the saving mark from starting.
    if (!checked.ok) return showAlert(checked.title, checked.message);
    dispatch({ type: 'clientSavingStarted' });
    const created = await runTeamChange(
      () => api.createSubClient(checked.record),
      { title: 'Success 🎉', fallback: 'Sub-client account created successfully.' },
      { title: 'Creation Failed', fallback: 'Unable to create sub-client.' },
    );
    if (created) dispatch({ type: 'created' });
    dispatch({ type: 'clientSavingEnded' });
    // The reload is not awaited, so the saving mark has already ended while the list is still
    // being fetched.
    if (created) void reload();
  };

  const handleUpdateQuota = async () => {
    const { client } = state;
    if (!client) return;
    // The check gets the client as well as the typed fields, so it can judge the new quota against
    // the client's present record.
    const checked = checkQuotaUpdate(client, state.quota);
    if (!checked.ok) return showAlert(checked.title, checked.message);
    dispatch({ type: 'quotaSavingStarted' });
    const updated = await runTeamChange(
      () => api.updateSubClientQuota(client.id, checked.record),
      { title: 'Updated ✅', fallback: 'Sub-client updated successfully.' },
      { title: 'Update Error', fallback: 'Failed to update quota.' },
    );
    // Sent only on success; after a failure the reducer hears just quotaSavingEnded, and the quota
    // dialog is not told that anything was saved.
    if (updated) dispatch({ type: 'quotaSaved' });
    dispatch({ type: 'quotaSavingEnded' });
    if (updated) void reload();
  };

  // The question states what deletion costs: a client with 5 allocated forms reads "its quota of 5
  // forms", and a missing number reads as 0.
  const confirmDeleteSubClient = (client: SubClient) => {
    showAlert(
      'Delete Sub-Client',
      `Are you sure you want to delete "${client.name ?? ''}"? All of its forms will be removed and its quota of ${client.allocated_forms ?? 0} forms will be freed.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete Client',
          style: 'destructive',
          onPress: async () => {
            const deleted = await runTeamChange(
              () => api.deleteSubClient(client.id),
              { title: 'Deleted', fallback: 'Sub-client deleted.' },
              { title: 'Delete Failed', fallback: 'Unable to delete sub-client.' },
            );
            if (deleted) void reload();
          },
        },
      ],
    );
  };

  return {
    state,
    openAddClient: () => dispatch({ type: 'openAdd' }),
    closeAddClient: () => dispatch({ type: 'closeAdd' }),
    editNewClient: (field: keyof NewClientFields, value: string) => dispatch({ type: 'editNew', field, value }),
    openQuota: (client: SubClient) => dispatch({ type: 'openQuota', client }),
    closeQuota: () => dispatch({ type: 'closeQuota' }),
    editQuota: (field: keyof QuotaFields, value: string) => dispatch({ type: 'editQuota', field, value }),
    handleCreateSubClient,
    handleUpdateQuota,
    confirmDeleteSubClient,
  };
}

export type SubClients = ReturnType<typeof useSubClients>;
