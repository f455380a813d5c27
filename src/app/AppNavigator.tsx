import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';

import { HomeScreen, type LeadPane } from '../screens/home/shell/HomeScreen';
import { lazyComponent } from '../platform/lazyComponent';
import { navigationLinking } from '../navigation/navigationLinking';
import { LoginScreen } from '../screens/signin/LoginScreen';
import type { User } from '../service/records';
import { ForceUpdateModal } from './ForceUpdateModal';
import { navigationRef } from '../navigation/navigationRef';
import type { RootStackParamList, SignOut } from '../navigation/navigationTypes';
import { useTheme } from '../theme/ThemeProvider';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Opened from a lead, never at start-up: its code loads apart (see lazyComponent).
const LeadDetailScreen = lazyComponent(() =>
  import('../screens/leadDetail/LeadDetailScreen').then((m) => m.LeadDetailScreen),
);
const LeadDetailView = lazyComponent(() =>
  import('../screens/leadDetail/LeadDetailScreen').then((m) => m.LeadDetailView),
);

/** At a desk the home screen shows a lead beside its list; a new lead starts with a fresh view. */
const leadPane: LeadPane = (leadId, onClosed) => (
  <LeadDetailView key={String(leadId)} leadId={leadId} onDeleted={onClosed} />
);

export interface AppNavigatorProps {
  isAuthenticated: boolean;
  currentUser: User | null;
  onLoginSuccess: (user?: User | null) => Promise<void>;
  onLogout: SignOut;
}

/** One stack at a time: signing in or out swaps the stack, so no screen navigates to Login or Home. */
export function AppNavigator({ isAuthenticated, currentUser, onLoginSuccess, onLogout }: AppNavigatorProps) {
  const { colors, isDark } = useTheme();
  const navigationTheme = useMemo<Theme>(() => {
    const base = isDark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: colors.primary,
        background: colors.background,
        card: colors.headerBg,
        text: colors.text,
        border: colors.border,
      },
    };
  }, [colors, isDark]);

  return (
    <NavigationContainer ref={navigationRef} theme={navigationTheme} linking={navigationLinking}>
      {/* Edge to edge: the status bar is see-through and the headers, in headerBg, run under it. */}
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <Stack.Navigator
        screenOptions={{
          headerStyle: { backgroundColor: colors.headerBg },
          headerTintColor: colors.text,
          headerTitleStyle: { fontWeight: '700' },
          contentStyle: { backgroundColor: colors.background },
        }}
      >
        {isAuthenticated ? (
          <>
            <Stack.Screen name="Home" options={{ headerShown: false }}>
              {(props) => <HomeScreen {...props} initialUser={currentUser} onLogout={onLogout} leadPane={leadPane} />}
            </Stack.Screen>
            <Stack.Screen
              name="LeadDetail"
              component={LeadDetailScreen}
              // One route per lead: opening lead B from lead A's screen shows B, never A with B's id.
              getId={({ params }) => String(params.leadId)}
              options={{ title: 'Lead Details', headerBackTitle: 'Back' }}
            />
          </>
        ) : (
          <Stack.Screen name="Login" options={{ headerShown: false }}>
            {() => <LoginScreen onLoginSuccess={onLoginSuccess} />}
          </Stack.Screen>
        )}
      </Stack.Navigator>
      <ForceUpdateModal />
    </NavigationContainer>
  );
}
