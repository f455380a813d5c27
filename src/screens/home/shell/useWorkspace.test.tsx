/*
 * Drives the workspace hook through its first load, its sync triggers, its lead replies, sign-out
 * and the status dialog, with the service, alerts, dialog and log replaced by mocks. The setup
 * before each test turns on the fake clock, gives the service its default answers and rebuilds the
 * focus listeners, the app-state listener and the navigation object that the tests share. A test
 * then mounts the hook, lets the pending replies settle, fires a trigger and compares the hook's
 * state or the service's call counts with those from before. Where timing matters, a reply is held
 * back with a deferred promise, so the test can look at the state in between and choose the order
 * of arrival.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { forgetAnnounced, noteLeadAnnounced } from '../../../alerts/announced';
import { playAlertSound } from '../../../alerts/playback';
import { setupNotificationChannels } from '../../../alerts/channels';
import { registerForPushNotificationsAsync } from '../../../alerts/pushToken';
import {
  getRingOnSilentPreference,
  getUserTonePreference,
  setRingOnSilentPreference,
  setUserReminderPreference,
  setUserTonePreference,
} from '../../../alerts/tones';
import { EVENTS, eventBus } from '../../../events/eventBus';
import { showAlert } from '../../../platform/dialog';
import { log } from '../../../platform/log';
import { api } from '../../../service/ApiService';
import type { DashboardSummary, Lead, ServiceAnswer } from '../../../service/records';
import { deferred } from '../../../testing/deferred';
import { dropFirstReads, startFirstReads } from '../../../leads/homeReads';
import { SYNC_INTERVAL_MS } from './useSyncTriggers';
import { useWorkspace, type HomeNavigation } from './useWorkspace';

// The methods have no answers of their own: the setup before each test gives them, and a method
// missing from this list would be undefined when the hook calls it. Add a method here and a
// default answer there together.
jest.mock('../../../service/ApiService', () => ({
  api: {
    getToken: jest.fn(),
    getUser: jest.fn(),
    getDashboard: jest.fn(),
    getForms: jest.fn(),
    getLeads: jest.fn(),
    registerFcmToken: jest.fn(),
  },
}));
// The getters stand for a phone with no stored tone or reminder and with ring on silent turned on.
// The setters are recorded, which is how the tests see what would have been written to the phone.
jest.mock('../../../alerts/tones', () => ({
  getUserTonePreference: jest.fn(async () => null),
  getUserReminderPreference: jest.fn(async () => null),
  setUserTonePreference: jest.fn(async () => {}),
  setUserReminderPreference: jest.fn(async () => {}),
  getRingOnSilentPreference: jest.fn(async () => true),
  setRingOnSilentPreference: jest.fn(async () => {}),
}));
jest.mock('../../../domain/tones', () => ({
  ...jest.requireActual('../../../domain/tones'),
  // Maps "bell" to "bell_tone" and passes other keys through, so the account's "siren" comes out
  // as "siren" in the settings test whatever the real mapping holds. The rest of the module stays
  // real.
  normalizeToneKey: (key: string) => (key === 'bell' ? 'bell_tone' : key),
}));
jest.mock('../../../alerts/channels', () => ({ setupNotificationChannels: jest.fn(async () => {}) }));
jest.mock('../../../alerts/pushToken', () => ({ registerForPushNotificationsAsync: jest.fn(async () => null) }));
jest.mock('../../../alerts/playback', () => ({ playAlertSound: jest.fn(async () => {}) }));
// The poll's tone asks whether its leads still ring; none was worked in these tests.
jest.mock('../../../platform/deviceName', () => ({ getDeviceDisplayName: () => 'Acme Phone 3' }));
// Shows nothing and presses nothing, so the sign-out test takes the buttons from the recorded call
// and presses one itself.
jest.mock('../../../platform/dialog', () => ({ showAlert: jest.fn() }));
// Recorded rather than printed, as the log test reads the info lines back to look for customer
// details.
jest.mock('../../../platform/log', () => ({ log: { info: jest.fn(), note: jest.fn(), warn: jest.fn() } }));

const mockedApi = jest.mocked(api);

/**
 * The 401 sits on a plain status field, the same shape as the 500 error built further down, so the
 * two failures differ in that number and not in how they carry it.
 */
class Unauthorized extends Error {
  status = 401;
}

