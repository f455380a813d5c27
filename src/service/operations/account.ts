// Sign-in, registration, the account and its devices.
import { log } from '../../platform/log';
import type { RegisterInput, SettingsInput } from '../inputs';
import type { AppVersionInfo, Device, LeadId, ServiceAnswer } from '../records';
import { operations } from '../serviceClient';
import { formQuery, nonEmptyText } from '../transport';

/** Sent as the device name when a caller has none. */
const GENERIC_DEVICE_LABEL = 'Korvane Mobile App';

/**
 * The methods reach the session and the transport through `this`, so each must be called on the
 * client; pulled off it, or rewritten as an arrow function, it would lose `send` and `request`.
 */
export const accountOperations = operations({
  async login(email: string, password: string, deviceName: string = GENERIC_DEVICE_LABEL): Promise<ServiceAnswer> {
    // Has to finish before the send, because `request` reads the token from memory or storage to
    // build the Authorization header.
    await this.forgetToken();
    const answer = await this.send('POST', '/api/v1/auth/login', { email, password, device_name: deviceName });
    // An answer without a usable token is still returned, and the client then stays without a
    // session, so a resolved login alone does not prove that the user is signed in.
    if (nonEmptyText(answer.token)) await this.setToken(answer.token);
    return answer;
  },

  async register(input: RegisterInput): Promise<ServiceAnswer> {
    // Empty text is replaced as well as null: an empty phone goes out as null and an empty
    // deviceName as the generic label, while the default in `login` covers only undefined.
    const answer = await this.send('POST', '/api/v1/auth/register', {
      name: input.name,
      email: input.email,
      password: input.password,
      phone: input.phone || null,
      country: input.country || null,
      device_name: input.deviceName || GENERIC_DEVICE_LABEL,
    });
    if (nonEmptyText(answer.token)) await this.setToken(answer.token);
    return answer;
  },

  async forgotPassword(email: string): Promise<ServiceAnswer> {
    return this.send('POST', '/api/v1/auth/forgot-password', { email: email.trim() });
  },

  async resendVerificationEmail(): Promise<ServiceAnswer> {
    return this.send('POST', '/api/v1/auth/email/resend');
  },

  async checkEmailVerification(): Promise<ServiceAnswer> {
    return this.request('/api/v1/auth/email/status');
  },

  // Never rejects: null means that the check could not be made, not that the app is up to date.
  async checkAppVersion(currentVersion = '1.0.0', platform = 'android'): Promise<ServiceAnswer<AppVersionInfo> | null> {
    try {
      const query = formQuery([
        ['current_version', currentVersion],
        ['platform', platform || 'android'],
      ]);
      // The `await` keeps a rejection inside this try; returning the bare promise would pass it to
      // the caller. The path already has a "?", so `request` joins its `_t` stamp with "&".
      return await this.request<ServiceAnswer<AppVersionInfo>>(`/api/v1/app/version-check?${query}`);
    } catch (error) {
      log.warn('App version check warning:', error);
      return null;
    }
  },

  async logout(): Promise<void> {
    try {
      await this.send('POST', '/api/v1/auth/logout');
    } catch {
      // Signing out locally must not depend on the service.
    }
    // Runs after the request, which still needs the token for its header, and also when that
    // request has failed.
    await this.clearAuth();
  },

  async getUser(): Promise<ServiceAnswer> {
    return this.request('/api/v1/user');
  },

  async updateSettings(settings: SettingsInput): Promise<ServiceAnswer> {
    return this.send('PATCH', '/api/v1/user/settings', settings);
  },

  async registerFcmToken(
    fcmToken: string,
    deviceName: string | null = null,
    platform?: string | null,
  ): Promise<ServiceAnswer> {
    return this.send('POST', '/api/v1/user/fcm-token', {
      fcm_token: fcmToken,
      device_name: deviceName,
      platform: platform || 'android',
    });
  },

  /** The account's devices, each with when an alert last reached it. */
  async getDevices(): Promise<ServiceAnswer<Device[]>> {
    return this.request('/api/v1/user/devices');
  },

  /** Confirms that alerts of these leads reached this device: one lead, or a burst in one body. */
  async confirmAlerts(leadIds: readonly LeadId[]): Promise<ServiceAnswer> {
    // One id 7 gives { lead_id: 7 }; ids 7 and 9 give { receipts: [{ lead_id: 7 }, { lead_id: 9 }]
    // }. An empty list is still sent, with empty receipts.
    const body = leadIds.length === 1 ? { lead_id: leadIds[0] } : { receipts: leadIds.map((id) => ({ lead_id: id })) };
    return this.send('POST', '/api/v1/push/receipts', body);
  },

  async testPush(): Promise<ServiceAnswer> {
    return this.send('POST', '/api/v1/user/test-push');
  },

  async deleteAccount(password?: string | null): Promise<ServiceAnswer> {
    // Without a password the request has no body at all. The local token and cached user stay as
    // they are; `clearAuth` is what drops them.
    return this.send('DELETE', '/api/v1/user/account', password ? { password } : undefined);
  },
});
