/*
 * Draws the side menu in a modal: the user block, the tab entries with their counts, the theme
 * choice, quick actions, policy pages and the account buttons. It keeps no state of its own:
 * visibility, the active tab and the data come from the workspace, and presses go back out through
 * workspace functions or the two profile actions. Most entries both act and close the menu,
 * through goTo for tabs and closeThen for the rest. The theme switch and the sign-out button are
 * passed no closing step. DrawerEntry and CountPill are the shared row and badge shapes.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { accents, withAlpha } from '../../../theme/colours';
import { useTheme } from '../../../theme/ThemeProvider';
import { radii } from '../../../theme/tokens';
import { Avatar, Icon, Section, Text, ThemeSwitch, useAppInertWhile, type IconName } from '../../../components';
import { openURL } from '../../../platform/links';
import type { ProfileActions } from '../profile/useProfileActions';
import { avatarInitial } from './workspace';
import type { HomeTab, Workspace } from './workspaceTypes';

/** The members of the home screen's workspace this one uses. */
export type DrawerWorkspace = Pick<
  Workspace,
  | 'user'
  | 'dashboardSummary'
  | 'forms'
  | 'activeTab'
  | 'serviceOrigin'
  | 'drawerOpen'
  | 'setDrawerOpen'
  | 'selectTab'
  | 'isOwner'
  | 'openTeamManager'
  | 'refreshAll'
  | 'confirmLogout'
>;

/**
 * Both props are narrowed with Pick, so a test or another caller can supply just the members used
 * here. Using a further workspace member means adding it to DrawerWorkspace first.
 */
export interface DrawerProps {
  workspace: DrawerWorkspace;
  actions: Pick<ProfileActions, 'handleTestAlarm' | 'confirmDeleteAccount'>;
}

/**
 * Stays usable while closed: the component still renders and runs its hooks, and the modal's
 * visible flag decides whether anything shows.
 */
export function Drawer({ workspace, actions }: DrawerProps) {
  const { colors } = useTheme();
  const { user, dashboardSummary, forms, activeTab, serviceOrigin } = workspace;
  // A summary without the count reads as 0, which keeps the inbox badge away.
  const newLeads = dashboardSummary.new_leads ?? 0;
  const close = () => workspace.setDrawerOpen(false);

  // Selecting a tab that is already active still closes the menu, since nothing here compares it
  // with activeTab.
  const goTo = (tab: HomeTab) => {
    workspace.selectTab(tab);
    close();
  };
  // Builds a press handler, so callers pass closeThen(action) itself and not a call inside another
  // arrow. The close request goes out before the action starts, so a dialog or sheet opened by the
  // action comes after it. The action's result is dropped, so a promise it returns has to deal
  // with its own rejection, as openPage does.
  const closeThen = (action: () => unknown) => () => {
    close();
    void action();
  };
  // The path must start with a slash because it is joined straight onto the origin: '/privacy'
  // becomes the origin followed by /privacy. A page that cannot be opened is ignored silently, and
  // the menu is closed by then in any case.
  const openPage = (path: string) => closeThen(() => openURL(`${serviceOrigin}${path}`).catch(() => {}));

  // A plain function that returns an element, not a component. Declared as a component inside
  // Drawer, it would be a new type on every render and React would remount the rows.
  const tabEntry = (tab: HomeTab, label: string, icon: IconName, trailing?: ReactNode) => (
    <DrawerEntry label={label} icon={icon} active={activeTab === tab} onPress={() => goTo(tab)} trailing={trailing} />
  );

  // Called unconditionally, as hooks must be, with the open flag as its argument. Putting it
  // behind a check of drawerOpen would change the hook order between renders.
  useAppInertWhile(workspace.drawerOpen);
  return (
    <Modal transparent visible={workspace.drawerOpen} animationType="fade" onRequestClose={close} aria-label="Menu">
      <View style={styles.root}>
        {/* For the pointer: Escape and the back button close the menu for everyone else. */}
        <Pressable
          aria-hidden
          focusable={false}
          testID="drawer-backdrop"
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.modalOverlay }]}
          onPress={close}
        />
        <View
          testID="drawer"
          style={[styles.panel, { backgroundColor: colors.modalBg, borderLeftColor: colors.borderLight }]}
        >
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.userBlock}>
              <Avatar letter={avatarInitial(user)} size="lg" />
              <View style={styles.userText}>
                <Text preset="text" size="xl" weight="heavy" numberOfLines={1}>
                  {user.name || 'Account Member'}
                </Text>
                {user.email ? (
                  <Text preset="text" size="md" color={colors.textMuted} numberOfLines={1}>
                    {user.email}
                  </Text>
                ) : null}
                {user.is_staff ? (
                  <View style={[styles.pill, { backgroundColor: withAlpha(accents.green, 0.15) }]}>
                    <Text preset="text" size="xs" weight="heavy" color={colors.accentText.green}>
                      Agency Staff
                    </Text>
                  </View>
                ) : null}
              </View>
              <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={10} onPress={close}>
                <Icon name="close" size={24} color={colors.textMuted} />
              </Pressable>
            </View>

            <Section variant="plain" title="PORTAL MENU">
              {tabEntry('dashboard', 'Dashboard', 'grid-outline')}
              {tabEntry(
                'leads',
                'Leads Inbox',
                'file-tray-full-outline',
                newLeads > 0 ? (
                  <CountPill count={String(newLeads)} colour={accents.onFill} background={accents.red} />
                ) : null,
              )}
              {tabEntry(
                'forms',
                'Forms Manager',
                'document-text-outline',
                <CountPill
                  count={String(forms.length)}
                  colour={colors.textSecondary}
                  background={colors.surfaceSecondary}
                />,
              )}
              {tabEntry('profile', 'Profile & Alerts', 'person-circle-outline')}
              {workspace.isOwner ? (
                <DrawerEntry
                  label="Agency Hub (Users & Clients)"
                  icon="people-outline"
                  onPress={() => {
                    // Written out instead of using closeThen, but in the same order: the menu is
                    // told to close before the hub is opened.
                    close();
                    workspace.openTeamManager();
                  }}
                  trailing={<CountPill count="Hub" colour={colors.primary} background={colors.primaryLight} />}
                />
              ) : null}
            </Section>

            <Section variant="plain" title="APPEARANCE">
              <ThemeSwitch
                choices={{
                  light: { label: 'Light', icon: 'sunny-outline' },
                  dark: { label: 'Dark', icon: 'moon-outline' },
                }}
              />
            </Section>

            <Section variant="plain" title="QUICK ACTIONS">
              <DrawerEntry
                label="Test Loud Alarm Bell"
                icon="notifications-outline"
                onPress={closeThen(actions.handleTestAlarm)}
              />
              <DrawerEntry label="Sync All Data" icon="sync-outline" onPress={closeThen(workspace.refreshAll)} />
            </Section>

            <Section variant="plain" title="LEGAL & POLICIES">
              <DrawerEntry label="Privacy Policy" icon="shield-checkmark-outline" onPress={openPage('/privacy')} />
              <DrawerEntry
                label="Account Deletion Portal"
                icon="trash-bin-outline"
                onPress={openPage('/account-deletion')}
              />
            </Section>

            <View style={[styles.footer, { borderTopColor: colors.borderLight }]}>
              <Text preset="caption">{`Cloud Host: ${serviceOrigin}`}</Text>
              <Pressable
                accessibilityRole="button"
                onPress={workspace.confirmLogout}
                style={[styles.footerButton, { borderColor: colors.outline }]}
              >
                <Icon name="log-out-outline" size={18} color={colors.text} />
                <Text preset="text" weight="bold" numberOfLines={1} style={styles.footerLabel}>
                  {user.email ? `Sign Out (${user.email})` : 'Sign Out of Korvane'}
                </Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={closeThen(actions.confirmDeleteAccount)}
                style={[styles.footerButton, { borderColor: colors.danger }]}
              >
                <Icon name="trash-outline" size={18} color={colors.danger} />
                <Text preset="text" weight="bold" color={colors.danger} style={styles.footerLabel}>
                  Delete Account
                </Text>
              </Pressable>
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * One menu row. The active flag changes the background, the icon and label colours, and what
 * assistive technology hears, so the current tab is not marked by colour alone. Rows that are not
 * tabs leave it out and stay neutral.
 */
