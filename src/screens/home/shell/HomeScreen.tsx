import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { accents } from '../../../theme/colours';
import type { SignOut } from '../../../navigation/navigationTypes';
import { useTheme } from '../../../theme/ThemeProvider';
import { deskColumn, EmptyState, StatusBarArea } from '../../../components';
import { lazyComponent, preloadComponents } from '../../../platform/lazyComponent';
import { useWideLayout } from '../../../platform/wideLayout';
import { layoutWidths } from '../../../theme/tokens';
import type { LeadId, User } from '../../../service/records';
import { DashboardTab } from '../dashboard/DashboardTab';
import { Header } from './Header';
import { useProfileActions, type ProfileActions } from '../profile/useProfileActions';
import { TabBar } from './TabBar';
import { TabBoundary } from './TabBoundary';
import { useShownOnce } from './useShownOnce';
import { useWorkspace, type HomeNavigation } from './useWorkspace';
import type { Workspace } from './workspaceTypes';

// Start-up shows the Dashboard: the other tabs, the team manager, the menu and the quick status
// dialog load their code apart.
const Drawer = lazyComponent(() => import('./Drawer').then((m) => m.Drawer));
const QuickStatusDialog = lazyComponent(() => import('../leads/QuickStatusDialog').then((m) => m.QuickStatusDialog));
const LeadsTab = lazyComponent(() => import('../leads/LeadsTab').then((m) => m.LeadsTab), <TabLoading />);
const FormsTab = lazyComponent(() => import('../forms/FormsTab').then((m) => m.FormsTab), <TabLoading />);
const ProfileTab = lazyComponent(() => import('../profile/ProfileTab').then((m) => m.ProfileTab), <TabLoading />);
const SubClientsModal = lazyComponent(() => import('../team/SubClientsModal').then((m) => m.SubClientsModal));

/** Draws one lead beside the list at a desk; `onClosed` runs when it is gone (deleted). */
export type LeadPane = (leadId: LeadId, onClosed: () => void) => ReactNode;

export interface HomeScreenProps {
  navigation: HomeNavigation;
  /** At a desk its `lead` is the lead shown beside the list. */
  route?: { params?: { lead?: LeadId } };
  initialUser?: User | null;
  onLogout: SignOut;
  /** The lead beside the list at a desk; the root hands it in, as a screen imports no other screen. */
  leadPane?: LeadPane;
}

