/*
 * Renders the whole profile tab against a made-up workspace and a set of mocked actions, then
 * checks what each section shows and which action a press runs. The sections, their hooks and the
 * alarm state are the real ones; the platform, service, dialog and theme modules they rest on are
 * mocked. Shared flags steer those mocks, so a test sets its flags first and renders afterwards.
 * Since a press only reaches a mock, the screen does not change unless the code under test keeps
 * that state itself, as it does for the permission.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { openDoNotDisturbSettings, openAppNotificationSettings } from '../../../platform/systemSettings';
import { api } from '../../../service/ApiService';
import { showAlert } from '../../../platform/dialog';
import type { Device } from '../../../service/records';
import { ProfileTab } from './ProfileTab';
import type { ProfileActions } from './useProfileActions';
import type { Workspace, WorkspaceUser } from '../shell/workspaceTypes';

/**
 * The mocks below read these fields while the tab runs, not when they are set up. The "mock"
 * prefix is required: Jest hoists jest.mock calls above the other code and rejects outside
 * variables in a factory unless their names start that way.
 */
const mockFlags = { devHost: false, systemPages: true, permission: 'granted', dark: false };
const mockSetThemeMode = jest.fn();

// A getter, because the factory runs once for the file while the flag differs between tests. A
// plain property would freeze its first value.
jest.mock('../../../alerts/channels', () => ({
  get isDevHost() {
    return mockFlags.devHost;
  },
}));
// Only the two openers that the access panel calls are given. The others that the Alarm Check
// imports are undefined here, so a test that presses one of its buttons has to add them.
jest.mock('../../../platform/systemSettings', () => ({
  get canOpenAlertSettings() {
    return mockFlags.systemPages;
  },
  openDoNotDisturbSettings: jest.fn(() => Promise.resolve(true)),
  openAppNotificationSettings: jest.fn(() => Promise.resolve(true)),
}));
// The status follows the flag, but a request is answered with "granted" whatever the flag says.
// That is what moves the browser test from "Not Asked Yet" to "Allowed".
jest.mock('../../../platform/notifications', () => ({
  getPermissionStatus: jest.fn(() => Promise.resolve(mockFlags.permission)),
  requestPermission: jest.fn(() => Promise.resolve('granted')),
}));
// Neither call has an answer yet: beforeEach gives the device read one, and each test that saves a
// setting gives its own.
jest.mock('../../../service/ApiService', () => ({ api: { getDevices: jest.fn(), updateSettings: jest.fn() } }));
const mockDevices = jest.mocked(api.getDevices);
jest.mock('../../../platform/dialog', () => ({ showAlert: jest.fn() }));
// The palettes come from the real module, so components find every colour they ask for. They are
// loaded inside the factory because it cannot use the file's imports.
jest.mock('../../../theme/ThemeProvider', () => {
  const { themes } = jest.requireActual('../../../theme/palettes');
  return {
    useTheme: () => ({
      isDark: mockFlags.dark,
      colors: mockFlags.dark ? themes.dark : themes.light,
      setThemeMode: mockSetThemeMode,
    }),
  };
});

/**
 * Overrides are spread last, so a test names only the actions or running flags it is about.
 */
function makeActions(over: Partial<ProfileActions> = {}): ProfileActions {
  return {
    handleTestAlarm: jest.fn(),
    confirmDeleteAccount: jest.fn(),
    handleSelectTone: jest.fn(),
    handlePreviewTone: jest.fn(),
    handleSelectReminder: jest.fn(),
    handleToggleRingOnSilent: jest.fn(),
    handleManualSyncFcm: jest.fn(),
    handleTestPushFromServer: jest.fn(),
    openLegalPage: jest.fn(),
    previewingTone: null,
    syncingToken: false,
    sendingTestPush: false,
    ...over,
  };
}

/**
 * The user has a parameter of its own because it is merged field by field; a user passed in the
 * first argument would replace the whole object. The cast is needed since only part of Workspace
 * is filled in.
 */
function makeWorkspace(over: Partial<Workspace> = {}, user: Partial<WorkspaceUser> = {}): Workspace {
  return {
    user: { name: 'ava Stone', email: 'ava@example.com', is_staff: false, ...user },
    alertTone: 'bell_tone',
    reminderInterval: 'off',
    ringOnSilent: true,
    pushToken: null,
    serviceOrigin: 'https://leads.example',
    confirmLogout: jest.fn(),
    setUser: jest.fn(),
    ...over,
  } as unknown as Workspace;
}

/**
 * The panel's heading appears only once the permission promise has resolved, so waiting for it
 * means the tests start from a settled permission.
 */
