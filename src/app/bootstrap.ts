import { setupNotificationChannels } from '../alerts/channels';
import { registerForPushNotificationsAsync } from '../alerts/pushToken';
import { registerLeadActionCategories } from '../alerts/leadActions';
import { dropFirstReads, startFirstReads } from '../leads/homeReads';
import { log } from '../platform/log';
import { api } from '../service/ApiService';
import { isUnauthorized } from '../service/failures';
import type { ServiceAnswer, User } from '../service/records';

export interface SessionSetters {
  setAuthenticated: (value: boolean) => void;
  setCurrentUser: (user: User | null) => void;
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
 * With a stored session, the service is asked at once (the session check and the home screen's
 * first reads) while the notification set-up is still running, so a returning user's
 * start waits for the network only once it has nothing else to do. The answer is taken in its turn.
 */
async function askServiceEarly(): Promise<{ userCheck: Promise<ServiceAnswer> } | null> {
  if (!(await api.getToken())) return null;
  const userCheck = api.getUser();
  // Awaited, and its failure handled, where the sequence validates the session.
  userCheck.catch(() => {});
  startFirstReads();
  return { userCheck };
}

/**
 * Restores the stored session and checks it with the service. A stored session counts as
 * signed in until the service rejects it; only a 401 signs out, so the app opens offline.
 */
export async function bootstrapApp({ setAuthenticated, setCurrentUser }: SessionSetters): Promise<void> {
  try {
    const early = await askServiceEarly();
    await setupNotificationChannels();
    await registerLeadActionCategories();
    const token = await api.getToken();
    const cachedUser = await api.getCachedUser();
    if (!token) {
      dropFirstReads();
      return;
    }

    setAuthenticated(true);
    if (cachedUser) setCurrentUser(cachedUser);

    try {
      const answer = await (early?.userCheck ?? api.getUser());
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
