/*
 * Renders the whole home screen over a mocked service and checks how its parts work together:
 * first load, tab switching, local status updates, error recovery and the push warning. The api,
 * notification, sound and log modules are mocked, and the Forms tab, Profile tab and agency hub
 * are replaced by lines of text. The Dashboard, Leads tab, header and tab bar are the real ones.
 * beforeEach restores the default answers, and a test that needs others sets them before calling
 * renderHome, because the first load starts on render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { notePushRegistration } from '../../../alerts/pushReach';
import { lightTheme } from '../../../theme/palettes';
import * as dialog from '../../../platform/dialog';
import { api } from '../../../service/ApiService';
import type { Lead } from '../../../service/records';
import { deepList, deepObject } from '../../../testing/deepPayload';
import { HomeScreen } from './HomeScreen';
import type { HomeNavigation } from './useWorkspace';

// jest.mock calls are moved above the imports, so the factory fetches the library's own mock
// through requireActual and does not use an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// getDashboard and getLeads have no answer here: beforeEach gives them one, so a test may replace
// it without affecting the next.
jest.mock('../../../service/ApiService', () => ({
  api: {
    getToken: jest.fn(async () => 'token'),
    getUser: jest.fn(async () => ({ user: { name: 'Olga', email: 'olga@x.io', is_staff: false } })),
    getDashboard: jest.fn(),
    getForms: jest.fn(async () => ({ data: [{ id: 1, name: 'Quote', leads_count: 2 }] })),
    getLeads: jest.fn(),
    updateLeadStatus: jest.fn(async () => ({})),
    registerFcmToken: jest.fn(async () => ({})),
  },
}));
jest.mock('../../../alerts/channels', () => ({ setupNotificationChannels: jest.fn(async () => {}) }));
// No token by default, so in these tests the device counts as out of reach for pushes unless a
// test supplies one.
jest.mock('../../../alerts/pushToken', () => ({ registerForPushNotificationsAsync: jest.fn(async () => null) }));
jest.mock('../../../alerts/playback', () => ({ playAlertSound: jest.fn(async () => {}) }));
// The poll's tone asks whether its leads still ring; none was worked in these tests.
jest.mock('../../../platform/log', () => ({ log: { info: jest.fn(), note: jest.fn(), warn: jest.fn() } }));
// The other tabs and sheets belong to their own tests; here they only need to appear.
jest.mock('../forms/FormsTab', () => ({
  FormsTab: function FormsTab() {
    const { Text: MockText } = jest.requireActual('react-native');
    return <MockText>Forms tab</MockText>;
  },
}));
/**
 * The mock prefix is required: Jest refuses a hoisted factory that refers to an outer variable
 * without it. The flag is read at each render, so a test can break and mend the tab while it runs.
 */
let mockProfileTabThrows = false;
jest.mock('../profile/ProfileTab', () => ({
  ProfileTab: function ProfileTab() {
    if (mockProfileTabThrows) throw new Error('Profile tab broke');
    const { Text: MockText } = jest.requireActual('react-native');
    return <MockText>Profile tab</MockText>;
  },
}));
jest.mock('../profile/useProfileActions', () => ({
  useProfileActions: () => ({ handleTestAlarm: jest.fn(), confirmDeleteAccount: jest.fn() }),
}));
jest.mock('../team/SubClientsModal', () => ({
  // Its text appears only while visible is true, so finding it proves that the sheet was opened
  // and not merely mounted.
  SubClientsModal: function SubClientsModal(props: { visible: boolean }) {
    const { Text: MockText } = jest.requireActual('react-native');
    return props.visible ? <MockText>Agency Hub sheet</MockText> : null;
  },
}));

const mockedApi = jest.mocked(api);
/**
 * One new lead and one contacted lead. The counters in beforeEach repeat that split, so change
 * them together. Ben Ode has no phone.
 */
const LEADS: Lead[] = [
  { id: 21, status: 'new', payload: { name: 'Ada Stone', phone: '+1 555 0101' }, form: { id: 1, name: 'Quote' } },
  { id: 20, status: 'contacted', payload: { name: 'Ben Ode' }, form: { id: 1, name: 'Quote' } },
];
/**
 * Holds just the two members needed here, hence the cast through unknown. addListener returns a
 * function because subscribers expect one for unsubscribing.
 */
const navigation = { navigate: jest.fn(), addListener: jest.fn(() => () => {}) } as unknown as HomeNavigation;
const initialUser = { name: 'Olga', email: 'olga@x.io' };

/**
 * Every test starts here. It resolves once the first load has settled, so the assertions after it
 * can use getBy queries without waiting.
 */