/**
 * Takes partial leads, so a test names just the fields it depends on; the cast hides the missing
 * ones from the type checker. Without the second argument meta is undefined, so the reply carries
 * no total.
 */
const leadsReply = (leads: Partial<Lead>[], meta?: ServiceAnswer['meta']) => ({ data: leads as Lead[], meta });

/**
 * Filled by the fake navigation's addListener; a test plays a focus by calling every entry.
 * Unsubscribing assigns a filtered array instead of changing this one, so a loop already running
 * over the old array is not disturbed.
 */
let focusListeners: (() => void)[];
/**
 * Holds the listener registered last. Calling it plays a change of app state, but leaves
 * AppState.currentState as it was.
 */
let appStateListener: (state: AppStateStatus) => void;
let navigation: HomeNavigation & { navigate: jest.Mock };

/**
 * Changes what AppState.currentState reads without telling any listener. The property has to stay
 * configurable, or the second call would throw when it defines it again.
 */
function setAppState(state: AppStateStatus) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
}

/**
 * Lets promise chains settle inside act, so the state updates they cause are applied before the
 * test goes on. An answer can pass through several awaits on its way to the state, hence five
 * turns and not one. No timer moves here; tests advance the clock themselves.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

const INITIAL_USER = { name: 'Ann', email: 'ann@x.io' };

/**
 * Comes back once the first load has settled, unless the test holds a reply back. What has to
 * shape that load, such as a rejected call or a null token, must be arranged before this is
 * called.
 */
async function mountWorkspace(onLogout = jest.fn(async () => {}), initialUser = INITIAL_USER) {
  const hook = renderHook(() => useWorkspace({ navigation, initialUser, onLogout }));
  await flush();
  return { ...hook, onLogout };
}

/**
 * Returns plain numbers, so an earlier result stays as it was while later calls are made. The
 * totals run from the last clear and include the first load, which is why the tests take a reading
 * after mounting and compare with it.
 */
function callCounts() {
  return {
    dashboard: mockedApi.getDashboard.mock.calls.length,
    forms: mockedApi.getForms.mock.calls.length,
    leads: mockedApi.getLeads.mock.calls.length,
    user: mockedApi.getUser.mock.calls.length,
  };
}

beforeEach(() => {
  // Must come before the hook mounts: an interval started on the real clock would not move with
  // advanceTimersByTime.
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the answers set on the mocks. A test's mockResolvedValue
  // or mockRejectedValue would therefore last into the next one, so the service's defaults are set
  // again below.
  jest.clearAllMocks();
  // No tone rang lately: each test's first new lead rings at once.
  forgetAnnounced();
  // First reads are kept outside the hook, where a later mount takes them over. Left from an
  // earlier test, they would replace this test's own fetches and upset its call counts.
  dropFirstReads();
  focusListeners = [];
  navigation = {
    navigate: jest.fn(),
    addListener: jest.fn((_event: string, listener: () => void) => {
      focusListeners.push(listener);
      return () => {
        focusListeners = focusListeners.filter((l) => l !== listener);
      };
    }),
  } as unknown as HomeNavigation & { navigate: jest.Mock };
  // Catches the hook's app-state listener, so a test can report foreground or background itself.
  // The event type is not looked at, and remove does nothing.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: jest.fn() };
  });
  setAppState('active');
  mockedApi.getToken.mockResolvedValue('token');
  mockedApi.getUser.mockResolvedValue({ user: { name: 'Ann', email: 'ann@x.io' } });
  mockedApi.getDashboard.mockResolvedValue({ data: { total_leads: 2, new_leads: 1 } });
  mockedApi.getForms.mockResolvedValue({ data: [{ id: 1, name: 'Quote' }] });
  // Two rows with 2 as the highest id, in step with the dashboard's total of 2 and its one new
  // lead. The tone tests count up from this 2, and the status test works out its rate from these
  // totals.
  mockedApi.getLeads.mockResolvedValue(
    leadsReply([
      { id: 2, status: 'new' },
      { id: 1, status: 'contacted' },
    ]),
  );
  mockedApi.registerFcmToken.mockResolvedValue({});
});

afterEach(() => {
  jest.useRealTimers();
});

