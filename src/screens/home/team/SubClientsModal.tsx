/*
 * Draws a modal sheet with a staff tab and a sub-client tab over one reducer-held hub state. Each
 * time the sheet becomes visible it requests both listings in parallel and hands the answers to
 * the reducer, whose lists then feed the tab labels and the tab content. The state of the dialogs
 * comes from two hooks that are given the same reload function. Those dialogs are rendered beside
 * the list area, not inside it, so swapping the list for the spinner does not unmount them.
 */
import { useCallback, useEffect, useId, useReducer } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { accents, withAlpha } from '../../../theme/colours';
import { useTheme } from '../../../theme/ThemeProvider';
import { radii } from '../../../theme/tokens';
import { Icon, Text, useAppInertWhile, useChoiceKeys, type ChoiceKeyProps, type IconName } from '../../../components';
import { log } from '../../../platform/log';
import { api } from '../../../service/ApiService';
import { StaffDialogs, StaffTab } from './StaffTab';
import { SubClientDialogs, SubClientsTab } from './SubClientsTab';
import { hubReducer, initialHubState, type HubTab } from './team';
import { INDIGO, teamStyles } from './teamStyles';
import { useStaffMembers } from './useStaffMembers';
import { useSubClients } from './useSubClients';

/**
 * The "Agency Hub" sheet of an owner account. The home screen keeps it mounted and only
 * toggles `visible`, so its tab, lists and dialog fields outlive closing it.
 */
export function SubClientsModal({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { colors } = useTheme();
  const [hub, dispatch] = useReducer(hubReducer, initialHubState);

  // Needs a stable identity, hence the empty dependency list: the effect below depends on this
  // function. If it were new on every render, each load's dispatches would re-render the sheet and
  // start the next load for as long as it is visible.
  const fetchAllData = useCallback(async () => {
    dispatch({ type: 'loadStarted' });
    // Each call has its own catch, so one failing listing neither rejects Promise.all nor discards
    // the answer of the other.
    const [subClients, staff] = await Promise.all([
      api.getSubClients().catch((error: unknown) => log.warn('Sub-clients fetch error:', error)),
      api.getAgencyStaff().catch((error: unknown) => log.warn('Agency staff fetch error:', error)),
    ]);
    // Both answers arrive in one action, so the spinner stays until the slower call has settled. A
    // listing passed as undefined leaves the lists it would have replaced as they were.
    dispatch({ type: 'loadEnded', subClients: subClients?.data, staff: staff?.data });
  }, []);

  // Called here and not inside the tabs: the tab content unmounts on every reload and tab change,
  // and state held there would be lost with it.
  const members = useStaffMembers(fetchAllData);
  const clients = useSubClients(fetchAllData);

  // Runs whenever the sheet opens, so reopening it reloads the lists. While it is closed this
  // effect requests nothing.
  useEffect(() => {
    if (visible) void fetchAllData();
  }, [visible, fetchAllData]);

  const refresh = () => void fetchAllData();
  // The same id goes to the modal's aria-labelledby and to the heading's nativeID. The modal gets
  // its accessible name only while the two match.
  const titleId = useId();
  // The index order here must match the tabKeys(0) and tabKeys(1) calls below: 0 is staff, 1 is
  // clients.
  const tabKeys = useChoiceKeys(2, (index) => dispatch({ type: 'showTab', tab: index === 0 ? 'staff' : 'clients' }));
  useAppInertWhile(visible);

  // The counts in the tab labels are read outside the loading branch, so they show 0 during the
  // first load and the previous totals during a reload.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} aria-labelledby={titleId}>
      <SafeAreaView style={[styles.sheet, { backgroundColor: colors.background }]}>
        <View style={[styles.header, { backgroundColor: colors.headerBg, borderColor: colors.borderLight }]}>
          <View style={teamStyles.grow}>
            <View style={[styles.badge, teamStyles.rowWrap]}>
              <Icon name="briefcase" size={12} color={INDIGO} />
              <Text preset="label" color={colors.accentText.indigo}>
                AGENCY ORGANIZATION
              </Text>
            </View>
            <Text
              preset="text"
              size="display"
              weight="heavy"
              nativeID={titleId}
              role="heading"
              aria-level={2}
              style={styles.title}
            >
              Agency Hub
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close Agency Hub"
            onPress={onClose}
            style={[teamStyles.round, { borderColor: colors.border, backgroundColor: colors.surfaceSecondary }]}
          >
            <Icon name="close" size={20} color={colors.text} />
          </Pressable>
        </View>
        <View role="tablist" style={[styles.tabs, { borderColor: colors.borderLight }]}>
          <TabButton
            tab="staff"
            current={hub.tab}
            icon="people"
            label={`Staff Members (${hub.staff.length})`}
            onPress={dispatch}
            keys={tabKeys(0)}
          />
          <TabButton
            tab="clients"
            current={hub.tab}
            icon="business"
            label={`Sub-Clients (${hub.subClients.length})`}
            onPress={dispatch}
            keys={tabKeys(1)}
          />
        </View>
        {hub.loading ? (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={INDIGO} />
            <Text preset="body" color={colors.textMuted}>
              Loading agency members, permissions and forms...
            </Text>
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.content}>
            {hub.tab === 'staff' ? (
              <StaffTab staff={hub.staff} members={members} onRefresh={refresh} />
            ) : (
              <SubClientsTab subClients={hub.subClients} clients={clients} onRefresh={refresh} />
            )}
          </ScrollView>
        )}
        <StaffDialogs members={members} agencyForms={hub.agencyForms} />
        <SubClientDialogs clients={clients} />
      </SafeAreaView>
    </Modal>
  );
}

/**
 * Works out its selected look by comparing its own tab with the current one, and reports a press
 * as a ready-made showTab action.
 */
function TabButton({
  tab,
  current,
  icon,
  label,
  onPress,
  keys,
}: {
  tab: HubTab;
  current: HubTab;
  icon: IconName;
  label: string;
  /**
   * Typed for the showTab action alone. The hub's dispatch accepts a wider union, so it can be
   * passed in directly without a wrapper.
   */
  onPress: (action: { type: 'showTab'; tab: HubTab }) => void;
  keys: ChoiceKeyProps;
}) {
  const { colors } = useTheme();
  const active = tab === current;
  const colour = active ? colors.accentText.indigo : colors.textMuted;
  // The keys are spread after the button's own props and before style, so a prop of the same name
  // in keys would replace the one above it, while style cannot be replaced. An inactive tab keeps
  // its bottom border in a transparent colour, so selecting it does not shift the layout.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={active}
      onPress={() => onPress({ type: 'showTab', tab })}
      {...keys}
      style={[styles.tab, { borderColor: active ? INDIGO : 'transparent' }]}
    >
      <Icon name={icon} size={18} color={colour} />
      <Text preset="text" weight={active ? 'heavy' : 'medium'} color={colour}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 18,
    paddingVertical: 14,
    borderBottomWidth: 1,
  },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: radii.round,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: withAlpha(accents.indigo, 0.12),
  },
  title: { marginTop: 4 },
  tabs: { flexDirection: 'row', borderBottomWidth: 1 },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
    borderBottomWidth: 3,
  },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  content: { padding: 16, paddingBottom: 40 },
});
