/*
 * The root component holds the session state and decides between the splash and the navigator. On
 * mount it attaches the notification listeners and runs bootstrapApp, which reports the session
 * through two setters; when that settles, the splash goes away. From then on the sign-in and
 * sign-out handlers change the same state, and AppNavigator picks its stack from it. Both handlers
 * finish their storage work before they flip isAuthenticated, so a screen of the new stack does
 * not appear ahead of it.
 */
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setupNotificationListeners } from '../alerts/listeners';
import { allowPermissionPromptAgain } from '../alerts/pushToken';
import { notePushRegistration } from '../alerts/pushReach';
import { forgetAnnounced } from '../alerts/announced';
import { cancelAllReminders } from '../alerts/reminders';
import { AlertHost } from '../components';
import { setNotificationTheme } from '../platform/notifications';
import { initialSafeAreaMetrics } from '../platform/safeArea';
import { api } from '../service/ApiService';
import type { User } from '../service/records';
import { AppNavigator } from './AppNavigator';
import { bootstrapApp } from './bootstrap';
import type { SignOut } from '../navigation/navigationTypes';
import { navigationRef } from '../navigation/navigationRef';
import { ThemeProvider, useTheme } from '../theme/ThemeProvider';
import { accents } from '../theme/colours';

/** The browser's in-page notification banners follow the app's theme. */
function NotificationTheme() {
  // useTheme needs the provider above it, so this is a component rendered inside ThemeProvider
  // rather than an effect in App, which sits outside it.
  const { colors } = useTheme();
  useEffect(() => {
    setNotificationTheme({
      surface: colors.surface,
      text: colors.text,
      textMuted: colors.textMuted,
      alert: colors.danger,
      border: colors.border,
    });
  }, [colors]);
  return null;
}

export function App() {
  const [isAuthenticated, setIsAuthenticated] = useState(false);
  const [isStarting, setIsStarting] = useState(true);
  const [currentUser, setCurrentUser] = useState<User | null>(null);
  // Held in state so that later renders keep passing the metrics taken on the first one.
  const [safeAreaMetrics] = useState(initialSafeAreaMetrics);

  // Started as the splash is committed rather than after it is painted: the session check gains a frame.
  useLayoutEffect(() => {
    // bootstrapApp may still report after its promise has settled, for example when a slow session
    // check is finally refused. The flag drops such reports once App has unmounted.
    let mounted = true;
    const removeListeners = setupNotificationListeners(navigationRef);
    bootstrapApp({
      setAuthenticated: (value) => mounted && setIsAuthenticated(value),
      setCurrentUser: (user) => mounted && setCurrentUser(user),
    }).finally(() => mounted && setIsStarting(false));
    return () => {
      mounted = false;
      removeListeners();
    };
  }, []);

  const handleLoginSuccess = useCallback(async (user?: User | null) => {
    if (user) {
      // The user is set before isAuthenticated, so the home screen receives it on its first
      // render. Without a user the sign-in still goes through and currentUser stays as it was.
      setCurrentUser(user);
      await api.setCachedUser(user);
    }
    setIsAuthenticated(true);
  }, []);

  const handleLogout = useCallback<SignOut>(async (options) => {
    // Leads still new keep ringing through an expired session; the person leaving does not.
    if (!options?.sessionExpired) {
      await cancelAllReminders();
      forgetAnnounced();
    }
    // These steps run for an expired session too: the next sign-in starts with the permission
    // prompt allowed again and no push registration noted.
    allowPermissionPromptAgain();
    notePushRegistration(null);
    await api.logout();
    await api.setCachedUser(null);
    setCurrentUser(null);
    setIsAuthenticated(false);
  }, []);

  // isAuthenticated starts as false, so without this branch a person with a stored session would
  // see the sign-in screen until the check is done.
  if (isStarting) {
    return (
      <View style={styles.splash} testID="splash">
        <ActivityIndicator size="large" color={accents.blue} />
      </View>
    );
  }

  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <ThemeProvider>
        <AppNavigator
          isAuthenticated={isAuthenticated}
          currentUser={currentUser}
          onLoginSuccess={handleLoginSuccess}
          onLogout={handleLogout}
        />
        <AlertHost />
        <NotificationTheme />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: accents.splash },
});