describe('first show', () => {
  test('loads user, dashboard, forms and leads, and clears the overlay', async () => {
    const { result } = await mountWorkspace();
    expect(callCounts()).toEqual({ dashboard: 1, forms: 1, leads: 1, user: 1 });
    expect(result.current.initialLoading).toBe(false);
    expect(result.current.leads).toHaveLength(2);
    expect(result.current.forms).toEqual([{ id: 1, name: 'Quote' }]);
    expect(result.current.dashboardSummary.total_leads).toBe(2);
  });

  test('answers start-up already has are shown before the first frame, read once; the first-show focus adds nothing', async () => {
    // Started and settled before the hook exists, so the answers are already there when it first
    // renders.
    startFirstReads();
    await flush();
    // Rendered directly because mountWorkspace flushes before it returns, which would hide whether
    // the very first state already had the answers.
    const hook = renderHook(() => useWorkspace({ navigation, initialUser: INITIAL_USER, onLogout: jest.fn() }));
    // They are the first state, so the overlay is never drawn.
    expect(hook.result.current).toMatchObject({ initialLoading: false, forms: [{ id: 1, name: 'Quote' }] });
    expect(hook.result.current.leads).toHaveLength(2);
    await flush();
    await act(async () => focusListeners.forEach((listener) => listener()));
    expect(callCounts()).toEqual({ dashboard: 1, forms: 1, leads: 1, user: 1 });

    // The first focus belongs to the first show and is ignored; this second one is a real return
    // to the screen and takes dashboard, forms and leads from 1 to 2.
    await act(async () => focusListeners.forEach((listener) => listener()));
    expect(callCounts()).toMatchObject({ dashboard: 2, forms: 2, leads: 2 });
  });

  test('first reads still on their way are taken over under the overlay, not read again', async () => {
    const dashboard = deferred<ServiceAnswer<DashboardSummary>>();
    // Held back for one call: forms, leads and user settle while the dashboard is still open, and
    // that alone keeps the overlay up. Had the hook read the dashboard again, that second call
    // would have had the default answer at once and the count would be 2.
    mockedApi.getDashboard.mockReturnValueOnce(dashboard.promise);
    startFirstReads();
    const { result } = await mountWorkspace();
    expect(result.current.initialLoading).toBe(true);
    await act(async () => dashboard.resolve({ data: { total_leads: 7 } }));
    await flush();
    expect(result.current).toMatchObject({ initialLoading: false, dashboardSummary: { total_leads: 7 } });
    expect(callCounts()).toEqual({ dashboard: 1, forms: 1, leads: 1, user: 1 });
  });

  test('without a stored token nothing is fetched and the initial values stay', async () => {
    // Replaces the token before the mount, since the first load is what looks for it. The total of
    // 0 checked below is the hook's starting value; the default dashboard answer would have given
    // 2.
    mockedApi.getToken.mockResolvedValue(null);
    const { result } = await mountWorkspace();
    expect(callCounts()).toEqual({ dashboard: 0, forms: 0, leads: 0, user: 0 });
    expect(result.current.user).toMatchObject({ name: 'Ann', email: 'ann@x.io' });
    expect(result.current.dashboardSummary.total_leads).toBe(0);
  });

  test("the user's stored settings are applied, stored and the channels rebuilt", async () => {
    // The phone holds one tone and the account another, so the test shows which wins: "siren" from
    // the account is applied and also written back to the phone.
    jest.mocked(getUserTonePreference).mockResolvedValue('bell');
    mockedApi.getUser.mockResolvedValue({
      user: { name: 'Ann', role: 'staff', alert_tone: 'siren', alert_interval: '5m', fcm_token: 'fcm-1' },
    });
    const { result } = await mountWorkspace();
    expect(result.current.user.is_staff).toBe(true);
    expect(result.current.isOwner).toBe(false);
    expect(result.current.alertTone).toBe('siren');
    expect(result.current.reminderInterval).toBe('5m');
    expect(result.current.pushToken).toBe('fcm-1');
    expect(setUserTonePreference).toHaveBeenCalledWith('siren');
    expect(setUserReminderPreference).toHaveBeenCalledWith('5m');
    expect(setupNotificationChannels).toHaveBeenCalled();
  });

  // The last column is the full list of setter calls: [[false]] means one call with false, []
  // means none. When the account's record lacks the field, the phone's own stored true stays in
  // force and nothing is written.
  test.each([
    ['the account turned it off', { ring_on_silent: false }, false, [[false]]],
    ['the account says nothing of it', {}, true, []],
  ])('Ring on silent: %s', async (_case, record, shown, stored) => {
    jest.mocked(getRingOnSilentPreference).mockResolvedValue(true);
    mockedApi.getUser.mockResolvedValue({ user: { name: 'Ann', ...record } });
    const { result } = await mountWorkspace();
    expect(result.current.ringOnSilent).toBe(shown);
    expect(jest.mocked(setRingOnSilentPreference).mock.calls).toEqual(stored);
  });

  // The number of registrations also serves as the switch for the further checks: with 0 there is
  // no call whose arguments could be compared.
  test.each([
    ['a real token is registered under the device name', 'ExponentPushToken[abc]', 1],
    ['a development stand-in is not', 'dev_token_123', 0],
  ])('%s', async (_label, token, registrations) => {
    jest.mocked(registerForPushNotificationsAsync).mockResolvedValue(token);
    const { result } = await mountWorkspace();
    expect(mockedApi.registerFcmToken).toHaveBeenCalledTimes(registrations);
    if (registrations) {
      expect(mockedApi.registerFcmToken).toHaveBeenCalledWith(token, 'Acme Phone 3', 'android');
      expect(result.current.pushToken).toBe(token);
    }
  });
});