async function renderTab(workspace = makeWorkspace(), actions = makeActions()) {
  render(<ProfileTab workspace={workspace} actions={actions} />);
  await screen.findByText('NOTIFICATION PERMISSION');
  return { workspace, actions };
}

// clearAllMocks forgets calls but keeps implementations, so the device answer is set again here in
// case the last test made it fail. The flags are changed in place, as the mocks hold on to this
// very object.
beforeEach(() => {
  jest.clearAllMocks();
  mockDevices.mockResolvedValue({ data: [] });
  Object.assign(mockFlags, { devHost: false, systemPages: true, permission: 'granted', dark: false });
});

// The name starts in lower case on purpose: the "A" shows that the initial is capitalised, while
// the name itself appears as it was given.
test('the user card shows the initial, the name and the role line', async () => {
  await renderTab(makeWorkspace({}, { is_sub_client: true }));
  expect(screen.getByText('A')).toBeTruthy();
  expect(screen.getByText('ava Stone')).toBeTruthy();
  expect(screen.getByText('Sub-Client Workspace')).toBeTruthy();
});

// The two fallbacks are separate: the initial is "U", not the first letter of "Member".
test('a nameless user is a "Member"', async () => {
  await renderTab(makeWorkspace({}, { name: '', email: '' }));
  expect(screen.getByText('Member')).toBeTruthy();
  expect(screen.getByText('U')).toBeTruthy();
});

test('the theme cards mark the current mode and switch it', async () => {
  mockFlags.dark = true;
  await renderTab();
  expect(screen.getByText('Dark Mode Active')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Dark Mode' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Light Mode' })).not.toBeChecked();
  // setThemeMode is a mock, so the press is checked by its argument and the dark card stays the
  // current one.
  fireEvent.press(screen.getByLabelText('Light Mode'));
  expect(mockSetThemeMode).toHaveBeenCalledWith('light');
});

