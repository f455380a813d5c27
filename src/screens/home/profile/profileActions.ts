/*
 * Supplies the handlers behind the profile settings, together with the marks that show which of
 * them is running. A change of tone or interval goes to the workspace state first, then to the
 * stored preference, then to the service without waiting for its answer. Token sync, test push and
 * account deletion do wait for the service, and report success or failure in a dialog. On the
 * development host the two push handlers branch off before any service call. Sound playback runs
 * through shared helpers, so choosing, previewing and testing a tone behave alike.
 */
import { useEffect, useRef, useState } from 'react';

import { getDetailedPushTokenInfo, isDevHost, setupNotificationChannels } from '../../../alerts/channels';
import { playAlertSound } from '../../../alerts/playback';
import { triggerTestLeadAlert } from '../../../alerts/reminders';
import { findTone, normalizeToneKey, setUserReminderPreference, setUserTonePreference } from '../../../alerts/tones';
import { showAlert } from '../../../platform/dialog';
import { openURL } from '../../../platform/links';
import { PRODUCTION_API_URL } from '../../../service/config';
import { api } from '../../../service/ApiService';
import { failureMessage } from '../../../service/failures';
import { getDeviceDisplayName } from '../../signin/deviceName';
import { reminderSavedMessage, tokenSyncedMessage } from './profile';
import type { Workspace } from '../shell/workspaceTypes';

/** How long a tone card shows "Playing" after its playback started. */
export const PREVIEW_MARK_MS = 1400;

/**
 * Sample lead details passed to triggerTestLeadAlert by the alarm test and the simulated push.
 */
export const TEST_LEAD_NAME = 'Jordan Avery (Test Lead)';
export const TEST_LEAD_PHONE = '+15550142789';

/**
 * Each value starts with a slash because it is appended directly to the service origin.
 */
export type LegalPage = '/privacy' | '/account-deletion';

/** The Profile tab's handlers and busy marks; the header bell and the drawer use the first two. */
export interface ProfileActions {
  handleTestAlarm: () => Promise<void>;
  /**
   * Returns at once, having only opened the dialog; the deletion runs later from its button.
   */
  confirmDeleteAccount: () => void;
  handleSelectTone: (key: string) => Promise<void>;
  handlePreviewTone: (key: string) => Promise<void>;
  handleSelectReminder: (key: string) => Promise<void>;
  handleManualSyncFcm: () => Promise<void>;
  handleTestPushFromServer: () => Promise<void>;
  openLegalPage: (page: LegalPage) => void;
  /** The tone whose card shows "Playing". */
  previewingTone: string | null;
  syncingToken: boolean;
  sendingTestPush: boolean;
}

/**
 * Swallows rejections of calls whose failure should not interrupt the user.
 */
const ignore = () => {};