describe('sync triggers', () => {
  // Each row is a label, the action, and the calls it should add beyond those of the first load. A
  // counter left out is expected to stay unchanged, so {} means that the action fetches nothing at
  // all.
  const triggers: [string, (ws: ReturnType<typeof useWorkspace>) => void, Partial<ReturnType<typeof callCounts>>][] = [
    ['focus', () => focusListeners.forEach((listener) => listener()), { dashboard: 1, forms: 1, leads: 1 }],
    ['the app comes to the foreground', () => appStateListener('active'), { dashboard: 1, forms: 1, leads: 1 }],
    ['the app goes to the background', () => appStateListener('background'), {}],
    [
      'a timer tick while active',
      () => jest.advanceTimersByTime(SYNC_INTERVAL_MS),
      { dashboard: 1, forms: 1, leads: 1 },
    ],
    [
      'a timer tick in the background',
      () => {
        // Set before the clock moves, and without calling the listener, so the tick has to find
        // out from AppState.currentState that the app is in the background.
        setAppState('background');
        jest.advanceTimersByTime(SYNC_INTERVAL_MS);
      },
      {},
    ],
    [
      'NEW_LEAD_RECEIVED',
      () => eventBus.emit(EVENTS.NEW_LEAD_RECEIVED, { lead_id: 9 }),
      { dashboard: 1, forms: 1, leads: 1 },
    ],
    [
      'REFRESH_DATA',
      () => eventBus.emit(EVENTS.REFRESH_DATA, { reason: 'status_updated' }),
      { dashboard: 1, forms: 1, leads: 1 },
    ],
    [
      'LEAD_STATUS_CHANGED',
      () => eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, { leadId: 2, oldStatus: 'new', newStatus: 'junk' }),
      {},
    ],
    ['the Leads tab is selected', (ws) => ws.selectTab('leads'), { leads: 1 }],
    ['the Forms tab is selected', (ws) => ws.selectTab('forms'), { forms: 1 }],
    ['the Profile tab is selected', (ws) => ws.selectTab('profile'), {}],
    ['a filter changes on the Dashboard', (ws) => ws.setStatusFilter('new'), {}],
    ['pull-to-refresh', (ws) => void ws.refreshAll(), { dashboard: 1, forms: 1, leads: 1, user: 1 }],
    ['the team manager is closed', (ws) => ws.closeTeamManager(), { dashboard: 1 }],
  ];

  test.each(triggers)('%s', async (_label, trigger, expected) => {
    const { result } = await mountWorkspace();
    // The first load has already counted one call for each read, so only the difference tells what
    // the trigger did. A pull-to-refresh goes from 1 to 2 on all four and gives a difference of 1
    // each.
    const before = callCounts();
    await act(async () => trigger(result.current));
    await flush();
    const after = callCounts();
    const delta = {
      dashboard: after.dashboard - before.dashboard,
      forms: after.forms - before.forms,
      leads: after.leads - before.leads,
      user: after.user - before.user,
    };
    // The zeros come first and the row's numbers overwrite them, so an unexpected extra fetch
    // fails the test even where the row does not mention that counter.
    expect(delta).toEqual({ dashboard: 0, forms: 0, leads: 0, user: 0, ...expected });
  });

  test('every filter change on the Leads tab reloads, with the indicator only while the list is empty', async () => {
    mockedApi.getLeads.mockResolvedValue(leadsReply([]));
    const { result } = await mountWorkspace();
    const pending = deferred<ServiceAnswer<Lead[]>>();
    // The mount has used the default empty reply, so this held one goes to the request made by
    // selecting the tab. The list is still empty at that moment, which is why the indicator shows.
    mockedApi.getLeads.mockReturnValueOnce(pending.promise);
    await act(async () => result.current.selectTab('leads'));
    expect(result.current.leadsLoading).toBe(true);
    await act(async () => pending.resolve(leadsReply([{ id: 4 }])));
    await flush();
    expect(result.current.leadsLoading).toBe(false);

    // Drops the requests of the mount and the tab, so the list of queries below starts with the
    // first filter change. The default empty reply stays in place.
    mockedApi.getLeads.mockClear();
    await act(async () => result.current.setSearchText('a'));
    await act(async () => result.current.setSearchText('ab'));
    await act(async () => result.current.setFormFilter(3));
    await act(async () => result.current.setStatusFilter('junk'));
    expect(result.current.leadsLoading).toBe(false);
    // The filters add up: every setter sends its own request with the values set before it, so the
    // last query carries the form, the status and the search text together. The null form and
    // "all" are the starting values.
    expect(mockedApi.getLeads.mock.calls.map(([query]) => query)).toEqual([
      { form_id: null, status: 'all', search: 'a' },
      { form_id: null, status: 'all', search: 'ab' },
      { form_id: 3, status: 'all', search: 'ab' },
      { form_id: 3, status: 'junk', search: 'ab' },
    ]);
  });

  test('the focus that comes with the first show fetches nothing twice; a later focus syncs', async () => {
    // Keeps the first load open while the focus arrives, so the focus has something running that
    // it could double.
    const firstDashboard = deferred<ServiceAnswer<DashboardSummary>>();
    mockedApi.getDashboard.mockReturnValueOnce(firstDashboard.promise);
    const { result } = await mountWorkspace();
    expect(result.current.initialLoading).toBe(true);
    await act(async () => focusListeners.forEach((listener) => listener()));
    expect(callCounts()).toEqual({ dashboard: 1, forms: 1, leads: 1, user: 1 });

    await act(async () => firstDashboard.resolve({ data: {} }));
    await flush();
    expect(result.current.initialLoading).toBe(false);
    await act(async () => focusListeners.forEach((listener) => listener()));
    // The user count stays at 1 because a focus reads the dashboard, forms and leads but not the
    // user.
    expect(callCounts()).toEqual({ dashboard: 2, forms: 2, leads: 2, user: 1 });
  });

  test('a timer tick while a silent sync runs starts nothing; events and focus still do', async () => {
    const { result } = await mountWorkspace();
    const slowDashboard = deferred<ServiceAnswer<DashboardSummary>>();
    // Taken by the first tick's sync, which cannot end until this resolves. Later dashboard calls
    // get the default answer again.
    mockedApi.getDashboard.mockReturnValueOnce(slowDashboard.promise);
    await act(async () => jest.advanceTimersByTime(SYNC_INTERVAL_MS));
    expect(result.current.syncing).toBe(true);
    const whileRunning = callCounts();

    // Three more ticks fall due while that sync is open and add no calls. The limit is on the
    // timer alone: the event and the focus that follow add one dashboard call each, hence the +2.
    await act(async () => jest.advanceTimersByTime(SYNC_INTERVAL_MS * 3));
    expect(callCounts()).toEqual(whileRunning);

    await act(async () => eventBus.emit(EVENTS.REFRESH_DATA, { reason: 'foreground_notification' }));
    await act(async () => focusListeners.forEach((listener) => listener()));
    expect(callCounts().dashboard).toBe(whileRunning.dashboard + 2);

    await act(async () => slowDashboard.resolve({ data: {} }));
    await flush();
    // Read again after the event and the focus, so the +1 below can come only from the tick. It
    // shows that the poll resumes once the held sync has ended.
    const afterSync = callCounts();
    await act(async () => jest.advanceTimersByTime(SYNC_INTERVAL_MS));
    expect(callCounts().dashboard).toBe(afterSync.dashboard + 1);
  });

  test('only a silent sync shows the SYNC state', async () => {
    const { result } = await mountWorkspace();
    const slow = deferred<ServiceAnswer<DashboardSummary>>();
    mockedApi.getDashboard.mockReturnValueOnce(slow.promise);
    // The void keeps act from waiting for the refresh, which cannot finish before the held
    // dashboard reply is resolved further down. Returning the promise here would leave the test
    // hanging.
    await act(async () => void result.current.refreshAll());
    expect(result.current).toMatchObject({ refreshing: true, syncing: false });
    await act(async () => slow.resolve({ data: {} }));
    await flush();
    expect(result.current.refreshing).toBe(false);
  });

  test('listeners and the timer end with the screen', async () => {
    const { unmount } = await mountWorkspace();
    unmount();
    const before = callCounts();
    // Sent after the unmount: a listener or interval left behind would fetch and raise the counts.
    // Two intervals pass, so a leftover timer would have had its chance.
    eventBus.emit(EVENTS.REFRESH_DATA, { reason: 'status_updated' });
    jest.advanceTimersByTime(SYNC_INTERVAL_MS * 2);
    await flush();
    expect(callCounts()).toEqual(before);
    expect(eventBus.hasListeners(EVENTS.REFRESH_DATA)).toBe(false);
  });
});