function DrawerEntry({
  label,
  icon,
  onPress,
  active = false,
  trailing,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  active?: boolean;
  /**
   * Drawn after the label, at the right end of the row. Null or undefined draws nothing, which is
   * how the inbox row drops its badge at 0 new leads.
   */
  trailing?: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      aria-current={active ? 'page' : undefined}
      onPress={onPress}
      style={[styles.entry, active && { backgroundColor: colors.primaryLight }]}
    >
      <Icon name={icon} size={20} color={active ? colors.primary : colors.textSecondary} />
      <Text
        preset="text"
        size="lg"
        weight="semibold"
        color={active ? colors.primary : colors.text}
        style={styles.entryLabel}
      >
        {label}
      </Text>
      {trailing}
    </Pressable>
  );
}

/**
 * The count is a string because the badge also carries words, such as Hub on the agency entry.
 * Numeric callers convert first, and whether a 0 is shown is their decision: the forms count shows
 * it, the new-leads count does not.
 */
function CountPill({ count, colour, background }: { count: string; colour: string; background: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: background }]}>
      <Text preset="text" size="xs" weight="heavy" color={colour}>
        {count}
      </Text>
    </View>
  );
}

/**
 * The root's flex-end puts the panel at the right edge. Its width is 82% up to 360: a 400-wide
 * window gives 328, while a 500-wide one would give 410 and is held at 360. entryLabel takes the
 * spare width and so pushes the trailing badge to the end of its row. footerLabel may shrink,
 * which lets a long e-mail in the sign-out button be cut to one line instead of running past the
 * border.
 */
const styles = StyleSheet.create({
  root: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  panel: { width: '82%', maxWidth: 360, height: '100%', borderLeftWidth: 1 },
  content: { padding: 18, gap: 18 },
  userBlock: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  userText: { flex: 1, gap: 3 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 10,
    borderRadius: radii.md,
  },
  entryLabel: { flex: 1 },
  pill: { alignSelf: 'flex-start', borderRadius: radii.round, paddingVertical: 2, paddingHorizontal: 8 },
  footer: { borderTopWidth: 1, paddingTop: 14, gap: 10 },
  footerButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingVertical: 11,
    paddingHorizontal: 12,
  },
  footerLabel: { flexShrink: 1 },
});
