import Ionicons from '@expo/vector-icons/Ionicons';
import * as Font from 'expo-font';

import { registerForPushNotificationsAsync, setupNotificationChannels } from '../alerts/channels';
import { registerLeadActionCategories } from '../alerts/leadActions';
import { dropFirstReads, startFirstReads } from '../screens/home/shell/homeReads';
import { log } from '../platform/log';
import { api } from '../service/ApiService';
import { isUnauthorized } from '../service/failures';
import type { User } from '../service/records';

export interface SessionSetters {
  setAuthenticated: (value: boolean) => void;
  setCurrentUser: (user: User | null) => void;
}

/** The icon font, under the family name in both spellings the icon set and its fallbacks ask for. */
async function preloadIconFont(): Promise<void> {
  try {
    const file = Ionicons.font.ionicons;
    await Font.loadAsync({ ...Ionicons.font, ionicons: file, Ionicons: file });
  } catch (error) {
    log.note('Font preload warning:', error);
  }
}

/** Sends this device's push token to the service; a development placeholder token is never sent. */
export async function syncPushTokenOnStartup(): Promise<void> {
  try {
    const token = await registerForPushNotificationsAsync();
    if (!token || token.includes('dev_token')) return;
    await api.registerFcmToken(token);
    log.info('FCM token auto-synced on app startup');
  } catch (error) {
    log.note('Auto FCM registration note:', error);
  }
}

/**
 * Restores the stored session and checks it with the service. A stored session counts as
 * signed in until the service rejects it; only a 401 signs out, so the app opens offline.
 */
export async function bootstrapApp({ setAuthenticated, setCurrentUser }: SessionSetters): Promise<void> {
  try {
    await preloadIconFont();
    await setupNotificationChannels();
    await registerLeadActionCategories();
    const token = await api.getToken();
    const cachedUser = await api.getCachedUser();
    if (!token) return;

    setAuthenticated(true);
    if (cachedUser) setCurrentUser(cachedUser);
    startFirstReads();

    try {
      const answer = await api.getUser();
      if (answer?.user) {
        setCurrentUser(answer.user);
        await api.setCachedUser(answer.user);
        void syncPushTokenOnStartup();
      }
    } catch (error) {
      log.note('User validate note:', error);
      if (isUnauthorized(error)) {
        dropFirstReads();
        await api.clearAuth();
        setCurrentUser(null);
        setAuthenticated(false);
      }
    }
  } catch (error) {
    log.note('Bootstrap note:', error);
  }
}
