import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { accents } from '../../../app/theme/colours';
import type { SignOut } from '../../../app/navigationTypes';
import { useTheme } from '../../../app/theme/ThemeProvider';
import { StatusBarArea } from '../../../components';
import type { User } from '../../../service/records';
import { SubClientsModal } from '../../team/SubClientsModal';
import { DashboardTab } from '../dashboard/DashboardTab';
import { Drawer } from './Drawer';
import { FormsTab } from '../forms/FormsTab';
import { Header } from './Header';
import { LeadsTab } from '../leads/LeadsTab';
import { useProfileActions, type ProfileActions } from '../profile/useProfileActions';
import { ProfileTab } from '../profile/ProfileTab';
import { QuickStatusDialog } from '../leads/QuickStatusDialog';
import { TabBar } from './TabBar';
import { TabBoundary } from './TabBoundary';
import { useWorkspace, type HomeNavigation } from './useWorkspace';
import type { Workspace } from './workspaceTypes';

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

  return (
    <SafeAreaView edges={['bottom']} style={[styles.screen, { backgroundColor: colors.background }]}>
      <StatusBarArea />
      <Header workspace={workspace} onTestAlarm={testAlarm} />
      <View role="main" style={styles.content}>
        <TabBoundary workspace={workspace}>
          <ActiveTab workspace={workspace} actions={actions} onTestAlarm={testAlarm} />
        </TabBoundary>
        {/* Always mounted, so the form editor and snippet dialog outlive the tab; it draws its list only while active. */}
        <TabBoundary workspace={workspace} shown={workspace.activeTab === 'forms'}>
          <FormsTab workspace={workspace} />
        </TabBoundary>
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

      <Drawer workspace={workspace} actions={actions} />
      <QuickStatusDialog workspace={workspace} />
      {/* The team manager lives as long as the home screen, so its tab and lists survive closing it. */}
      <SubClientsModal visible={workspace.teamManagerOpen} onClose={workspace.closeTeamManager} />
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1 },
  overlay: { alignItems: 'center', justifyContent: 'center' },
});
