/*
 * Runs setupNotificationChannels against a mocked expo-notifications and reads back the ids, order
 * and options it passed. It also covers the pause before the first channel, a channel that fails
 * midway, and the development host, where nothing is created. Each test gets its module through
 * loadChannels, which sets the environment and stored values first; the pending set-up is then
 * handed to pastChannelDelay wherever it has to get through its pause.
 */
import * as Notifications from 'expo-notifications';

import {
  STANDALONE,
  loadAfresh,
  pastChannelDelay,
  resetBetweenTests,
  type ExecutionEnvironment,
} from '../testing/notificationSetup';

// Jest lifts these mock calls above the imports, so the factories fetch their helpers with
// requireActual instead of using imported names.
jest.mock('../platform/storage', () => jest.requireActual('../testing/memoryStorage').memoryStorage);
jest.mock('expo-notifications', () => jest.requireActual('../testing/notificationSetup').notificationsForSetup());
// The execution environment is read when the module loads, so each test loads it afresh.
let mockEnvironment: ExecutionEnvironment = STANDALONE;
// Passed as a function so that the variable is read when asked for, not when the mock is built.
// Jest lets a lifted factory refer to an outside variable only if its name starts with "mock".
jest.mock('expo-constants', () =>
  jest.requireActual('../testing/notificationSetup').constantsIn(() => mockEnvironment),
);

const mocked = jest.mocked(Notifications);
resetBetweenTests();

/** Loads the module afresh (with its mocks) for the given environment and stored values. */
function loadChannels(env: Partial<ExecutionEnvironment> = {}, stored: Record<string, string> = {}) {
  // Must come before the load: channels.ts works out isDevHost once, while it is being evaluated.
  mockEnvironment = { ...STANDALONE, ...env };
  return loadAfresh(() => jest.requireActual<typeof import('./channels')>('./channels'), stored);
}

/**
 * What every alert channel shares. Name, sound and lights are added by each expectation, and the
 * alarm channels override the audio attributes and the vibration.
 */
const commonAttributes = {
  importance: Notifications.AndroidImportance.MAX,
  audioAttributes: {
    usage: Notifications.AndroidAudioUsage.NOTIFICATION_EVENT,
    contentType: Notifications.AndroidAudioContentType.SONIFICATION,
    flags: { enforceAudibility: true, requestHardwareAudioVideoSynchronization: false },
  },
  enableVibrate: true,
  vibrationPattern: [0, 250, 250, 250],
  showBadge: true,
  lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
  bypassDnd: true,
};

