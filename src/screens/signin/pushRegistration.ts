import { registerForPushNotificationsAsync } from '../../alerts/pushToken';
import { log } from '../../platform/log';
import { api } from '../../service/ApiService';
import { getDeviceDisplayName } from '../../platform/deviceName';

/**
 * Tells the service where to push new leads for the account that just signed in. A device
 * without a token is skipped, and a failure is only logged: it must never stop the sign-in.
 */
export async function registerDevicePushToken(): Promise<void> {
  try {
    const token = await registerForPushNotificationsAsync();
    if (token) await api.registerFcmToken(token, getDeviceDisplayName(), 'android');
  } catch (error) {
    log.warn('Push token registration warning:', error);
  }
}
