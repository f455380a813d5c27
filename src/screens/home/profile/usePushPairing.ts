/*
 * Connects the device's push registration with the service and lets the user ask for a trial
 * notification. Both handlers first branch on isDevHost, where they explain or simulate and leave
 * the service alone. Elsewhere they raise a busy mark, call the api, report the outcome in a
 * dialog and lower the mark in a finally block. A successful sync also writes the token into the
 * workspace, so the rest of the home screen sees it.
 */
import { useState } from 'react';

import { isDevHost } from '../../../alerts/channels';
import { getDetailedPushTokenInfo } from '../../../alerts/pushToken';
import { showAlert } from '../../../platform/dialog';
import { PRODUCTION_API_URL } from '../../../service/config';
import { api } from '../../../service/ApiService';
import { failureMessage } from '../../../service/failures';
import { getDeviceDisplayName } from '../../../platform/deviceName';
import { tokenSyncedMessage } from './profile';
import type { Workspace } from '../shell/workspaceTypes';
import { playSampleLeadAlert } from './useAlertSettings';

/**
 * Neither handler rethrows a failed service call: the failure ends in a dialog. A caller can
 * therefore drop the returned promises and follow the two flags.
 */
export interface PushPairing {
  handleManualSyncFcm: () => Promise<void>;
  handleTestPushFromServer: () => Promise<void>;
  syncingToken: boolean;
  sendingTestPush: boolean;
}

/** Pairs this device's push token with the service and asks the service for a test push. */
export function usePushPairing(
  workspace: Pick<Workspace, 'alertTone' | 'serviceOrigin' | 'setPushToken' | 'setUser'>,
): PushPairing {
  const [syncingToken, setSyncingToken] = useState(false);
  const [sendingTestPush, setSendingTestPush] = useState(false);

  // The dev-host check comes before the busy mark, so its early return has nothing to reset.
  const handleManualSyncFcm = async () => {
    if (isDevHost) {
      showAlert(
        'Expo Go Limitation',
        'FCM remote push tokens need the standalone build of Korvane with its Firebase configuration file ' +
          '(google-services.json). Expo Go does not support FCM push on Android.\n\n' +
          "You can still test the alarm sounds here with the dashboard's test alert button (🔔).",
      );
      return;
    }
    setSyncingToken(true);
    try {
      const info = await getDetailedPushTokenInfo();
      // A success flag without a token counts as a failure too. The return still passes through
      // finally, which lowers the busy mark.
      if (!info.success || !info.token) {
        showAlert('FCM Token Issue', info.error || 'Failed to acquire FCM token');
        return;
      }
      const { token } = info;
      const deviceName = getDeviceDisplayName();
      // Registration comes before the two workspace updates: if it rejects, control jumps to catch
      // and the workspace keeps its former token.
      await api.registerFcmToken(token, deviceName, 'android');
      workspace.setPushToken(token);
      // The updater form merges into the user as it is now, not as it was when the handler started
      // waiting.
      workspace.setUser((user) => ({ ...user, fcm_token: token }));
      showAlert(
        'FCM Token Synced! ✅',
        tokenSyncedMessage(workspace.serviceOrigin || PRODUCTION_API_URL, deviceName, token),
      );
    } catch (error) {
      showAlert('Sync Error', failureMessage(error, 'Network error syncing FCM token with backend.'));
    } finally {
      setSyncingToken(false);
    }
  };

  const handleTestPushFromServer = async () => {
    if (isDevHost) {
      showAlert(
        'Expo Go Sandbox',
        'Remote FCM server pushes need the standalone build of Korvane with Google Play Services; ' +
          'Expo Go cannot receive them.\n\nSimulate a live lead alert on this device now?',
        [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Simulate Alert Now',
            // Runs when the button is pressed. By then the outer handler has returned, and
            // sendingTestPush was never raised.
            onPress: async () => {
              const toneName = await playSampleLeadAlert(workspace.alertTone);
              showAlert(
                `🔔 ${toneName}`,
                `Simulated incoming lead alert with "${toneName}" audio tone and notification banner!`,
              );
            },
          },
        ],
      );
      return;
    }
    setSendingTestPush(true);
    try {
      const answer = await api.testPush();
      // An answer without a message, or no answer, gets the fixed text.
      showAlert('Push Alert Dispatched! 🚀', answer?.message || 'Notification sent successfully to your device!');
    } catch (error) {
      showAlert('Push Test Failed ❌', failureMessage(error, 'Server was unable to dispatch FCM push notification.'));
    } finally {
      setSendingTestPush(false);
    }
  };

  return { handleManualSyncFcm, handleTestPushFromServer, syncingToken, sendingTestPush };
}
