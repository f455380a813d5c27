/*
 * Lets the user change a lead's status from the list without opening the lead. The dialog is
 * driven by the workspace's quickStatusLead: a lead there shows it, null hides it. A choice closes
 * the dialog first and then sends the change, so a failed update is reported by an alert over the
 * list and not inside the dialog. The sending step is exported on its own, so other list actions
 * can use it without the dialog.
 */
import { Pressable, StyleSheet } from 'react-native';

import { LEAD_STATUS_COLOURS } from '../../../theme/colours';
import { useTheme } from '../../../theme/ThemeProvider';
import { radii } from '../../../theme/tokens';
import { StatusPicker, isIconName, Text, type StatusChoice } from '../../../components';
import { LEAD_STATUS_ROWS } from '../../../domain/leadStatus';
import { showAlert } from '../../../platform/dialog';
import { failureMessage } from '../../../service/failures';
import type { Lead, LeadStatus } from '../../../service/records';
import { summaryNameOf } from '../../../domain/leadSummaryCache';
import { changeLeadStatus } from '../../../leads/statusChange';
import type { Workspace } from '../shell/workspaceTypes';

/** The members of the home screen's workspace this one uses. */
export type QuickStatusWorkspace = Pick<Workspace, 'quickStatusLead' | 'closeQuickStatus'>;

/**
 * Built once when the module loads, in the order of LEAD_STATUS_ROWS. An icon name that isIconName
 * rejects becomes undefined, so that choice carries no icon.
 */
export const QUICK_STATUS_OPTIONS: StatusChoice<LeadStatus>[] = LEAD_STATUS_ROWS.map(({ key, label, icon }) => ({
  key,
  label,
  colour: LEAD_STATUS_COLOURS[key],
  icon: isIconName(icon) ? icon : undefined,
}));

/**
 * The lead is picked up before closing, so the move doesn't depend on what closing does to the
 * workspace. With no lead set, the dialog is still closed and nothing is sent.
 */
export async function handleQuickStatusChange(workspace: QuickStatusWorkspace, newStatus: LeadStatus): Promise<void> {
  const lead = workspace.quickStatusLead;
  workspace.closeQuickStatus();
  if (lead) await moveLeadTo(lead, newStatus, 'quick_status_persisted');
}

/** Moves a lead from the list to a status at once (the quick dialog, a possible spam's move to Junk). */
export async function moveLeadTo(lead: Lead, newStatus: LeadStatus, reason: string): Promise<void> {
  // Choosing the status the lead already has ends here, with no request and no alert.
  if (lead.status === newStatus) return;
  // The old status and the lead's current notes travel with the new status, all taken from the
  // lead object as the caller held it.
  const change = { leadId: lead.id, oldStatus: lead.status as LeadStatus, newStatus, notes: lead.notes };
  // A failed save is read from the result's saved flag, and its error supplies the alert text,
  // with the sentence below as the fallback. The reason string is passed on untouched.
  const result = await changeLeadStatus(change, reason);
  if (!result.saved)
    showAlert('Status Update Failed', failureMessage(result.error, 'Could not update the status. Please try again.'));
}

/**
 * The picker stays mounted while no lead is set, so the subtitle and current status must cope with
 * null.
 */
export function QuickStatusDialog({ workspace }: { workspace: QuickStatusWorkspace }) {
  const { colors } = useTheme();
  const lead = workspace.quickStatusLead;
  return (
    <StatusPicker
      testID="quick-status-dialog"
      visible={lead !== null}
      title="Update Status"
      subtitle={lead ? summaryNameOf(lead) : undefined}
      choices={QUICK_STATUS_OPTIONS}
      current={lead?.status}
      onChoose={(status) => void handleQuickStatusChange(workspace, status)}
      onClose={workspace.closeQuickStatus}
      footer={
        <Pressable
          accessibilityRole="button"
          onPress={workspace.closeQuickStatus}
          style={[styles.cancel, { borderColor: colors.outline }]}
        >
          <Text preset="text" size="lg" weight="bold" color={colors.textSecondary}>
            Cancel
          </Text>
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  cancel: { flex: 1, borderWidth: 1, borderRadius: radii.lg, paddingVertical: 12, alignItems: 'center' },
});