describe('lead list replies', () => {
  test('a reply to an older request that arrives after a newer one is dropped', async () => {
    const { result } = await mountWorkspace();
    await act(async () => result.current.selectTab('leads'));
    await flush();
    const older = deferred<ServiceAnswer<Lead[]>>();
    const newer = deferred<ServiceAnswer<Lead[]>>();
    // Replies are handed out in the order of the requests: the search for "an" gets the older
    // promise and "ann" the newer. They are then resolved the other way round.
    mockedApi.getLeads.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    await act(async () => result.current.setSearchText('an'));
    await act(async () => result.current.setSearchText('ann'));

    await act(async () => newer.resolve(leadsReply([{ id: 5, contact_name: 'Ann' }], { total: 1 })));
    await flush();
    await act(async () => older.resolve(leadsReply([{ id: 5 }, { id: 6, contact_name: 'Andy' }], { total: 2 })));
    await flush();

    // Neither part of the late reply gets through: its second row, 6, is missing, and the total
    // stays 1 from the newer reply instead of becoming 2.
    expect(result.current.leads.map((lead) => lead.id)).toEqual([5]);
    expect(result.current.dashboardSummary.total_leads).toBe(1);
  });

  test('replies that arrive in order are each applied', async () => {
    const { result } = await mountWorkspace();
    const first = deferred<ServiceAnswer<Lead[]>>();
    mockedApi.getLeads.mockReturnValueOnce(first.promise);
    await act(async () => void result.current.loadLeads());
    await act(async () => first.resolve(leadsReply([{ id: 8 }])));
    await flush();
    expect(result.current.leads.map((lead) => lead.id)).toEqual([8]);
  });

  test('a higher lead id than any seen plays the tone once; the first reply and equal ids do not', async () => {
    const { result } = await mountWorkspace();
    expect(playAlertSound).not.toHaveBeenCalled();
    // The first load saw 2 as the highest id, so this equal 2 stays quiet, the 3 in the next reply
    // rings, and the 1 after that, being lower, does not ring again.
    mockedApi.getLeads.mockResolvedValueOnce(leadsReply([{ id: 2 }]));
    await act(async () => result.current.syncSilently());
    expect(playAlertSound).not.toHaveBeenCalled();
    mockedApi.getLeads.mockResolvedValueOnce(leadsReply([{ id: 3 }, { id: 2 }]));
    await act(async () => result.current.syncSilently());
    expect(playAlertSound).toHaveBeenCalledTimes(1);
    // The stored tone (no tone given), held back if its lead is worked before sound may play.
    expect(playAlertSound).toHaveBeenCalledWith(undefined, expect.any(Function));
    mockedApi.getLeads.mockResolvedValueOnce(leadsReply([{ id: 1 }]));
    await act(async () => result.current.syncSilently());
    expect(playAlertSound).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['an owner of escalations only stays quiet', { owner_alerts: 'escalations_only' }, 0],
    ['an owner of every lead rings', { owner_alerts: 'every_lead' }, 1],
    ['a staff member rings, whatever the record says', { owner_alerts: 'escalations_only', role: 'staff' }, 1],
  ])('the poll finds a lead that never rang: %s', async (_case, user, tones) => {
    // Passing undefined picks the default onLogout. The default answer of getUser has no
    // owner_alerts, so the setting under test comes from the initial user given here.
    const { result } = await mountWorkspace(undefined, { ...INITIAL_USER, ...user });
    mockedApi.getLeads.mockResolvedValueOnce(leadsReply([{ id: 2 }]));
    await act(async () => result.current.syncSilently());
    mockedApi.getLeads.mockResolvedValueOnce(leadsReply([{ id: 3 }, { id: 2 }]));
    await act(async () => result.current.syncSilently());
    expect(playAlertSound).toHaveBeenCalledTimes(tones);
  });

  test('the poll and a pushed lead log ids and counts, never the customer', async () => {
    const customer = {
      contact_name: 'Dana Cruz',
      contact_phone: '5550100',
      contact_email: 'dana@cruz.io',
      payload: { name: 'Dana Cruz', phone: '5550100', email: 'dana@cruz.io' },
    };
    // The customer's details are put in each way they can arrive here: the dashboard's recent
    // leads, the lead list and, below, the event's own data. Lead 9 becomes the highest id seen,
    // against which 10 counts as new.
    mockedApi.getDashboard.mockResolvedValue({ data: { total_leads: 4, recent_leads: [{ id: 9, ...customer }] } });
    mockedApi.getLeads.mockResolvedValue(leadsReply([{ id: 9, ...customer }]));
    await mountWorkspace();
    await act(async () => jest.advanceTimersByTime(SYNC_INTERVAL_MS));
    await flush();
    // Set before the event is sent, because the event itself starts the sync that has to find lead
    // 10.
    mockedApi.getLeads.mockResolvedValue(leadsReply([{ id: 10, ...customer }]));
    await act(async () =>
      eventBus.emit(EVENTS.NEW_LEAD_RECEIVED, { lead_id: 10, customer_data: { name: 'Dana Cruz', phone: '5550100' } }),
    );
    await flush();

    const lines = jest.mocked(log.info).mock.calls.map((parts) => parts.join(' '));
    expect(lines).toEqual(
      expect.arrayContaining([
        '[Korvane] Dashboard data fetched: total=4 today=0 new=0 converted=0 recent=1 (#9)',
        '[Korvane] Realtime new lead received: lead #10',
        '[Korvane] Multi-device sync: New lead detected! highest=10, previous=9',
      ]),
    );
    expect(lines.join('\n')).not.toMatch(/Dana|Cruz|5550100|dana@/);
  });

  test('a new lead whose push already rang is not rung again by the sync; one whose push never came is', async () => {
    const { result } = await mountWorkspace();
    mockedApi.getLeads.mockResolvedValueOnce(leadsReply([{ id: 2 }]));
    await act(async () => result.current.syncSilently());
    // Marks lead 3 as already rung by its push. The sync then finds 3 above the earlier 2, but
    // stays quiet.
    noteLeadAnnounced(3);
    mockedApi.getLeads.mockResolvedValueOnce(leadsReply([{ id: 3 }, { id: 2 }]));
    await act(async () => result.current.syncSilently());
    expect(playAlertSound).not.toHaveBeenCalled();
    // Leads 4 and 5 are both above the earlier 3, and 5 is marked as rung. The one tone is for 4,
    // so the check has to look at every new lead: looking at the highest id alone would miss it.
    mockedApi.getLeads.mockResolvedValueOnce(leadsReply([{ id: 5 }, { id: 4 }, { id: 3 }]));
    noteLeadAnnounced(5);
    await act(async () => result.current.syncSilently());
    expect(playAlertSound).toHaveBeenCalledTimes(1);
  });

  test('a failed load keeps the rows shown before', async () => {
    const { result } = await mountWorkspace();
    // Fails the next request only. The awaited loadLeads must not pass the error on, or the test
    // would fail before it reached the rows.
    mockedApi.getLeads.mockRejectedValueOnce(new Error('offline'));
    await act(async () => result.current.loadLeads());
    expect(result.current.leads).toHaveLength(2);
  });
});

