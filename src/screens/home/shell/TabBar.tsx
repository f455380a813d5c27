import { Pressable, StyleSheet, View } from 'react-native';

import { accentFills, accents } from '../../../theme/colours';
import { useTheme } from '../../../theme/ThemeProvider';
import { layoutWidths, radii } from '../../../theme/tokens';
import { Icon, Text, useChoiceKeys, type IconName } from '../../../components';
import type { HomeTab, Workspace } from './workspaceTypes';

/** The members of the home screen's workspace this one uses. */
export type TabBarWorkspace = Pick<Workspace, 'activeTab' | 'dashboardSummary' | 'selectTab'>;

const TABS: { key: HomeTab; label: string; icon: IconName; activeIcon: IconName }[] = [
  { key: 'dashboard', label: 'Dashboard', icon: 'grid-outline', activeIcon: 'grid' },
  { key: 'leads', label: 'Leads', icon: 'file-tray-full-outline', activeIcon: 'file-tray-full' },
  { key: 'forms', label: 'Forms', icon: 'document-text-outline', activeIcon: 'document-text' },
  { key: 'profile', label: 'Profile', icon: 'person-outline', activeIcon: 'person' },
];

/**
 * The home screen's tabs: a bar along the bottom, or with `rail` (at a desk) a column down the
 * left side, each tab an icon beside its label.
 */
export function TabBar({ workspace, rail = false }: { workspace: TabBarWorkspace; rail?: boolean }) {
  const { colors } = useTheme();
  const newLeads = workspace.dashboardSummary.new_leads ?? 0;
  const tabKeys = useChoiceKeys(TABS.length, (index) => workspace.selectTab(TABS[index].key));

  return (
    <View
      accessibilityRole="tablist"
      aria-label="Main"
      aria-orientation={rail ? 'vertical' : 'horizontal'}
      style={
        rail
          ? [styles.rail, { backgroundColor: colors.tabBarBg, borderRightColor: colors.borderLight }]
          : [styles.bar, { backgroundColor: colors.tabBarBg, borderTopColor: colors.borderLight }]
      }
    >
      {TABS.map((tab, index) => {
        const active = workspace.activeTab === tab.key;
        const counted = tab.key === 'leads' && newLeads > 0;
        const colour = active ? colors.primary : colors.textMuted;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={counted ? `${tab.label}, ${newLeads} new` : tab.label}
            aria-selected={active}
            onPress={() => workspace.selectTab(tab.key)}
            {...tabKeys(index)}
            style={rail ? [styles.railTab, active && { backgroundColor: colors.primaryLight }] : styles.tab}
          >
            <Icon name={active ? tab.activeIcon : tab.icon} size={23} color={colour} />
            {/* The count comes after the label, and a space between them, so what is shown ("Leads 3")
                reads as the start of the tab's name ("Leads, 3 new"). */}
            <Text
              preset="text"
              size={rail ? 'xl' : 'xs'}
              // At a desk the chosen tab is bold rather than heavy: both are in the first screen's font sample.
              weight={active ? (rail ? 'bold' : 'heavy') : 'semibold'}
              color={colour}
              style={rail ? styles.railLabel : undefined}
            >
              {counted ? `${tab.label} ` : tab.label}
            </Text>
            {counted ? (
              <View testID="leads-tab-badge" style={rail ? styles.railBadge : styles.badge}>
                <Text preset="text" size="xxs" weight="heavy" color={accents.onFill}>
                  {newLeads}
                </Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const BADGE = {
  minWidth: 18,
  height: 18,
  borderRadius: radii.round,
  paddingHorizontal: 4,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: accentFills.red,
} as const;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: 1, paddingTop: 6, paddingBottom: 8 },
  rail: { width: layoutWidths.rail, borderRightWidth: 1, paddingVertical: 12, paddingHorizontal: 10, gap: 4 },
  railTab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: radii.lg,
  },
  railLabel: { flex: 1 },
  railBadge: BADGE,
  tab: { flex: 1, alignItems: 'center', gap: 3, paddingVertical: 2 },
  badge: {
    position: 'absolute',
    top: -3,
    left: '50%',
    marginLeft: 5,
    ...BADGE,
  },
});