describe('setupNotificationChannels', () => {
  test('creates twenty-one loud channels: the general one with the stored tone, the reminder one, the tones and their alarms', async () => {
    const { setupNotificationChannels } = loadChannels({}, { korvane_selected_tone: 'crystal' });
    await pastChannelDelay(setupNotificationChannels());

    const calls = mocked.setNotificationChannelAsync.mock.calls;
    // Twenty-one is 2 general channels, 6 tones under 2 ids each (12), the general alarm, and 6
    // tone alarms. Each tone's current id comes right before its older one.
    expect(calls.map(([id]) => id)).toEqual([
      'lead_alerts',
      'lead_reminders',
      'lead_alerts_bell_tone',
      'lead_alerts_bell',
      'lead_alerts_cash_chime',
      'lead_alerts_cash',
      'lead_alerts_crystal_ping',
      'lead_alerts_crystal',
      'lead_alerts_radar_pulse',
      'lead_alerts_radar',
      'lead_alerts_urgent_siren',
      'lead_alerts_urgent',
      'lead_alerts_synth_chime',
      'lead_alerts_synth',
      'lead_alarms',
      'lead_alarms_bell_tone',
      'lead_alarms_cash_chime',
      'lead_alarms_crystal_ping',
      'lead_alarms_radar_pulse',
      'lead_alarms_urgent_siren',
      'lead_alarms_synth_chime',
    ]);
    // Each call is recorded as [id, options], so [0][1] is the options of lead_alerts. The stored
    // "crystal" decides its sound, while the tone channels keep their own.
    expect(calls[0][1]).toEqual({
      ...commonAttributes,
      name: 'Urgent Lead Alerts',
      sound: 'crystal_ping.wav',
      enableLights: true,
      lightColor: '#ef4444',
    });
    // No sound named: the channel plays the default one, as a reminder should.
    expect(calls[1][1]).toEqual({
      ...commonAttributes,
      name: 'Lead Reminders',
      enableLights: true,
      lightColor: '#ef4444',
    });
    expect(calls[1][1]).toMatchObject({ importance: Notifications.AndroidImportance.MAX, bypassDnd: true });
    expect(calls[12][1]).toEqual({
      ...commonAttributes,
      name: 'Lead Alerts - Synthesizer Dual Harmonic',
      sound: 'synth_chime.wav',
      enableLights: true,
      lightColor: '#3b82f6',
    });
    // Index 13 is the older id of the same tone, which must sound and look exactly like the
    // current one.
    expect(calls[13][1]).toEqual(calls[12][1]);
    // Later keys win in a spread, and audioAttributes is replaced whole, not merged, so its
    // content type and flags are spelled out again.
    const alarm = {
      ...commonAttributes,
      audioAttributes: {
        usage: Notifications.AndroidAudioUsage.ALARM,
        contentType: Notifications.AndroidAudioContentType.SONIFICATION,
        flags: { enforceAudibility: false, requestHardwareAudioVideoSynchronization: false },
      },
      vibrationPattern: [0, 800, 400, 800, 400, 800],
      enableLights: true,
      lightColor: '#ef4444',
    };
    // The general alarm rings the stored tone; each tone's alarm its own ring.
    expect(calls[14][1]).toEqual({ ...alarm, name: 'Urgent Lead Alarms', sound: 'crystal_ping_ring.wav' });
    expect(calls[20][1]).toEqual({
      ...alarm,
      name: 'Lead Alarms - Synthesizer Dual Harmonic',
      sound: 'synth_chime_ring.wav',
    });
    // Logged after the last channel inside the try block, so it also shows that no call threw on
    // the way.
    expect(console.log).toHaveBeenCalledWith('All Android notification tone channels configured with MAX audibility.');
  });

  test('waits its pause before the first channel', async () => {
    const { setupNotificationChannels } = loadChannels();
    // Not awaited yet: the pause ends only when the test moves the clock forward.
    const setup = setupNotificationChannels();
    // One millisecond short of the 300 ms pause.
    await jest.advanceTimersByTimeAsync(299);
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    await pastChannelDelay(setup);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalled();
  });

  test('a failing channel stops the set-up and is only logged', async () => {
    const { setupNotificationChannels } = loadChannels();
    // The first channel succeeds and the second rejects, which leaves the loop-free start of the
    // set-up at once: 2 calls instead of 21.
    mocked.setNotificationChannelAsync
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('no channel service'));
    // It has to resolve even so, because alarmWatch chains its refresh onto this promise and would
    // skip the check on a rejection.
    await expect(pastChannelDelay(setupNotificationChannels())).resolves.toBeUndefined();
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
    expect(console.log).toHaveBeenCalledWith('Notification channel setup warning: no channel service');
  });

  // One row for each half of isDevHost: the first environment is enough alone, the second counts
  // only together with the "expo" ownership.
  test.each([
    ['the development host environment', { executionEnvironment: 'storeClient' }],
    ['an app owned by the development host', { executionEnvironment: 'bare', appOwnership: 'expo' }],
  ])('does nothing in %s', async (_case, env) => {
    const { setupNotificationChannels, isDevHost } = loadChannels(env);
    expect(isDevHost).toBe(true);
    // Awaited directly, without moving the clock, since the set-up returns before it reaches its
    // pause.
    await setupNotificationChannels();
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
  });
});