describe('401 signs out', () => {
  test.each([
    ['the user fetch of the first load', () => mockedApi.getUser.mockRejectedValue(new Unauthorized('expired'))],
    ['the dashboard', () => mockedApi.getDashboard.mockRejectedValue(new Unauthorized('expired'))],
    ['the forms', () => mockedApi.getForms.mockRejectedValue(new Unauthorized('expired'))],
    ['the leads', () => mockedApi.getLeads.mockRejectedValue(new Unauthorized('expired'))],
  ])('from %s', async (_label, arrange) => {
    // Must run before the mount, as the rejection has to meet the first load. One read fails per
    // case, so each is shown to sign the user out by itself.
    arrange();
    const { onLogout } = await mountWorkspace();
    // As an expired session, which keeps the phone's reminders.
    expect(onLogout).toHaveBeenCalledWith({ sessionExpired: true });
  });

  test('but not from the user fetch of a full refresh, nor from other failures', async () => {
    const { result, onLogout } = await mountWorkspace();
    // Arranged after a good first load, so the refresh is what meets the failures. The same 401
    // from getUser that signs out on the first load is let pass here, and so is a 500 from the
    // dashboard.
    mockedApi.getUser.mockRejectedValue(new Unauthorized('expired'));
    mockedApi.getDashboard.mockRejectedValue(Object.assign(new Error('down'), { status: 500 }));
    await act(async () => result.current.refreshAll());
    expect(onLogout).not.toHaveBeenCalled();
  });
});