async function renderHome() {
  render(<HomeScreen navigation={navigation} initialUser={initialUser} onLogout={jest.fn(async () => {})} />);
  await act(async () => {
    // Each turn lets one more link of the promise chain run: token, user, lists, then state
    // updates. A longer chain in the first load may need more than five turns.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given in the mock factories, so
  // getToken, getUser and getForms go on answering.
  jest.clearAllMocks();
  mockProfileTabThrows = false;
  mockedApi.getDashboard.mockResolvedValue({
    data: {
      total_leads: 2,
      today_leads: 2,
      new_leads: 1,
      converted_leads: 0,
      conversion_rate: 0,
      active_forms_count: 1,
      total_forms_count: 1,
      recent_leads: LEADS,
    },
  });
  mockedApi.getLeads.mockResolvedValue({
    data: LEADS,
    meta: { total: 2, new_count: 1, status_counts: { all: 2, new: 1, contacted: 1 } },
  });
});

// The name in the greeting, the forms count and the leads come from different calls, so this
// passes only when their answers have all arrived. Quote appears twice because both leads belong
// to that form.
test('the Dashboard shows the counters and recent leads of the first load', async () => {
  await renderHome();
  expect(screen.getByText('Welcome back, Olga!')).toBeTruthy();
  expect(screen.getByText('Forms (1)')).toBeTruthy();
  expect(screen.getByText('Ada Stone')).toBeTruthy();
  expect(screen.getAllByText('Quote • Today')).toHaveLength(2);
  expect(screen.getByText('Agency Hub • Staff & Client Management')).toBeTruthy();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test('the status bar strip above the header is painted in the header colour', async () => {
  await renderHome();
  // The style may be a nested array, so it is flattened before the colour is compared.
  expect(StyleSheet.flatten(screen.getByTestId('status-bar-area').props.style)).toMatchObject({
    backgroundColor: lightTheme.headerBg,
  });
});

test('a quick status change on the Leads tab moves the counters at once', async () => {
  // The service has not answered yet: what shows is the local update alone.
  mockedApi.updateLeadStatus.mockReturnValueOnce(new Promise(() => {}));
  // The promise above never settles and is used for one call only. Any change seen below therefore
  // cannot come from the service's answer.
  await renderHome();
  // Matched by its beginning, because the tab's name carries the count while there are new leads:
  // 'Leads, 1 new'.
  fireEvent.press(screen.getByRole('tab', { name: /^Leads/ }));
  await act(async () => {});
  const row = within(screen.getByTestId('lead-row-21'));
  fireEvent.press(row.getByLabelText(/^Status \w+, change$/));
  expect(screen.getByText('Update Status')).toBeTruthy();
  // The search is limited to the dialog, since the same status word may also stand elsewhere on
  // the screen.
  await act(async () => fireEvent.press(within(screen.getByTestId('quick-status-dialog')).getByText('Contacted')));
  expect(mockedApi.updateLeadStatus).toHaveBeenCalledWith(21, 'contacted', null);
  expect(within(screen.getByTestId('lead-row-21')).getByText('CONTACTED')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Dashboard'));
  // Lead 21 was the only new one, so the count falls from 1 to 0 and both marks must go, on the
  // tab bar and on the Dashboard.
  expect(screen.queryByTestId('leads-tab-badge')).toBeNull();
  expect(screen.queryByTestId('unprocessed-dot')).toBeNull();
});

test('the tab bar mounts the other tabs, and the Dashboard strip opens the agency hub', async () => {
  await renderHome();
  // The async act also flushes the updates that follow the first mount of the tab, before its text
  // is looked up.
  await act(async () => fireEvent.press(screen.getByLabelText('Forms')));
  expect(screen.getByText('Forms tab')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Profile'));
  expect(screen.getByText('Profile tab')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Dashboard'));
  fireEvent.press(screen.getByText('Agency Hub • Staff & Client Management'));
  expect(screen.getByText('Agency Hub sheet')).toBeTruthy();
});

test('the Forms tab mounts on its first visit and stays mounted on the other tabs', async () => {
  await renderHome();
  // The absence before the visit is the half that proves lazy mounting. The check after the return
  // to the Dashboard proves that the tab was kept.
  expect(screen.queryByText('Forms tab')).toBeNull();
  await act(async () => fireEvent.press(screen.getByLabelText('Forms')));
  fireEvent.press(screen.getByLabelText('Dashboard'));
  // The stand-in draws its text on every tab, so it shows for as long as it is mounted.
  expect(screen.getByText('Forms tab')).toBeTruthy();
});

test('the recent leads open the lead detail screen', async () => {
  await renderHome();
  fireEvent.press(screen.getByText('Ben Ode'));
  // The route receives the id alone, not the lead record.
  expect(navigation.navigate).toHaveBeenCalledWith('LeadDetail', { leadId: 20 });
});

test('a lead whose payload is nested 5,000 deep shows on the Dashboard and the Leads tab, as objects or as text', async () => {
  // Builds nested JSON text by repetition: with 2 in place of 5000 the tree would read
  // {"a":{"a":1}}. Repeating strings avoids a recursive builder, which could exhaust the stack by
  // itself.
  const deepText = `{"name":"Deep Dora","phone":"555 0199","tree":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`;
  // Covers both forms a payload can take, an object and a JSON string, and adds the ordinary leads
  // to show that the deep ones do not take the list down with them.
  const deepLeads: Lead[] = [
    { id: 31, status: 'new', payload: { name: 'Deep Dora', tree: deepObject(5000), tags: deepList(5000) } },
    { id: 30, status: 'new', payload: deepText },
    ...LEADS,
  ];
  mockedApi.getDashboard.mockResolvedValue({ data: { total_leads: 4, recent_leads: deepLeads } });
  mockedApi.getLeads.mockResolvedValue({ data: deepLeads, meta: { total: 4 } });
  await renderHome();
  // Two matches, one for each deep lead, so the name was also read out of the text payload.
  expect(screen.getAllByText('Deep Dora')).toHaveLength(2);
  expect(screen.getByText('Ada Stone')).toBeTruthy();

  // The exact name matches here because this dashboard answer leaves out new_leads. With a
  // positive count the name would have the number added.
  fireEvent.press(screen.getByLabelText('Leads'));
  await act(async () => {});
  expect(within(screen.getByTestId('lead-row-31')).getByText('Deep Dora')).toBeTruthy();
  // The phone number occurs only in the text payload, so finding it shows that the string was
  // parsed for this row as well.
  expect(within(screen.getByTestId('lead-row-30')).getByText('555 0199')).toBeTruthy();
  expect(screen.queryByText('This lead could not be shown')).toBeNull();
});

test('a tab that fails to render shows a retry in its place; the tab bar still works', async () => {
  // React reports errors caught during rendering through console.error. Silencing it keeps the
  // expected failure out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  mockProfileTabThrows = true;
  await renderHome();
  fireEvent.press(screen.getByLabelText('Profile'));
  expect(screen.getByText('This tab could not be shown')).toBeTruthy();
  expect(screen.getByLabelText('Open menu')).toBeTruthy();

  // The tab is mended before the retry is pressed, because the retry renders it again at once and
  // would otherwise fail a second time.
  mockProfileTabThrows = false;
  await act(async () => fireEvent.press(screen.getByText('Try Again')));
  expect(screen.getByText('Profile tab')).toBeTruthy();
  // More than the one call of the first load: the retry also fetches the data again.
  expect(mockedApi.getDashboard.mock.calls.length).toBeGreaterThan(1);

  // Breaks the tab again after its recovery, to show that a second failure is caught like the
  // first and that the Dashboard is still intact afterwards.
  mockProfileTabThrows = true;
  fireEvent.press(screen.getByLabelText('Dashboard'));
  fireEvent.press(screen.getByLabelText('Profile'));
  expect(screen.getByText('This tab could not be shown')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Dashboard'));
  expect(screen.getByText('Ada Stone')).toBeTruthy();
  jest.mocked(console.error).mockRestore();
});

describe('the mark that says instant alerts do not reach this device', () => {
  // The mocked module itself, typed like the real one, so that single tests can change what the
  // registration returns.
  const registration = jest.requireMock<typeof import('../../../alerts/pushToken')>('../../../alerts/pushToken');

  // The push-reach module is not mocked and holds its state outside React, where unmounting does
  // not clear it. Without this reset one test's registration would carry over into the next.
  afterEach(() => notePushRegistration(null));

  test('is absent while this device is registered for pushes', async () => {
    jest.mocked(registration.registerForPushNotificationsAsync).mockResolvedValueOnce('fcm-token');
    await renderHome();
    // The mark also appears when the alarm check fails, so its absence means that neither reason
    // applies.
    expect(screen.queryByTestId('pushes-unreachable')).toBeNull();
    expect(screen.getByText('LIVE')).toBeTruthy();
  });

  test('shows beside the pill without a push token; its press explains it and opens the alert settings', async () => {
    // Replaces the dialog with a recorder, so its title and text can be read from the first call's
    // arguments.
    const explained = jest.spyOn(dialog, 'showAlert').mockImplementation(() => {});
    await renderHome();
    expect(screen.getByText('LIVE')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Instant alerts do not reach this device'));
    expect(explained.mock.calls[0][0]).toBe('Alerts May Be Late');
    expect(explained.mock.calls[0][1]).toMatch(/only through the sync every 10 seconds/);
    // The same press has to switch tabs too: the text sends the reader to the settings on the
    // Profile.
    expect(screen.getByText('Profile tab')).toBeTruthy();
  });

  test('shows when the registration with the service fails', async () => {
    jest.mocked(registration.registerForPushNotificationsAsync).mockResolvedValueOnce('fcm-token');
    // A token alone is not enough: the device obtained one, but the service never recorded it, so
    // pushes still cannot be sent here.
    mockedApi.registerFcmToken.mockRejectedValueOnce(new Error('offline'));
    await renderHome();
    expect(screen.getByTestId('pushes-unreachable')).toBeTruthy();
  });
});
