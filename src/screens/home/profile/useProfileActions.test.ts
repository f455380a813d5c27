/*
 * Drives useProfileActions through renderHook with the service, dialogs, links and playback
 * mocked, and checks what each action calls, in which order, and what the user is told. Order is
 * read from the shared `calls` list, to which mocks wrapped by `record` append; the other mocks
 * are asserted one by one. The top beforeEach empties that list and installs fresh answers, so a
 * test that needs a refusal or an unfinished call overrides an answer before it invokes the
 * action. Tone normalising and tone names run for real, since domain/tones is not mocked.
 */
import { act, renderHook } from '@testing-library/react-native';

import * as channels from '../../../alerts/channels';
import { getDetailedPushTokenInfo } from '../../../alerts/pushToken';
import { playAlertSound } from '../../../alerts/playback';
import { triggerTestLeadAlert } from '../../../alerts/reminders';
import { setRingOnSilentPreference, setUserReminderPreference, setUserTonePreference } from '../../../alerts/tones';
import { showAlert } from '../../../platform/dialog';
import { openURL } from '../../../platform/links';
import { api } from '../../../service/ApiService';
import type { ServiceAnswer } from '../../../service/records';
import { alertButton, lastAlert } from '../../../testing/alerts';
import { PREVIEW_MARK_MS, TEST_LEAD_NAME, TEST_LEAD_PHONE } from './useAlertSettings';
import { useProfileActions } from './useProfileActions';
import type { Workspace, WorkspaceUser } from '../shell/workspaceTypes';

// Jest hoists these mock calls above the imports, so the hook already receives the mocks when it
// is loaded. A bare jest.fn() returns undefined, on which the hook's `.catch` would throw; the
// promises come from beforeEach or from the test itself.
jest.mock('../../../service/ApiService', () => ({
  api: {
    updateSettings: jest.fn(),
    registerFcmToken: jest.fn(),
    testPush: jest.fn(),
    deleteAccount: jest.fn(),
    clearAuth: jest.fn(),
  },
}));
jest.mock('../../../service/config', () => ({ PRODUCTION_API_URL: 'https://api.korvane.test' }));
// A hoisted factory cannot use variables of this module, so the switch is created inside it and
// handed out as `__state`.
jest.mock('../../../alerts/channels', () => {
  const state = { devHost: false };
  return {
    __state: state,
    // A getter, so that each read sees the current state. A plain property would keep the false it
    // had when the factory ran.
    get isDevHost() {
      return state.devHost;
    },
    setupNotificationChannels: jest.fn(),
  };
});
jest.mock('../../../alerts/pushToken', () => ({ getDetailedPushTokenInfo: jest.fn() }));
jest.mock('../../../alerts/playback', () => ({ playAlertSound: jest.fn() }));
jest.mock('../../../alerts/reminders', () => ({ triggerTestLeadAlert: jest.fn() }));
// The rest of the module stays real; only the three setters that would store a preference are
// replaced.
jest.mock('../../../alerts/tones', () => ({
  ...jest.requireActual('../../../alerts/tones'),
  setUserTonePreference: jest.fn(),
  setUserReminderPreference: jest.fn(),
  setRingOnSilentPreference: jest.fn(),
}));
jest.mock('../../../platform/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/links', () => ({ openURL: jest.fn() }));
jest.mock('../../../platform/deviceName', () => ({ getDeviceDisplayName: () => 'Pixel 8' }));

/**
 * Changes the type only and returns the same function. The `never[]` parameters let a function of
 * any signature through.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.MockedFunction<T>;
/**
 * The very object the getter reads: setting devHost here changes isDevHost for the hook as well.
 */
const devHost = (channels as unknown as { __state: { devHost: boolean } }).__state;

/** The calls of the mocks above, in the order they happened. */
let calls: string[];
/**
 * Wraps an answer so that the call is logged first: record('setAlertTone', () => undefined) called
 * with 'cash_chime' adds `setAlertTone("cash_chime")` and returns undefined. Without a second
 * argument the answer is a resolved promise. The list shows when calls began, not when their
 * promises settled.
 */
