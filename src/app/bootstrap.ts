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
 * How long the splash waits for the service to confirm a stored session. On a network that hangs
 * rather than refuses, the check would take its whole time limit (12 s); past this, the app opens
 * on the stored session and the check goes on (a 401 still signs out when it comes).
 */
export const SESSION_CHECK_WAIT_MS = 2000;

/** The service's answer on the stored session: the fresh user is taken, a 401 signs out. */
async function checkSession(
  userCheck: Promise<ServiceAnswer>,
  { setAuthenticated, setCurrentUser }: SessionSetters,
): Promise<void> {
  try {
    const answer = await userCheck;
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
}

/** Settles with the promise, or after `ms` if it takes longer (it goes on running). */
async function atMost(promise: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  try {
    await Promise.race([promise, bound]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Restores the stored session and checks it with the service. A stored session counts as
 * signed in until the service rejects it; only a 401 signs out, so the app opens offline, and
 * resolves at the latest `SESSION_CHECK_WAIT_MS` after it has read the stored session.
 */
export async function bootstrapApp(setters: SessionSetters): Promise<void> {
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

    setters.setAuthenticated(true);
    if (cachedUser) setters.setCurrentUser(cachedUser);
    await atMost(checkSession(early?.userCheck ?? api.getUser(), setters), SESSION_CHECK_WAIT_MS);
  } catch (error) {
    log.note('Bootstrap note:', error);
  }
}