/** Lives in the home screen, so the busy marks survive tab changes. */
export function useProfileActions(workspace: Workspace): ProfileActions {
  const [previewingTone, setPreviewingTone] = useState<string | null>(null);
  const [syncingToken, setSyncingToken] = useState(false);
  const [sendingTestPush, setSendingTestPush] = useState(false);

  // Each playback starts its own timer and none is cancelled by a later one: the first to
  // end clears the mark. They all go when the home screen does.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The Set is created once and only mutated, so this reference still sees timers added after
    // the effect ran. The cleanup at unmount thus clears all that are pending.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // Sets the mark before waiting, so the card reacts to the press at once, while the countdown
  // begins only when playAlertSound has resolved. The timer removes itself from the Set when it
  // fires, leaving only pending ones for the unmount cleanup.
  const playWithMark = async (key: string) => {
    setPreviewingTone(key);
    await playAlertSound(key);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setPreviewingTone(null);
    }, PREVIEW_MARK_MS);
    timers.current.add(timer);
  };

  // Normalises the key once and uses that result throughout, so the state, the stored preference,
  // the service and the playback agree. The workspace comes first so that the card is marked
  // without delay. The channels are set up only after the preference has been written.
  const handleSelectTone = async (value: string) => {
    const key = normalizeToneKey(value);
    workspace.setAlertTone(key);
    await setUserTonePreference(key);
    // Not awaited: a slow or failing service delays neither the channels nor the sound, and the
    // local choice stands.
    api.updateSettings({ alert_tone: key }).catch(ignore);
    await setupNotificationChannels().catch(ignore);
    await playWithMark(key);
  };

  const handlePreviewTone = (value: string) => playWithMark(normalizeToneKey(value));

  // Keeps the key as given, without normalising it. The confirmation waits for the stored
  // preference but not for the service call, so it does not tell whether the service took the
  // change.
  const handleSelectReminder = async (key: string) => {
    workspace.setReminderInterval(key);
    await setUserReminderPreference(key);
    api.updateSettings({ alert_interval: key }).catch(ignore);
    showAlert('Follow-up Reminder Saved ✅', reminderSavedMessage(key));
  };

  /** Plays the selected tone and posts a sample lead notification; the tone's name for the alert. */
  const sampleLeadAlert = async () => {
    const { alertTone } = workspace;
    // Needed only for the display name; playback takes the key itself.
    const tone = findTone(alertTone);
    await playAlertSound(alertTone);
    await triggerTestLeadAlert(TEST_LEAD_NAME, TEST_LEAD_PHONE);
    return tone.name;
  };

  const handleTestAlarm = async () => {
    const toneName = await sampleLeadAlert();
    showAlert(
      `🔔 ${toneName}`,
      `Loud alarm triggered using "${toneName}" tone! Audio playback and notification active.`,
    );
  };

  const handleManualSyncFcm = async () => {
    // Leaves before syncingToken is set, so there is no busy mark to undo on this path.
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
      // A failed lookup arrives here as a result, not as an exception. The return still passes
      // through `finally`, which clears the busy mark.
      if (!info.success || !info.token) {
        showAlert('FCM Token Issue', info.error || 'Failed to acquire FCM token');
        return;
      }
      const { token } = info;
      const deviceName = getDeviceDisplayName();
      // Registration comes before the local updates: if it throws, the workspace keeps its
      // previous token and the screen does not claim a pairing the service refused.
      await api.registerFcmToken(token, deviceName, 'android');
      workspace.setPushToken(token);
      // The updater form works on the user as it is now, so changes made while the calls above
      // were waiting are not overwritten.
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
            // Runs only if the user agrees, and uses the same sample as the alarm test; only the
            // wording differs.
            onPress: async () => {
              const toneName = await sampleLeadAlert();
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
      // An answer without a message, or no answer body, falls back to the fixed text.
      const answer = await api.testPush();
      showAlert('Push Alert Dispatched! 🚀', answer?.message || 'Notification sent successfully to your device!');
    } catch (error) {
      showAlert('Push Test Failed ❌', failureMessage(error, 'Server was unable to dispatch FCM push notification.'));
    } finally {
      setSendingTestPush(false);
    }
  };

  // Started only from the destructive button of the confirmation dialog. Sign-in data is cleared
  // only once the service has deleted the account, so a refused deletion leaves the user signed in
  // and able to retry.
  const deleteAccount = async () => {
    workspace.setInitialLoading(true);
    try {
      await api.deleteAccount();
      await api.clearAuth();
      showAlert(
        'Account Deleted',
        'Your account and all associated data have been permanently removed from Korvane servers.',
        [
          {
            text: 'OK',
            // Logging out waits for OK, so the message stays readable before the home screen is
            // left.
            onPress: () => {
              workspace.setDrawerOpen(false);
              void workspace.onLogout();
            },
          },
        ],
      );
    } catch (error) {
      // Built for the fallback text, giving the user another way to delete the account when the
      // call fails.
      const portal = `${workspace.serviceOrigin || PRODUCTION_API_URL}/account-deletion`;
      showAlert(
        'Deletion Error',
        failureMessage(error, `We could not delete your account right now. Please try again, or visit ${portal}.`),
      );
    } finally {
      // Runs as soon as the dialog has been requested, not when it is answered, so the loading
      // state does not linger behind it.
      workspace.setInitialLoading(false);
    }
  };

  const confirmDeleteAccount = () => {
    showAlert(
      '⚠️ Delete Account & All Data?',
      [
        'Are you sure you want to permanently delete your Korvane account?',
        '',
        'This will immediately wipe:',
        '• Your profile credentials and login',
        '• All created lead ingestion forms',
        '• All captured lead records & visitor data',
        '• Registered push notification devices',
        '• Every active session on all your devices',
        '',
        'This action is irreversible and cannot be undone.',
      ].join('\n'),
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Permanently Delete', style: 'destructive', onPress: () => void deleteAccount() },
      ],
    );
  };

  // Uses the workspace's service origin, or the production one if that is empty. With page
  // '/privacy' the result is the origin followed by '/privacy', so an origin ending in a slash
  // would double it.
  const openLegalPage = (page: LegalPage) => {
    openURL(`${workspace.serviceOrigin || PRODUCTION_API_URL}${page}`).catch(ignore);
  };

  return {
    handleTestAlarm,
    confirmDeleteAccount,
    handleSelectTone,
    handlePreviewTone,
    handleSelectReminder,
    handleManualSyncFcm,
    handleTestPushFromServer,
    openLegalPage,
    previewingTone,
    syncingToken,
    sendingTestPush,
  };
}