const record =
  <R = Promise<void>>(name: string, result: () => R = () => Promise.resolve() as R) =>
  (...args: unknown[]): R => {
    // `calls` is looked up at call time, so a wrapped mock writes to the array that beforeEach
    // created for the running test.
    calls.push(`${name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);
    return result();
  };

/**
 * Setters wrapped in `record` show up in `calls`; setUser, setReminderInterval and setPushToken do
 * not and need their own assertions. As all of them are mocks, the workspace keeps its starting
 * values whatever an action sets. `over` is spread last, so a test's values win.
 */
function makeWorkspace(over: Partial<Workspace> = {}): Workspace {
  const user: WorkspaceUser = { name: 'Ava', email: 'ava@example.com', is_staff: false };
  return {
    user,
    setUser: jest.fn(),
    alertTone: 'bell_tone',
    setAlertTone: jest.fn(record('setAlertTone', () => undefined)),
    reminderInterval: 'off',
    setReminderInterval: jest.fn(),
    ringOnSilent: true,
    setRingOnSilent: jest.fn(record('setRingOnSilent', () => undefined)),
    pushToken: null,
    setPushToken: jest.fn(),
    serviceOrigin: 'https://leads.example',
    setInitialLoading: jest.fn(record('setInitialLoading', () => undefined)),
    setDrawerOpen: jest.fn(record('setDrawerOpen', () => undefined)),
    confirmLogout: jest.fn(),
    onLogout: jest.fn(record('onLogout')),
    ...over,
  } as unknown as Workspace;
}

function setup(over: Partial<Workspace> = {}) {
  const workspace = makeWorkspace(over);
  const hook = renderHook(() => useProfileActions(workspace));
  // A function rather than a value: each state change makes the hook return a new object, and one
  // taken earlier would still show the old previewingTone or syncingToken.
  return { workspace, hook, actions: () => hook.result.current };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why the answers are installed again
  // below: otherwise a rejection set by one test would carry over to the next.
  jest.clearAllMocks();
  // Undoes the fake timers of the "Playing" test, also when that test fails halfway.
  jest.useRealTimers();
  calls = [];
  devHost.devHost = false;
  mocked(api.updateSettings).mockImplementation(record('updateSettings', () => Promise.resolve({})));
  mocked(setUserTonePreference).mockImplementation(record('setUserTonePreference'));
  mocked(setUserReminderPreference).mockImplementation(record('setUserReminderPreference'));
  mocked(setRingOnSilentPreference).mockImplementation(record('setRingOnSilentPreference'));
  mocked(channels.setupNotificationChannels).mockImplementation(record('setupNotificationChannels'));
  mocked(playAlertSound).mockImplementation(record('playAlertSound'));
  mocked(triggerTestLeadAlert).mockImplementation(record('triggerTestLeadAlert'));
  mocked(api.deleteAccount).mockImplementation(record('deleteAccount', () => Promise.resolve({})));
  mocked(api.clearAuth).mockImplementation(record('clearAuth'));
  mocked(openURL).mockResolvedValue(undefined);
});

describe('choosing a tone', () => {
  test('normalises a legacy key, stores it, sends it without waiting, rebuilds the channels, then plays it', async () => {
    // This send never settles. If the handler awaited it, the channel rebuild and the playback
    // would be missing from `calls` and the test would time out.
    mocked(api.updateSettings).mockImplementation(record('updateSettings', () => new Promise<ServiceAnswer>(() => {})));
    const { actions } = setup();
    await act(() => actions().handleSelectTone('cash'));
    expect(calls).toEqual([
      'setAlertTone("cash_chime")',
      'setUserTonePreference("cash_chime")',
      'updateSettings({"alert_tone":"cash_chime"})',
      'setupNotificationChannels()',
      'playAlertSound("cash_chime")',
    ]);
    // The mark is set before playback and its 1400 ms timer has only just started, so it is still
    // on here.
    expect(actions().previewingTone).toBe('cash_chime');
  });

  test('the tone already selected is stored, sent, rebuilt and played again', async () => {
    const { actions } = setup({ alertTone: 'urgent_siren' });
    await act(() => actions().handleSelectTone('urgent_siren'));
    expect(calls).toContain('updateSettings({"alert_tone":"urgent_siren"})');
    // Choosing the current tone again is not skipped, and playback stays the last step, after the
    // channels are rebuilt.
    expect(calls.at(-1)).toBe('playAlertSound("urgent_siren")');
  });

  test('a refused send and a failed channel rebuild stay silent and the tone still plays', async () => {
    // The two failures take different paths: the send is not awaited and swallows its own
    // rejection, while the rebuild is awaited with a catch, so the handler goes on to the
    // playback.
    mocked(api.updateSettings).mockRejectedValue(new Error('offline'));
    mocked(channels.setupNotificationChannels).mockRejectedValue(new Error('no channels'));
    const { actions } = setup();
    await act(() => actions().handleSelectTone('radar_pulse'));
    expect(playAlertSound).toHaveBeenCalledWith('radar_pulse');
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('an unknown key becomes the bell tone', async () => {
    const { workspace, actions } = setup();
    // Keys are matched by case: this differs from 'cash_chime' only in its capitals and still ends
    // up as the bell tone.
    await act(() => actions().handleSelectTone('Cash_Chime'));
    expect(workspace.setAlertTone).toHaveBeenCalledWith('bell_tone');
    expect(setUserTonePreference).toHaveBeenCalledWith('bell_tone');
  });
});

describe('previewing a tone', () => {
  test('plays the normalised key and stores, sends and selects nothing', async () => {
    const { workspace, actions } = setup();
    await act(() => actions().handlePreviewTone('synth'));
    // Comparing the whole list also rules out a stored preference, a send and a channel rebuild,
    // as those mocks are recorded too.
    expect(calls).toEqual(['playAlertSound("synth_chime")']);
    expect(workspace.setAlertTone).not.toHaveBeenCalled();
    expect(actions().previewingTone).toBe('synth_chime');
  });

  test('the "Playing" mark lasts 1400 ms from the first playback, even when a later one restarted it', async () => {
    // Has to come before the previews, so that their timeouts are created on the fake clock.
    jest.useFakeTimers();
    const { actions } = setup();
    await act(() => actions().handlePreviewTone('bell_tone'));
    act(() => jest.advanceTimersByTime(1000));
    await act(() => actions().handlePreviewTone('cash_chime'));
    expect(actions().previewingTone).toBe('cash_chime');
    // The first preview's timer is due at 1400 ms and the second's at 1000 + 1400 = 2400 ms.
    // Advancing 400 ms from 1000 fires only the first, which clears the mark although the second
    // tone has shown it for just 400 ms.
    act(() => jest.advanceTimersByTime(PREVIEW_MARK_MS - 1000));
    expect(actions().previewingTone).toBeNull();
  });
});

describe('choosing a reminder', () => {
  // '30s' and '5m' are spelled out in the message, while '10s' appears as the raw key: a key
  // without a label is still accepted and confirmed.
  test.each([
    ['off', 'Reminders disabled. You will only receive the initial lead alert.'],
    ['30s', 'Repeat alert will sound every 30 Seconds if a new lead remains unprocessed.'],
    ['5m', 'Repeat alert will sound every 5 Minutes if a new lead remains unprocessed.'],
    ['10s', 'Repeat alert will sound every 10s if a new lead remains unprocessed.'],
  ])('%s is set, stored, sent and confirmed', async (key, message) => {
    const { workspace, actions } = setup();
    await act(() => actions().handleSelectReminder(key));
    expect(workspace.setReminderInterval).toHaveBeenCalledWith(key);
    // setReminderInterval is missing from this list because its mock is not recorded; the line
    // above checks it.
    expect(calls).toEqual([`setUserReminderPreference("${key}")`, `updateSettings({"alert_interval":"${key}"})`]);
    expect(showAlert).toHaveBeenCalledWith('Follow-up Reminder Saved ✅', message);
  });

  test('a refused send is not reported', async () => {
    mocked(api.updateSettings).mockRejectedValue(new Error('offline'));
    const { actions } = setup();
    await act(() => actions().handleSelectReminder('1m'));
    // The single alert is the confirmation, so the failed send added no message of its own.
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(lastAlert().title).toBe('Follow-up Reminder Saved ✅');
  });
});

test.each([
  [true, false],
  [false, true],
])('Ring on silent %p is turned to %p: shown, stored, then sent', async (ringOnSilent, next) => {
  const { actions } = setup({ ringOnSilent });
  await act(() => actions().handleToggleRingOnSilent());
  expect(calls).toEqual([
    `setRingOnSilent(${next})`,
    `setRingOnSilentPreference(${next})`,
    `updateSettings({"ring_on_silent":${next}})`,
  ]);
});

describe('the test alarm', () => {
  // A key that matches no tone still gets a name for the alert, "Emergency Bell".
  test.each([
    ['crystal_ping', 'Crystal Clarity Ping'],
    ['unknown', 'Emergency Bell'],
  ])('with tone %s posts the sample lead (which plays it) and names %s', async (alertTone, name) => {
    const { actions } = setup({ alertTone });
    await act(() => actions().handleTestAlarm());
    // playAlertSound is recorded as well, so a handler that also played the tone itself would fail
    // here. Posting the lead must stay the only source of sound, or the tone would ring twice.
    expect(calls).toEqual([
      `triggerTestLeadAlert(${JSON.stringify(TEST_LEAD_NAME)}, ${JSON.stringify(TEST_LEAD_PHONE)})`,
    ]);
    expect(TEST_LEAD_NAME).toMatch(/ \(Test Lead\)$/);
    expect(showAlert).toHaveBeenCalledWith(
      `🔔 ${name}`,
      `Loud alarm triggered using "${name}" tone! Audio playback and notification active.`,
    );
  });
});

describe('syncing the push token', () => {
  // 48 characters long, so the cut at 35 in the confirmation really drops something: the last 13.
  const token = 'fcm:APA91bH-0123456789abcdefghijklmnopqrstuvwxyz';

  // Runs after the outer beforeEach. These answers are not recorded, so the tests of this block
  // assert on the mocks directly and not on `calls`.
  beforeEach(() => {
    mocked(getDetailedPushTokenInfo).mockResolvedValue({
      success: true,
      token,
      isDevHost: false,
      permissionStatus: 'granted',
      error: null,
    });
    mocked(api.registerFcmToken).mockResolvedValue({});
  });

  test('registers the token under the device name, keeps it and confirms with its first 35 characters', async () => {
    const { workspace, actions } = setup();
    await act(() => actions().handleManualSyncFcm());
    expect(api.registerFcmToken).toHaveBeenCalledWith(token, 'Pixel 8', 'android');
    expect(workspace.setPushToken).toHaveBeenCalledWith(token);
    // setUser receives an updater function, which the mock does not run. The test applies it to
    // the user itself to show that the token is added and the other fields are kept.
    const update = mocked(workspace.setUser).mock.calls[0][0];
    expect(update(workspace.user)).toEqual({ ...workspace.user, fcm_token: token });
    expect(showAlert).toHaveBeenCalledWith(
      'FCM Token Synced! ✅',
      'Device token has been registered to your account on https://leads.example.\n\n' +
        `Device: Pixel 8\nToken: ${token.slice(0, 35)}...`,
    );
    expect(actions().syncingToken).toBe(false);
  });

  test('names the configured origin when the home screen holds none', async () => {
    const { actions } = setup({ serviceOrigin: '' });
    await act(() => actions().handleManualSyncFcm());
    expect(lastAlert().message).toContain('on https://api.korvane.test.');
  });

  test('is busy while it runs', async () => {
    // A placeholder for the type checker. The promise executor below runs at once and replaces it
    // with the real resolver.
    let finish: (value: ServiceAnswer) => void = () => {};
    mocked(api.registerFcmToken).mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { actions } = setup();
    let running: Promise<void> = Promise.resolve();
    // The promise is kept and not awaited: it cannot finish before `finish` is called, so awaiting
    // it here would hang. This leaves the hook in its busy state for the check that follows.
    await act(async () => {
      running = actions().handleManualSyncFcm();
    });
    expect(actions().syncingToken).toBe(true);
    await act(async () => {
      finish({});
      await running;
    });
    expect(actions().syncingToken).toBe(false);
  });

  // A reason that comes with the missing token is shown word for word; null gives the general
  // text.
  test.each([
    ['Push notification permission was denied. Please allow notification permission in your Android settings.'],
    [null],
  ])('without a token shows "FCM Token Issue" (%p) and sends nothing', async (error) => {
    mocked(getDetailedPushTokenInfo).mockResolvedValue({
      success: false,
      token: null,
      isDevHost: false,
      permissionStatus: 'denied',
      error,
    });
    const { workspace, actions } = setup();
    await act(() => actions().handleManualSyncFcm());
    expect(showAlert).toHaveBeenCalledWith('FCM Token Issue', error ?? 'Failed to acquire FCM token');
    expect(api.registerFcmToken).not.toHaveBeenCalled();
    expect(workspace.setPushToken).not.toHaveBeenCalled();
    expect(actions().syncingToken).toBe(false);
  });

  // The error's own message is preferred; the second row expects the fixed fallback. Either way
  // the token is not kept, since the account does not have it.
  test.each([
    [new Error('Unauthenticated.'), 'Unauthenticated.'],
    [new Error(''), 'Network error syncing FCM token with backend.'],
  ])('a refused registration shows "Sync Error": %p', async (failure, message) => {
    mocked(api.registerFcmToken).mockRejectedValue(failure);
    const { workspace, actions } = setup();
    await act(() => actions().handleManualSyncFcm());
    expect(showAlert).toHaveBeenCalledWith('Sync Error', message);
    expect(workspace.setPushToken).not.toHaveBeenCalled();
    expect(actions().syncingToken).toBe(false);
  });

  test('on the development host explains the limit and never calls the service', async () => {
    devHost.devHost = true;
    const { actions } = setup();
    await act(() => actions().handleManualSyncFcm());
    // The host check comes before the token is requested, not merely before it is registered.
    expect(getDetailedPushTokenInfo).not.toHaveBeenCalled();
    expect(api.registerFcmToken).not.toHaveBeenCalled();
    expect(lastAlert().message).toMatch(/standalone build/);
  });
});

describe('the test push', () => {
  // The service's own message is shown when the answer carries one, and a default text when it
  // does not.
  test.each([
    [{ message: 'Test push sent to 2 device(s).' }, 'Test push sent to 2 device(s).'],
    [{}, 'Notification sent successfully to your device!'],
  ])('success %j', async (answer, message) => {
    mocked(api.testPush).mockResolvedValue(answer);
    const { actions } = setup({ pushToken: 'tok' });
    await act(() => actions().handleTestPushFromServer());
    expect(showAlert).toHaveBeenCalledWith('Push Alert Dispatched! 🚀', message);
    expect(actions().sendingTestPush).toBe(false);
  });

  test.each([
    [new Error('No devices registered.'), 'No devices registered.'],
    [new Error(''), 'Server was unable to dispatch FCM push notification.'],
  ])('failure %p', async (failure, message) => {
    mocked(api.testPush).mockRejectedValue(failure);
    const { actions } = setup({ pushToken: 'tok' });
    await act(() => actions().handleTestPushFromServer());
    expect(showAlert).toHaveBeenCalledWith('Push Test Failed ❌', message);
    expect(actions().sendingTestPush).toBe(false);
  });

  test('on the development host offers a simulated alert instead', async () => {
    devHost.devHost = true;
    const { actions } = setup({ alertTone: 'cash_chime' });
    await act(() => actions().handleTestPushFromServer());
    expect(api.testPush).not.toHaveBeenCalled();
    const { buttons } = lastAlert();
    // The undefined style is part of the expectation: simulating is an ordinary button, not a
    // destructive one.
    expect(buttons?.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Simulate Alert Now', undefined],
    ]);
    await act(async () => {
      await alertButton('Simulate Alert Now').onPress?.();
    });
    expect(calls).toEqual([
      `triggerTestLeadAlert(${JSON.stringify(TEST_LEAD_NAME)}, ${JSON.stringify(TEST_LEAD_PHONE)})`,
    ]);
    // Checks the last call because the offer itself was the first alert. The tone name comes from
    // the workspace's 'cash_chime', while the posted lead carries only a name and a phone number.
    expect(showAlert).toHaveBeenLastCalledWith(
      '🔔 Sales Cash Chime',
      'Simulated incoming lead alert with "Sales Cash Chime" audio tone and notification banner!',
    );
  });
});

describe('deleting the account', () => {
  // Opens the question and presses its destructive button. The question is captured before the
  // press, because afterwards lastAlert() returns the outcome.
  async function confirmDeletion(over: Partial<Workspace> = {}) {
    const context = setup(over);
    act(() => context.actions().confirmDeleteAccount());
    const confirm = lastAlert();
    // The button's handler drops its promise, so awaiting onPress does not wait for the deletion.
    // The async act lets the mocked steps, which settle at once, run through; a slower mock would
    // need a wait of its own.
    await act(async () => {
      await alertButton('Permanently Delete').onPress?.();
    });
    return { ...context, confirm };
  }

  test('asks first, listing what is wiped, with "Cancel" and a destructive button', () => {
    const { actions } = setup();
    act(() => actions().confirmDeleteAccount());
    const { title, message, buttons } = lastAlert();
    expect(title).toBe('⚠️ Delete Account & All Data?');
    expect(message).toMatch(
      /^Are you sure you want to permanently delete your Korvane account\?\n\nThis will immediately wipe:\n/,
    );
    expect(message).toMatch(/\n\nThis action is irreversible and cannot be undone\.$/);
    expect(message?.split('\n').filter((line) => line.startsWith('• '))).toHaveLength(5);
    expect(buttons?.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Permanently Delete', 'destructive'],
    ]);
    // Opening the question must not delete anything by itself.
    expect(api.deleteAccount).not.toHaveBeenCalled();
  });

  test('success: overlay on, delete, forget the session, overlay off; "OK" signs out', async () => {
    const { workspace } = await confirmDeletion();
    // The session is cleared only after the deletion and while the overlay is still on. Dialogs
    // are not recorded, so this list says nothing about when the message appears.
    expect(calls).toEqual(['setInitialLoading(true)', 'deleteAccount()', 'clearAuth()', 'setInitialLoading(false)']);
    const { title, message, buttons } = lastAlert();
    expect([title, message]).toEqual([
      'Account Deleted',
      'Your account and all associated data have been permanently removed from Korvane servers.',
    ]);
    expect(buttons?.map((button) => button.text)).toEqual(['OK']);
    // Logging out waits for the tap, so the user gets to read the message first.
    expect(workspace.onLogout).not.toHaveBeenCalled();
    await act(async () => {
      await alertButton('OK').onPress?.();
    });
    expect(calls.slice(-2)).toEqual(['setDrawerOpen(false)', 'onLogout()']);
  });

  test.each([
    [new Error('Service unavailable'), 'Service unavailable'],
    [new Error(''), 'https://leads.example/account-deletion'],
  ])('failure %p: the user stays signed in and the overlay goes off', async (failure, text) => {
    mocked(api.deleteAccount).mockRejectedValue(failure);
    const { workspace } = await confirmDeletion();
    // deleteAccount was called but is not listed, because mockRejectedValue replaced its recording
    // implementation. The missing clearAuth is genuine, as the next line confirms.
    expect(calls).toEqual(['setInitialLoading(true)', 'setInitialLoading(false)']);
    expect(api.clearAuth).not.toHaveBeenCalled();
    expect(workspace.onLogout).not.toHaveBeenCalled();
    expect(lastAlert().title).toBe('Deletion Error');
    expect(lastAlert().message).toContain(text);
  });
});

describe('legal pages', () => {
  // `as const` keeps each page a literal type; widened to string it would not fit the parameter of
  // openLegalPage.
  test.each([
    ['/privacy', 'https://leads.example/privacy'],
    ['/account-deletion', 'https://leads.example/account-deletion'],
  ] as const)('%s opens %s; a failure to open is ignored', async (page, url) => {
    mocked(openURL).mockRejectedValue(new Error('no browser'));
    const { actions } = setup();
    // openLegalPage returns nothing to await; the async act gives its catch time to handle the
    // rejection before the checks.
    await act(async () => actions().openLegalPage(page));
    expect(openURL).toHaveBeenCalledWith(url);
    expect(showAlert).not.toHaveBeenCalled();
  });
});
