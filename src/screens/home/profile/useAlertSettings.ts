import { useEffect, useRef, useState } from 'react';

import { setupNotificationChannels } from '../../../alerts/channels';
import { playAlertSound } from '../../../alerts/playback';
import { triggerTestLeadAlert } from '../../../alerts/reminders';
import { setRingOnSilentPreference, setUserReminderPreference, setUserTonePreference } from '../../../alerts/tones';
import { findTone, normalizeToneKey } from '../../../domain/tones';
import { showAlert } from '../../../platform/dialog';
import { api } from '../../../service/ApiService';
import { reminderSavedMessage } from './profile';
import type { Workspace } from '../shell/workspaceTypes';

/** How long a tone card shows "Playing" after its playback started. */
export const PREVIEW_MARK_MS = 1400;

export const TEST_LEAD_NAME = 'Jordan Avery (Test Lead)';
export const TEST_LEAD_PHONE = '+15550142789';

const ignore = () => {};

/**
 * Posts a sample lead notification, which plays the tone once, as a real lead does; the tone's
 * name for the alert.
 */
export async function playSampleLeadAlert(alertTone: string): Promise<string> {
  await triggerTestLeadAlert(TEST_LEAD_NAME, TEST_LEAD_PHONE);
  return findTone(alertTone).name;
}

export interface AlertSettings {
  handleTestAlarm: () => Promise<void>;
  handleSelectTone: (key: string) => Promise<void>;
  handlePreviewTone: (key: string) => Promise<void>;
  handleSelectReminder: (key: string) => Promise<void>;
  handleToggleRingOnSilent: () => Promise<void>;
  /** The tone whose card shows "Playing". */
  previewingTone: string | null;
}

/** Tone and reminder choice, tone previews and the test alarm (the header bell and the drawer use it too). */
export function useAlertSettings(
  workspace: Pick<Workspace, 'alertTone' | 'setAlertTone' | 'setReminderInterval' | 'ringOnSilent' | 'setRingOnSilent'>,
): AlertSettings {
  const [previewingTone, setPreviewingTone] = useState<string | null>(null);

  // Each playback starts its own timer and none is cancelled by a later one: the first to
  // end clears the mark. They all go when the home screen does.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const playWithMark = async (key: string) => {
    setPreviewingTone(key);
    await playAlertSound(key);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setPreviewingTone(null);
    }, PREVIEW_MARK_MS);
    timers.current.add(timer);
  };

  const handleSelectTone = async (value: string) => {
    const key = normalizeToneKey(value);
    workspace.setAlertTone(key);
    await setUserTonePreference(key);
    api.updateSettings({ alert_tone: key }).catch(ignore);
    await setupNotificationChannels().catch(ignore);
    await playWithMark(key);
  };

  const handlePreviewTone = (value: string) => playWithMark(normalizeToneKey(value));

  const handleSelectReminder = async (key: string) => {
    workspace.setReminderInterval(key);
    await setUserReminderPreference(key);
    api.updateSettings({ alert_interval: key }).catch(ignore);
    showAlert('Follow-up Reminder Saved ✅', reminderSavedMessage(key));
  };

  const handleToggleRingOnSilent = async () => {
    const on = !workspace.ringOnSilent;
    workspace.setRingOnSilent(on);
    await setRingOnSilentPreference(on);
    api.updateSettings({ ring_on_silent: on }).catch(ignore);
  };

  const handleTestAlarm = async () => {
    const toneName = await playSampleLeadAlert(workspace.alertTone);
    showAlert(
      `🔔 ${toneName}`,
      `Loud alarm triggered using "${toneName}" tone! Audio playback and notification active.`,
    );
  };

  return {
    handleTestAlarm,
    handleSelectTone,
    handlePreviewTone,
    handleSelectReminder,
    handleToggleRingOnSilent,
    previewingTone,
  };
}
