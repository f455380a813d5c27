import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { accents } from '../../../theme/colours';
import type { SignOut } from '../../../navigation/navigationTypes';
import { useTheme } from '../../../theme/ThemeProvider';
import { StatusBarArea } from '../../../components';
import { lazyComponent, preloadComponents } from '../../../platform/lazyComponent';
import type { User } from '../../../service/records';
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

export interface HomeScreenProps {
  navigation: HomeNavigation;
  initialUser?: User | null;
  onLogout: SignOut;
}

export function HomeScreen({ navigation, initialUser, onLogout }: HomeScreenProps) {
  const { colors } = useTheme();
  const workspace = useWorkspace({ navigation, initialUser, onLogout });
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
      <View role="main" style={styles.content}>
        <TabBoundary workspace={workspace}>
          <ActiveTab workspace={workspace} actions={actions} onTestAlarm={testAlarm} />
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
      <TabBar workspace={workspace} />

      {drawerShown ? <Drawer workspace={workspace} actions={actions} /> : null}
      {quickStatusShown ? <QuickStatusDialog workspace={workspace} /> : null}
      {/* From its first opening on, the team manager lives as long as the home screen, so its tab and lists survive closing it. */}
      {teamManagerShown ? (
        <SubClientsModal visible={workspace.teamManagerOpen} onClose={workspace.closeTeamManager} />
      ) : null}
    </SafeAreaView>
  );
}

function ActiveTab({
  workspace,
  actions,
  onTestAlarm,
}: {
  workspace: Workspace;
  actions: ProfileActions;
  onTestAlarm: () => void;
}) {
  switch (workspace.activeTab) {
    case 'dashboard':
      return <DashboardTab workspace={workspace} onTestAlarm={onTestAlarm} />;
    case 'leads':
      return <LeadsTab workspace={workspace} />;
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
  tabLoading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1 },
  overlay: { alignItems: 'center', justifyContent: 'center' },
});
