import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { EVENTS, eventBus, type LeadStatusChange } from '../../../app/eventBus';
import { LEAD_STATUS_COLOURS, accents } from '../../../app/theme/colours';
import { useTheme } from '../../../app/theme/ThemeProvider';
import { fontSizes, radii } from '../../../app/theme/tokens';
import { Icon, type IconName } from '../../../components';
import { showAlert } from '../../../platform/dialog';
import { api } from '../../../service/ApiService';
import { failureMessage } from '../../../service/failures';
import type { LeadStatus } from '../../../service/records';
import { summaryOf } from './leadSummaryCache';
import { reverseStatusChange } from '../shell/workspace';
import type { Workspace } from '../shell/workspaceTypes';

export const QUICK_STATUS_OPTIONS: { key: LeadStatus; label: string; colour: string; icon: IconName }[] = [
  { key: 'new', label: 'New Lead', colour: LEAD_STATUS_COLOURS.new, icon: 'alert-circle' },
  { key: 'contacted', label: 'Contacted', colour: LEAD_STATUS_COLOURS.contacted, icon: 'call' },
  { key: 'qualified', label: 'Qualified', colour: LEAD_STATUS_COLOURS.qualified, icon: 'ribbon' },
  { key: 'converted', label: 'Converted Deal', colour: LEAD_STATUS_COLOURS.converted, icon: 'checkmark-circle' },
  { key: 'junk', label: 'Junk / Spam', colour: LEAD_STATUS_COLOURS.junk, icon: 'trash' },
];

/**
 * Changes a lead's status optimistically: the bus event updates the list and counters at once,
 * and a refused change is undone by the reverse event.
 */
export async function handleQuickStatusChange(workspace: Workspace, newStatus: LeadStatus): Promise<void> {
  const lead = workspace.quickStatusLead;
  workspace.closeQuickStatus();
  if (!lead || lead.status === newStatus) return;

  const change: LeadStatusChange = {
    leadId: lead.id,
    oldStatus: lead.status as LeadStatus,
    newStatus,
    notes: lead.notes,
  };
  eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, change);
  try {
    await api.updateLeadStatus(lead.id, newStatus, lead.notes ?? null);
    eventBus.emit(EVENTS.REFRESH_DATA, { reason: 'quick_status_persisted' });
  } catch (error) {
    eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, reverseStatusChange(change));
    showAlert('Status Update Failed', failureMessage(error, 'Could not update the status. Please try again.'));
  }
}

export function QuickStatusDialog({ workspace }: { workspace: Workspace }) {
  const { colors } = useTheme();
  const lead = workspace.quickStatusLead;

  return (
    <Modal transparent visible={lead !== null} animationType="fade" onRequestClose={workspace.closeQuickStatus}>
      <Pressable
        accessibilityLabel="Close"
        style={[styles.overlay, { backgroundColor: colors.modalOverlay }]}
        onPress={workspace.closeQuickStatus}
      >
        {/* Presses inside the box must not reach the backdrop. */}
        <Pressable
          testID="quick-status-dialog"
          onPress={() => {}}
          style={[styles.box, { backgroundColor: colors.modalBg, borderColor: colors.borderLight }]}
        >
          <Text role="heading" style={[styles.title, { color: colors.text }]}>
            Update Status
          </Text>
          {lead ? (
            <Text numberOfLines={1} style={[styles.name, { color: colors.textMuted }]}>
              {summaryOf(lead).name}
            </Text>
          ) : null}
          <View style={styles.options}>
            {QUICK_STATUS_OPTIONS.map((option) => {
              const current = lead?.status === option.key;
              return (
                <Pressable
                  key={option.key}
                  accessibilityRole="button"
                  accessibilityState={{ selected: current }}
                  onPress={() => void handleQuickStatusChange(workspace, option.key)}
                  style={[
                    styles.option,
                    // A strong tint, so the white label and icon read on light and dark themes alike.
                    current
                      ? { backgroundColor: `${option.colour}d9`, borderColor: option.colour }
                      : { backgroundColor: colors.surfaceSecondary, borderColor: colors.borderLight },
                  ]}
                >
                  <Icon name={option.icon} size={20} color={current ? accents.onFill : option.colour} />
                  <Text style={[styles.optionLabel, current ? styles.currentLabel : { color: colors.text }]}>
                    {option.label}
                  </Text>
                  {current ? <Icon name="checkmark" size={20} color={accents.onFill} /> : null}
                </Pressable>
              );
            })}
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={workspace.closeQuickStatus}
            style={[styles.cancel, { borderColor: colors.outline }]}
          >
            <Text style={[styles.cancelLabel, { color: colors.textSecondary }]}>Cancel</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { width: '100%', maxWidth: 380, borderRadius: radii.panel, borderWidth: 1, padding: 18, gap: 6 },
  title: { fontSize: fontSizes.title, fontWeight: '800' },
  name: { fontSize: fontSizes.base, marginBottom: 6 },
  options: { gap: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: radii.lg,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  optionLabel: { flex: 1, fontSize: fontSizes.lg, fontWeight: '600' },
  currentLabel: { color: accents.onFill, fontWeight: '800' },
  cancel: { marginTop: 8, borderWidth: 1, borderRadius: radii.lg, paddingVertical: 12, alignItems: 'center' },
  cancelLabel: { fontSize: fontSizes.lg, fontWeight: '700' },
});