export function HomeScreen({ navigation, route, initialUser, onLogout, leadPane }: HomeScreenProps) {
  const { colors } = useTheme();
  const workspace = useWorkspace({ navigation, initialUser, onLogout });
  const wide = useWideLayout();
  const shownLead = route?.params?.lead ?? null;
  // A lead's address at a desk (/?lead=42) shows it on the Leads tab; opened at a phone's width
  // (a shared link) it opens the lead's own screen.
  useEffect(() => {
    if (shownLead === null) return;
    if (wide) workspace.selectTab('leads');
    else {
      navigation.setParams({ lead: undefined });
      navigation.navigate('LeadDetail', { leadId: shownLead });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new lead or width moves the tab
  }, [shownLead, wide]);
  const actions = useProfileActions(workspace);
  const testAlarm = () => void actions.handleTestAlarm();
  // What start-up does not show mounts when first needed and stays, so it can animate away.
  const formsShown = useShownOnce(workspace.activeTab === 'forms');
  const drawerShown = useShownOnce(workspace.drawerOpen);
  const quickStatusShown = useShownOnce(workspace.quickStatusLead !== null);
  const teamManagerShown = useShownOnce(workspace.teamManagerOpen);

  // Once the first screen has its data, the code of the others comes while nobody waits.
  useEffect(() => {
    if (!workspace.initialLoading) preloadComponents();
  }, [workspace.initialLoading]);

  return (
    <SafeAreaView edges={['bottom']} style={[styles.screen, { backgroundColor: colors.background }]}>
      <StatusBarArea />
      <Header workspace={workspace} onTestAlarm={testAlarm} />
      <DeskFrame wide={wide} workspace={workspace}>
        <View role="main" style={styles.content}>
          <TabBoundary workspace={workspace}>
            <ActiveTab
              workspace={workspace}
              actions={actions}
              onTestAlarm={testAlarm}
              wide={wide}
              lead={
                shownLead !== null && leadPane
                  ? leadPane(shownLead, () => navigation.setParams({ lead: undefined }))
                  : null
              }
            />
          </TabBoundary>
          {/* Mounted from the first visit on, so the form editor and snippet dialog outlive the tab; it draws its list only while active. */}
          {formsShown ? (
            <TabBoundary workspace={workspace} shown={workspace.activeTab === 'forms'}>
              <FormsTab workspace={workspace} />
            </TabBoundary>
          ) : null}
          {workspace.initialLoading ? (
            <View
              testID="loading-overlay"
              style={[StyleSheet.absoluteFill, styles.overlay, { backgroundColor: colors.modalOverlay }]}
            >
              <ActivityIndicator size="large" color={accents.onFill} />
            </View>
          ) : null}
        </View>
      </DeskFrame>
      {wide ? null : <TabBar workspace={workspace} />}

      {drawerShown ? <Drawer workspace={workspace} actions={actions} /> : null}
      {quickStatusShown ? <QuickStatusDialog workspace={workspace} /> : null}
      {/* From its first opening on, the team manager lives as long as the home screen, so its tab and lists survive closing it. */}
      {teamManagerShown ? (
        <SubClientsModal visible={workspace.teamManagerOpen} onClose={workspace.closeTeamManager} />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * At a desk the tabs sit in a rail beside the content; on a phone the frame only fills the
 * screen. The content keeps its place in the tree either way, so a window resized across the
 * width keeps the tab as it is (its scroll, what is typed).
 */
function DeskFrame({ wide, workspace, children }: { wide: boolean; workspace: Workspace; children: ReactNode }) {
  return (
    <View style={wide ? styles.desk : styles.content}>
      {wide ? <TabBar workspace={workspace} rail /> : null}
      {children}
    </View>
  );
}

function ActiveTab({
  workspace,
  actions,
  onTestAlarm,
  wide,
  lead,
}: {
  workspace: Workspace;
  actions: ProfileActions;
  onTestAlarm: () => void;
  wide: boolean;
  /** At a desk, the lead shown beside the list. */
  lead: ReactNode;
}) {
  const { colors } = useTheme();
  switch (workspace.activeTab) {
    case 'dashboard':
      return <DashboardTab workspace={workspace} onTestAlarm={onTestAlarm} />;
    case 'leads':
      // The list keeps its place in the tree at both widths, so a resize keeps its scroll and search.
      return (
        <View style={wide ? styles.split : styles.content}>
          <View style={wide ? [styles.leadList, { borderRightColor: colors.borderLight }] : styles.content}>
            <LeadsTab workspace={workspace} />
          </View>
          {wide ? (
            <View testID="lead-pane" style={styles.leadPane}>
              <View style={[styles.paneColumn, deskColumn(layoutWidths.readable)]}>
                {lead ?? <EmptyState icon="file-tray-outline" title="Choose a lead to see it here." />}
              </View>
            </View>
          ) : null}
        </View>
      );
    case 'forms':
      return null;
    case 'profile':
      return <ProfileTab workspace={workspace} actions={actions} />;
  }
}

function TabLoading() {
  const { colors } = useTheme();
  return (
    <View style={styles.tabLoading}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  desk: { flex: 1, flexDirection: 'row' },
  paneColumn: { flex: 1 },
  split: { flex: 1, flexDirection: 'row' },
  leadList: { width: layoutWidths.leadList, borderRightWidth: 1 },
  leadPane: { flex: 1 },
  tabLoading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1 },
  overlay: { alignItems: 'center', justifyContent: 'center' },
});
