// Restores the alert preferences and the user record when the home screen first shows, and pairs
// the device for pushes.
import { useCallback, useEffect, type Dispatch } from 'react';

import { setupNotificationChannels } from '../../../alerts/channels';
import { registerForPushNotificationsAsync } from '../../../alerts/pushToken';
import { notePushRegistration } from '../../../alerts/pushReach';
import {
  getRingOnSilentPreference,
  getUserReminderPreference,
  getUserTonePreference,
  setRingOnSilentPreference,
  setUserReminderPreference,
  setUserTonePreference,
} from '../../../alerts/tones';
import { normalizeToneKey } from '../../../domain/tones';
import { log } from '../../../platform/log';
import { api } from '../../../service/ApiService';
import { getDeviceDisplayName } from '../../../platform/deviceName';
import type { WorkspaceAction } from './workspace';

/**
 * Applies the preferences stored on the device first, then lets the service's user record override
 * them and writes its values back to the device. Both arguments need a stable identity: a new one
 * rebuilds `loadInitial`, and the effect then repeats the whole load, push registration included.
 */
export function usePreferenceRestore(
  dispatch: Dispatch<WorkspaceAction>,
  signOutOnUnauthorized: (error: unknown) => void,
): void {
  const loadInitial = useCallback(async () => {
    try {
      const [storedTone, storedReminder, ringOnSilent] = await Promise.all([
        getUserTonePreference(),
        getUserReminderPreference(),
        getRingOnSilentPreference(),
      ]);
      // An empty stored tone or reminder leaves the state as it is, while `ringOnSilent` is
      // dispatched even when false.
      if (storedTone) dispatch({ type: 'preferencesSet', preferences: { alertTone: normalizeToneKey(storedTone) } });
      if (storedReminder) dispatch({ type: 'preferencesSet', preferences: { reminderInterval: storedReminder } });
      dispatch({ type: 'preferencesSet', preferences: { ringOnSilent } });
      // Without a session token the restore ends here, with neither a user request nor a push
      // registration.
      if (!(await api.getToken())) return;

      // A failed request goes to the sign-out callback and becomes null, so the record block is
      // skipped but push registration still starts.
      const reply = await api.getUser().catch((error: unknown) => {
        signOutOnUnauthorized(error);
        return null;
      });
      const record = reply?.user;
      if (record && typeof record === 'object') {
        dispatch({ type: 'userMerged', record });
        if (record.alert_tone) {
          const tone = normalizeToneKey(record.alert_tone);
          dispatch({ type: 'preferencesSet', preferences: { alertTone: tone } });
          await setUserTonePreference(tone);
          // A channel failure is swallowed here so that the reminder and ring settings below are
          // still restored.
          await setupNotificationChannels().catch(() => {});
        }
        if (record.alert_interval) {
          dispatch({ type: 'preferencesSet', preferences: { reminderInterval: record.alert_interval } });
          await setUserReminderPreference(record.alert_interval);
        }
        // The type check lets a false from the service replace a true on the device; a missing
        // value changes nothing.
        if (typeof record.ring_on_silent === 'boolean') {
          dispatch({ type: 'preferencesSet', preferences: { ringOnSilent: record.ring_on_silent } });
          await setRingOnSilentPreference(record.ring_on_silent);
        }
        if (record.fcm_token) dispatch({ type: 'preferencesSet', preferences: { pushToken: record.fcm_token } });
      }

      // Push registration may wait on the system's permission prompt: never hold the screen for it.
      void registerForPushNotificationsAsync()
        .then(async (token) => {
          if (!token || token.includes('dev_token')) return notePushRegistration(false);
          dispatch({ type: 'preferencesSet', preferences: { pushToken: token } });
          const deviceName = getDeviceDisplayName();
          // Both outcomes become a boolean, so a refused registration is still noted as false
          // instead of jumping to the outer `catch`.
          const registered = await api.registerFcmToken(token, deviceName, 'android').then(
            () => true,
            () => false,
          );
          notePushRegistration(registered);
          log.info('FCM token auto-registered on HomeScreen for device:', deviceName);
        })
        .catch((error: unknown) => log.note('HomeScreen push auto-sync note:', error));
    } catch (error) {
      log.warn('Initial user load warning:', error);
    }
  }, [dispatch, signOutOnUnauthorized]);

  useEffect(() => {
    void loadInitial();
  }, [loadInitial]);
}