describe('status changes and the workspace operations', () => {
  test('LEAD_STATUS_CHANGED changes the row and the counters without a fetch', async () => {
    const { result } = await mountWorkspace();
    await act(async () =>
      eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, { leadId: 2, oldStatus: 'new', newStatus: 'converted', notes: 'won' }),
    );
    expect(result.current.leads[0]).toMatchObject({ id: 2, status: 'converted', notes: 'won' });
    // Worked out from the defaults: new goes from 1 to 0, converted from 0 to 1, and 1 of 2 leads
    // gives "50.0", a string with one decimal. A reload would have brought the row back as "new",
    // since the default reply has not changed.
    expect(result.current.dashboardSummary).toMatchObject({
      new_leads: 0,
      converted_leads: 1,
      conversion_rate: '50.0',
    });
  });

  test('openLead opens the lead detail route', async () => {
    const { result } = await mountWorkspace();
    act(() => result.current.openLead(12));
    expect(navigation.navigate).toHaveBeenCalledWith('LeadDetail', { leadId: 12 });
  });

  test('confirmLogout asks first; "Sign Out" closes the drawer and signs out', async () => {
    const { result, onLogout } = await mountWorkspace();
    act(() => result.current.setDrawerOpen(true));
    act(() => result.current.confirmLogout());
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
    expect([title, message]).toEqual(['Sign Out', 'Are you sure you want to sign out of Korvane?']);
    expect(buttons?.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign Out', 'destructive'],
    ]);
    expect(onLogout).not.toHaveBeenCalled();
    // The second button is "Sign Out", as the check above confirms. Until it is pressed, nothing
    // has been signed out.
    act(() => buttons?.[1].onPress?.());
    expect(result.current.drawerOpen).toBe(false);
    expect(onLogout).toHaveBeenCalledTimes(1);
    // No arguments at all, unlike the sessionExpired flag that a 401 passes: a sign-out the user
    // chose must not look like an expired session.
    expect(onLogout).toHaveBeenCalledWith();
  });

  test('the quick status dialog opens on a copy of the lead as drawn', async () => {
    const { result } = await mountWorkspace();
    const lead = result.current.leads[0];
    act(() => result.current.openQuickStatus(lead));
    expect(result.current.quickStatusLead).toEqual(lead);
    // Equal in content but a different object. After the event marks lead 2 as junk, the dialog
    // therefore still shows "new", the status it was opened with.
    expect(result.current.quickStatusLead).not.toBe(lead);
    await act(async () =>
      eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, { leadId: 2, oldStatus: 'new', newStatus: 'junk' }),
    );
    expect(result.current.quickStatusLead?.status).toBe('new');
  });
});