// The selected tone and the one being previewed differ, which shows that the checked card and the
// "Playing" text follow separate values.
test('a tone card selects its tone and its button previews it; only the previewed one says "Playing"', async () => {
  const { actions } = await renderTab(
    makeWorkspace({ alertTone: 'cash_chime' }),
    makeActions({ previewingTone: 'radar_pulse' }),
  );
  expect(screen.getByRole('radio', { name: 'Sales Cash Chime' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Emergency Bell' })).not.toBeChecked();
  expect(screen.getAllByText('Playing')).toHaveLength(1);
  expect(within(screen.getByTestId('tone-card-radar_pulse')).getByText('Playing')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Urgent Sweep Siren'));
  expect(actions.handleSelectTone).toHaveBeenCalledWith('urgent_siren');
  fireEvent.press(screen.getByLabelText('Preview Crystal Clarity Ping'));
  expect(actions.handlePreviewTone).toHaveBeenCalledWith('crystal_ping');
  // Still the one call from the siren card: pressing a preview button must not select that tone as
  // well.
  expect(actions.handleSelectTone).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByText('Test Current Alert'));
  expect(actions.handleTestAlarm).toHaveBeenCalled();
});

// In the last row null means that no option is checked: the pill can word "10s", but no reminder
// choice matches it.
test.each([
  ['off', 'Repeat: OFF', 'Off (1x only)'],
  ['30s', 'Every 30S', '30 Seconds'],
  ['10s', 'Every 10S', null],
])('reminder %s shows %s and highlights %s', async (reminderInterval, pill, highlighted) => {
  const { actions } = await renderTab(makeWorkspace({ reminderInterval }));
  expect(screen.getByText(pill)).toBeTruthy();
  const checked = screen.getAllByRole('radio', { checked: true }).map((item) => item.props.accessibilityLabel);
  // Every checked radio on the tab is compared, in screen order, so a second one checked in any
  // group fails too. "30s" gives five labels and "10s" four. The last two come from a user without
  // escalation fields, so they also pin the defaults of 5 min and every lead.
  expect(checked).toEqual([
    'Light Mode',
    'Emergency Bell',
    ...(highlighted ? [highlighted] : []),
    'Escalate after 5 min',
    'Every lead',
  ]);
  fireEvent.press(screen.getByLabelText('5 Minutes'));
  expect(actions.handleSelectReminder).toHaveBeenCalledWith('5m');
});

test.each([true, false])(
  'Ring on silent shows %p, says it uses the alarm volume, and toggles',
  async (ringOnSilent) => {
    const { actions } = await renderTab(makeWorkspace({ ringOnSilent }));
    // The query is itself a check: getByRole throws if the box is in the other state.
    const box = screen.getByRole('checkbox', { name: 'Ring on silent', checked: ringOnSilent });
    expect(screen.getByText(/alarm volume, also when the phone is on silent or vibrate/)).toBeTruthy();
    fireEvent.press(box);
    expect(actions.handleToggleRingOnSilent).toHaveBeenCalledTimes(1);
  },
);

describe('push pairing', () => {
  test('without a token: not paired, a hint, and no test push', async () => {
    await renderTab();
    expect(screen.getByText('Not Paired')).toBeTruthy();
    expect(screen.getByText('No FCM token on this device yet. Tap "Sync FCM Token" below.')).toBeTruthy();
    expect(screen.getByLabelText('Send Test Push')).toBeDisabled();
    // Syncing stays possible without a token, since it is the step the hint sends the user to.
    expect(screen.getByLabelText('Sync FCM Token')).toBeEnabled();
  });

  test('with a token: synced, the token shown, both actions', async () => {
    const { actions } = await renderTab(makeWorkspace({ pushToken: 'fcm-token-123' }));
    expect(screen.getByText('Token Active & Synced')).toBeTruthy();
    expect(screen.getByText('fcm-token-123')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Send Test Push'));
    fireEvent.press(screen.getByLabelText('Sync FCM Token'));
    expect(actions.handleTestPushFromServer).toHaveBeenCalled();
    expect(actions.handleManualSyncFcm).toHaveBeenCalled();
  });

  test('running actions are disabled', async () => {
    // The token is there so that its absence cannot be what disables the test push; only the
    // running flag is left to do it.
    await renderTab(makeWorkspace({ pushToken: 'tok' }), makeActions({ syncingToken: true, sendingTestPush: true }));
    expect(screen.getByLabelText('Sync FCM Token')).toBeDisabled();
    expect(screen.getByLabelText('Send Test Push')).toBeDisabled();
  });

  // The token is null here as in the unpaired test, where the same button is disabled, so the
  // difference comes from the host flag alone.
  test('on the development host the test push needs no token', async () => {
    mockFlags.devHost = true;
    await renderTab();
    expect(screen.getByText('Expo Go Sandbox')).toBeTruthy();
    expect(screen.getByText('Running inside Expo Go')).toBeTruthy();
    expect(screen.queryByText('Not Paired')).toBeNull();
    expect(screen.getByLabelText('Send Test Push')).toBeEnabled();
  });

  test('the alert access panel shows the permission and opens the system settings', async () => {
    mockFlags.permission = 'denied';
    await renderTab();
    expect(screen.getByText('Blocked')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Do Not Disturb Access'));
    fireEvent.press(screen.getByLabelText('Notification Settings'));
    expect(openDoNotDisturbSettings).toHaveBeenCalled();
    expect(openAppNotificationSettings).toHaveBeenCalled();
    // A blocked permission gets no Allow button, which is kept for a user who has not been asked.
    expect(screen.queryByLabelText('Allow Notifications')).toBeNull();
  });

  test('where there are no system pages it says what the browser allows', async () => {
    mockFlags.systemPages = false;
    mockFlags.permission = 'undetermined';
    await renderTab();
    expect(screen.getByText('Not Asked Yet')).toBeTruthy();
    expect(screen.getByText(/This browser has not been asked yet/)).toBeTruthy();
    expect(screen.queryByLabelText('Do Not Disturb Access')).toBeNull();
    fireEvent.press(screen.getByLabelText('Allow Notifications'));
    // The new pill has to be awaited, because the request answers through a promise.
    expect(await screen.findByText('Allowed')).toBeTruthy();
  });
});

test('legal links, deletion and sign-out run their actions', async () => {
  const { workspace, actions } = await renderTab();
  fireEvent.press(screen.getByLabelText('Privacy Policy'));
  fireEvent.press(screen.getByLabelText('Account Deletion Portal'));
  // The tab hands over bare paths. The numbered checks follow the order of the two presses above.
  expect(actions.openLegalPage).toHaveBeenNthCalledWith(1, '/privacy');
  expect(actions.openLegalPage).toHaveBeenNthCalledWith(2, '/account-deletion');
  fireEvent.press(screen.getByText('Delete Account & All Data'));
  expect(actions.confirmDeleteAccount).toHaveBeenCalled();
  fireEvent.press(screen.getByText('Sign Out of Korvane'));
  expect(workspace.confirmLogout).toHaveBeenCalled();
});

describe('the device list', () => {
  // The extra five seconds put each time just past its full minute, so 3 gives an age of 3 min 5 s
  // and still reads "3 min ago" if the test runs a little slowly. The 90 minutes of the browser
  // read "1 h ago", so hours are rounded down.
  const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000 - 5_000).toISOString();
  const phone: Device = {
    id: 1,
    device_name: 'Pixel 8',
    platform: 'android',
    last_alert_confirmed_at: minutesAgo(3),
    this_device: true,
  };
  // No name, no alert and no this_device field: the row must fall back to "Phone", say that
  // nothing has arrived and carry no badge. The browser below covers the empty name instead of
  // null.
  const tablet: Device = { id: 2, device_name: null, platform: 'android', last_alert_confirmed_at: null };
  const browser: Device = { id: 3, device_name: '', platform: 'web', last_alert_confirmed_at: minutesAgo(90) };

  test('each device says when an alert last reached it, and which one this is', async () => {
    mockDevices.mockResolvedValue({ data: [phone, tablet, browser] });
    await renderTab();
    // The pattern matches any text that is not empty, so the whole row is compared in order and a
    // badge on the wrong device fails.
    const texts = async (id: number) =>
      within(await screen.findByTestId(`device-${id}`))
        .getAllByText(/./)
        .map((text) => text.props.children);
    expect(await Promise.all([1, 2, 3].map(texts))).toEqual([
      ['Pixel 8', 'This device', 'Last alert reached this phone 3 min ago'],
      ['Phone', 'No alert has reached this phone yet'],
      ['Browser', 'Last alert reached this phone 1 h ago'],
    ]);
  });

  test('without devices it says so; an answer without a list reads as none', async () => {
    // An object without data stands for an answer of the wrong shape, which must end as an empty
    // list and not as a hidden section.
    mockDevices.mockResolvedValue({ message: 'odd' });
    await renderTab();
    expect(await screen.findByText('No device receives your lead alerts yet.')).toBeTruthy();
  });

  test('a failed read shows no list', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    mockDevices.mockRejectedValue(new Error('offline'));
    await renderTab();
    // Lets the rejected read settle. Without this, and the check that the read was made at all,
    // the missing section could merely mean that no answer had come yet.
    await act(async () => {});
    expect(mockDevices).toHaveBeenCalled();
    expect(screen.queryByText('Your Devices')).toBeNull();
  });
});

describe('the escalation settings', () => {
  // Both fields are set, so a test can tell the one that was changed from the one that must stay.
  const owner = { escalate_after: '5m', owner_alerts: 'every_lead' };
  /** What the workspace's user becomes through every update the tab made. */
  const userAfter = (workspace: Workspace) =>
    jest.mocked(workspace.setUser).mock.calls.reduce((user, [update]) => update(user), workspace.user);

  test("an owner sees the account's choices, the current ones checked", async () => {
    // Both values differ from the defaults of 5 min and every lead, so the checked options can
    // only come from the user.
    await renderTab(makeWorkspace({}, { ...owner, escalate_after: '10m', owner_alerts: 'escalations_only' }));
    const delays = within(screen.getByTestId('escalate-after'));
    expect(delays.getAllByRole('radio', { checked: true }).map((radio) => radio.props.accessibilityLabel)).toEqual([
      'Escalate after 10 min',
    ]);
    // Counted inside the delay group, because the tab has further radios for theme, tone, reminder
    // and ring choice.
    expect(delays.getAllByRole('radio')).toHaveLength(6);
    expect(screen.getByRole('radio', { name: 'Escalations only', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Every lead', checked: false })).toBeTruthy();
  });

  test.each<[string, string, object]>([
    ['a delay', 'Escalate after 1 min', { escalate_after: '1m' }],
    ['escalation off', 'Escalation off', { escalate_after: 'off' }],
    ['escalations only', 'Escalations only', { owner_alerts: 'escalations_only' }],
  ])('choosing %s shows it and saves it on the service', async (_case, label, change) => {
    jest.mocked(api.updateSettings).mockResolvedValue({});
    const { workspace } = await renderTab(makeWorkspace({}, owner));
    // The async act also waits for the mocked save, so the check for no alert comes after the
    // answer.
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: label })));
    expect(api.updateSettings).toHaveBeenCalledWith(change);
    // setUser takes functions from user to user, and userAfter runs them in turn from the starting
    // user. Merging the change over owner also checks that the other setting was left alone.
    expect(userAfter(workspace)).toMatchObject({ ...owner, ...change });
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('a choice the service refuses is undone, and says why', async () => {
    jest.mocked(api.updateSettings).mockRejectedValue(new Error('Offline for now.'));
    const { workspace } = await renderTab(makeWorkspace({}, owner));
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Escalate after 15 min' })));
    // Whatever updates were made on the way, running them all must end at the owner's own 5m and
    // every_lead. Looking at one call alone would not show that the refused 15 min is gone.
    expect(userAfter(workspace)).toMatchObject(owner);
    expect(showAlert).toHaveBeenCalledWith('Escalation Not Saved', 'Offline for now.');
  });

  test('a staff member does not see them', async () => {
    // Only is_staff differs from the default user, for whom the section is shown.
    await renderTab(makeWorkspace({}, { is_staff: true }));
    expect(screen.queryByText('Escalation')).toBeNull();
  });
});
