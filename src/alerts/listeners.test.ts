/*
 * Drives the notification listeners with faked arrivals and taps and checks what follows: a tone,
 * events on the bus, a reminder, or a move in the app. The event bus, the reminders and the record
 * of announced leads are the real ones; notifications, storage and sound are fakes. An arrival
 * marked remote stands for a push from the service, whose reminder is scheduled by
 * followServicePush and not by the arrival listener. Reminders and announcements keep state
 * between calls, so both are cleared before each test.
 */
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { EVENTS, eventBus } from '../events/eventBus';
import type { RootStackParamList } from '../navigation/navigationTypes';
import { deliverArrival, deliverTap, fakeNotifications, listenerCounts } from '../testing/fakeNotifications';
import { resetMemoryStorage } from '../testing/memoryStorage';
import { forgetAnnounced, ringForPolledLeads } from './announced';
import { followServicePush, setupNotificationListeners } from './listeners';
import { playAlertSound } from './playback';
import { cancelAllReminders } from './reminders';

jest.mock('../platform/storage', () => jest.requireActual('../testing/memoryStorage').memoryStorage);
jest.mock('../platform/notifications', () => jest.requireActual('../testing/fakeNotifications').fakeNotifications);
// No sound is made, but the calls still count: the second argument is the check for whether a
// held-back tone should still ring.
jest.mock('./playback', () => ({ playAlertSound: jest.fn(async () => {}) }));

function fakeNavigation({ ready = true, routeNames = ['Home', 'LeadDetail'] } = {}) {
  return {
    isReady: jest.fn(() => ready),
    getRootState: jest.fn(() => ({ routeNames })),
    navigate: jest.fn(),
  };
}
type FakeNavigation = ReturnType<typeof fakeNavigation>;

let published: [string, unknown][];
let logLines: string[];
let removals: (() => void)[];

/**
 * The removal also runs after the test, so one that a test has already called itself runs twice
 * and has to bear that.
 */
function listen(navigation: FakeNavigation = fakeNavigation()) {
  const remove = setupNotificationListeners(
    navigation as unknown as NavigationContainerRefWithCurrent<RootStackParamList>,
  );
  removals.push(remove);
  return remove;
}

/** Lets the arrival listener's awaited steps and the detached reminder run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // Each test starts signed in afresh: no lead waits, and no tone rang lately.
  await cancelAllReminders();
  // Otherwise a tone from the test before could fall within the window that suppresses a second
  // one, and the leads it announced would stay known.
  forgetAnnounced();
  // Comes after the two resets, so that calls they make to the fakes are not counted in the test.
  jest.clearAllMocks();
  // Ring on silent off: the reminder channel of the device's own reminders (reminders.test covers on).
  resetMemoryStorage({ korvane_reminder_timing: '1m', korvane_ring_on_silent: 'false' });
  logLines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logLines.push(parts.join(' ')));
  published = [];
  removals = [
    eventBus.on(EVENTS.NEW_LEAD_RECEIVED, (data) => published.push([EVENTS.NEW_LEAD_RECEIVED, data])),
    eventBus.on(EVENTS.REFRESH_DATA, (request) => published.push([EVENTS.REFRESH_DATA, request])),
  ];
});

afterEach(() => removals.forEach((remove) => remove()));

const push = (data?: Record<string, unknown>) => ({ title: '🚨 New Lead: Dana', body: 'Phone: 1', data });

describe('a notification arriving in the foreground', () => {
  test('plays the tone, publishes both events and schedules a reminder named after the customer', async () => {
    listen();
    const data = { lead_id: 42, customer_data: { name: 'Dana Cruz', phone: '555' } };
    deliverArrival(push(data));
    await settle();
    expect(playAlertSound).toHaveBeenCalledWith(undefined, expect.any(Function));
    expect(published).toEqual([
      [EVENTS.NEW_LEAD_RECEIVED, data],
      [EVENTS.REFRESH_DATA, { reason: 'foreground_notification' }],
    ]);
    const [content, seconds] = fakeNotifications.scheduleNotification.mock.calls[0];
    expect(content.data).toEqual({
      lead_id: 42,
      is_reminder: true,
      customer_data: { name: 'Dana Cruz', phone: '555' },
      new_since: expect.any(String),
    });
    expect(content.body).toBe('Lead "Dana Cruz" is waiting for contact • Tap to open');
    expect(content.channelId).toBe('lead_reminders');
    // "1m" in storage gives 60 seconds for a reminder the device schedules on its own; a push from
    // the service leads to 90, as the last test shows.
    expect(seconds).toBe(60);
  });

  test('without customer data the reminder is named "New Lead"', async () => {
    listen();
    // The arrival of a reminder schedules the next one, which is how the device keeps ringing.
    // With no name in the data, the text falls back to "New Lead".
    deliverArrival(push({ lead_id: 9, is_reminder: true }));
    await settle();
    expect(fakeNotifications.scheduleNotification.mock.calls[0][0].body).toBe(
      'Lead "New Lead" is waiting for contact • Tap to open',
    );
  });

  test('without data it still sounds and publishes, and schedules nothing', async () => {
    listen();
    // Without a lead id there is nothing a reminder could be tied to, or later cancelled by. The
    // tone and both events do not depend on the data.
    deliverArrival(push(undefined));
    await settle();
    expect(playAlertSound).toHaveBeenCalled();
    expect(published.map(([event]) => event)).toEqual([EVENTS.NEW_LEAD_RECEIVED, EVENTS.REFRESH_DATA]);
    expect(fakeNotifications.scheduleNotification).not.toHaveBeenCalled();
  });
});

describe('a push delivered through FCM, whose data values are all text', () => {
  // The rows are text that parses to a record, text that does not parse, and text that parses to a
  // list. Only the first yields a name; a list is refused although it is valid JSON.
  test.each([
    ['customer data as JSON text', { lead_id: '42', customer_data: '{"name":"Dana Cruz","phone":"555"}' }, 'Dana Cruz'],
    ['customer data that is not JSON', { lead_id: '42', customer_data: 'Dana' }, 'New Lead'],
    ['customer data that is JSON but no record', { lead_id: '42', customer_data: '["Dana"]' }, 'New Lead'],
  ])('with %s names the reminder from what can be read', async (_case, data, name) => {
    listen();
    deliverArrival(push(data));
    await settle();
    expect(fakeNotifications.scheduleNotification.mock.calls[0][0].body).toBe(
      `Lead "${name}" is waiting for contact • Tap to open`,
    );
    // The lead id stays the text "42" and is not turned into a number, so code comparing ids has
    // to allow for both forms.
    expect(fakeNotifications.scheduleNotification.mock.calls[0][0].data).toMatchObject({
      lead_id: '42',
      is_reminder: true,
    });
  });

  test('publishes the customer data as a record', async () => {
    listen();
    deliverArrival(push({ lead_id: '42', customer_data: '{"name":"Dana Cruz","phone":"555"}' }));
    await settle();
    expect(published[0]).toEqual([
      EVENTS.NEW_LEAD_RECEIVED,
      { lead_id: '42', customer_data: { name: 'Dana Cruz', phone: '555' } },
    ]);
  });
});

test.each([
  ['data as records', { lead_id: 42, customer_data: { name: 'Dana Cruz', phone: '5550100', email: 'dana@cruz.io' } }],
  [
    'data as FCM text',
    { lead_id: '42', customer_data: '{"name":"Dana Cruz","phone":"5550100","email":"dana@cruz.io"}' },
  ],
])('with %s the log names the lead by its id, never the customer', async (_case, data) => {
  listen();
  // Title, body and data all hold the customer's details. The last check covers what was logged
  // for the arrival, the tap and the reminder that follows.
  const notification = { title: 'New Lead: Dana Cruz', body: 'Phone: 5550100 • dana@cruz.io', data };
  deliverArrival(notification);
  deliverTap(notification);
  await settle();
  expect(logLines).toEqual(
    expect.arrayContaining([
      'Push notification received in foreground: lead #42',
      'Notification tapped with data: lead #42',
    ]),
  );
  expect(logLines.join('\n')).not.toMatch(/Dana|Cruz|5550100|dana@/);
});

describe('a tapped notification', () => {
  test('publishes both events and opens the lead, without sound or reminder', async () => {
    const navigation = fakeNavigation();
    listen(navigation);
    deliverTap(push({ lead_id: 42 }));
    await settle();
    expect(published).toEqual([
      [EVENTS.NEW_LEAD_RECEIVED, { lead_id: 42 }],
      [EVENTS.REFRESH_DATA, { reason: 'notification_response' }],
    ]);
    expect(navigation.navigate).toHaveBeenCalledWith('LeadDetail', { leadId: 42 });
    expect(playAlertSound).not.toHaveBeenCalled();
    expect(fakeNotifications.scheduleNotification).not.toHaveBeenCalled();
  });

  // Each row takes away one condition for opening a lead: its id, a ready navigator, or the
  // "LeadDetail" route, which is absent while "Login" is the only one. The two events go out in
  // each case.
  test.each([
    ['has no lead id', {}, fakeNavigation()],
    ['comes before the navigator is ready', { lead_id: 42 }, fakeNavigation({ ready: false })],
    ['comes while signed out', { lead_id: 42 }, fakeNavigation({ routeNames: ['Login'] })],
  ])('navigates nowhere when it %s, but still publishes', (_case, data, navigation) => {
    listen(navigation);
    deliverTap(push(data));
    expect(published).toHaveLength(2);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('a group alert, standing for a burst of leads', () => {
  const group = { lead_group: 'true', lead_count: '3', lead_ids: '[40,41,42]', tag: 'leads' };

  test('its tap opens the Leads tab on the new leads, each one a tap away', () => {
    const navigation = fakeNavigation();
    listen(navigation);
    const shown: unknown[] = [];
    removals.push(eventBus.on(EVENTS.SHOW_LEADS, (request) => shown.push(request)));
    deliverTap(push(group));
    // A burst has no single lead to open, so the tap goes to "Home" and SHOW_LEADS asks for the
    // status "new".
    expect(navigation.navigate).toHaveBeenCalledWith('Home');
    expect(shown).toEqual([{ status: 'new' }]);
  });

  test('rings once in front, and the poll does not ring its leads again', async () => {
    listen();
    deliverArrival({ ...push(group), remote: true });
    await settle();
    expect(playAlertSound).toHaveBeenCalledTimes(1);
    ringForPolledLeads([40, 41, 42]);
    expect(playAlertSound).toHaveBeenCalledTimes(1);
  });

  // The first row is the control: nothing happens to lead 61, so the poll rings once. In the other
  // two the lead is worked before the poll finds it, once through a status event on the bus and
  // once through a "lead handled" push, and no tone plays.
  test.each<[string, number, () => void, number]>([
    ['a lead found by the poll rings', 61, () => {}, 1],
    [
      'a lead worked before the poll found it stays quiet',
      62,
      () => eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, { leadId: 62, oldStatus: 'new', newStatus: 'contacted' }),
      0,
    ],
    [
      'a lead handled on another device stays quiet',
      63,
      () => deliverArrival(push({ lead_id: 63, lead_handled: true })),
      0,
    ],
  ])('%s', async (_case, leadId, meanwhile, tones) => {
    listen();
    meanwhile();
    await settle();
    ringForPolledLeads([leadId]);
    expect(playAlertSound).toHaveBeenCalledTimes(tones);
  });

  test('a second alert within the window shows without a second tone', async () => {
    listen();
    deliverArrival({ ...push({ lead_id: 50 }), remote: true });
    await settle();
    // Lead 50 is not in this group, so it is the time since the last tone, not a known id, that
    // keeps this alert quiet. Its events still go out, so the app learns of the leads.
    deliverArrival({ ...push(group), remote: true });
    await settle();
    expect(playAlertSound).toHaveBeenCalledTimes(1);
    expect(published.filter(([event]) => event === EVENTS.NEW_LEAD_RECEIVED)).toHaveLength(2);
  });
});

describe('reminders follow the lead status', () => {
  test('a change away from "new" cancels that lead\'s pending reminders', () => {
    listen();
    eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, { leadId: 42, oldStatus: 'new', newStatus: 'contacted' });
    expect(fakeNotifications.cancelScheduledReminders).toHaveBeenCalledWith(42);
  });

  test('a reminder for a lead no longer new schedules no further one; other leads repeat', async () => {
    listen();
    eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, { leadId: 42, oldStatus: 'new', newStatus: 'converted' });
    // The push names the lead as the text "42" while the bus gave the number 42; both must count
    // as the same lead. Lead 43 shows that reminders still repeat for a lead nobody worked.
    deliverArrival(push({ lead_id: '42', is_reminder: true }));
    deliverArrival(push({ lead_id: 43, is_reminder: true }));
    await settle();
    expect(fakeNotifications.scheduleNotification.mock.calls.map(([content]) => content.data?.lead_id)).toEqual([43]);
  });

  test('a change undone (or a failed one reverted) back to "new" rings again, under the name it had', async () => {
    listen();
    deliverArrival(push({ lead_id: 42, customer_data: { name: 'Dana Cruz', phone: '555' } }));
    await settle();
    eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, { leadId: 42, oldStatus: 'new', newStatus: 'junk' });
    // The event carries an id and two statuses but no name, so the name has to be remembered from
    // the alert. The change to "junk" accounts for the single cancel, the change back for the
    // second scheduled reminder.
    eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, { leadId: 42, oldStatus: 'junk', newStatus: 'new' });
    await settle();
    expect(fakeNotifications.cancelScheduledReminders).toHaveBeenCalledTimes(1);
    expect(fakeNotifications.scheduleNotification).toHaveBeenCalledTimes(2);
    expect(fakeNotifications.scheduleNotification.mock.calls[1][0].body).toBe(
      'Lead "Dana Cruz" is waiting for contact • Tap to open',
    );
    // A third reminder shows that lead 42 counts as new again; had it stayed marked as worked,
    // this arrival would schedule nothing.
    deliverArrival(push({ lead_id: 42, is_reminder: true }));
    await settle();
    expect(fakeNotifications.scheduleNotification).toHaveBeenCalledTimes(3);
  });
});

test('the removal operation removes both listeners and the status subscription', () => {
  const before = listenerCounts();
  const remove = listen();
  expect(listenerCounts()).toEqual({ arrivals: before.arrivals + 1, taps: before.taps + 1 });
  remove();
  expect(listenerCounts()).toEqual(before);
  // The counts above cover the arrival and tap listeners only. The bus subscription shows through
  // its effect, so a change is emitted after the removal and must cancel nothing.
  eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, { leadId: 5, oldStatus: 'new', newStatus: 'contacted' });
  expect(fakeNotifications.cancelScheduledReminders).not.toHaveBeenCalled();
});

// The function in each row runs between the arrival and the question whether the tone should still
// ring. A group rings on while at least one of its leads is new: with 48 contacted and 49
// untouched the answer is true, with 46 and 47 both junk it is false.
test.each<[string, Record<string, unknown>, () => void, boolean]>([
  ['an alert of a lead nobody worked', { lead_id: 42 }, () => {}, true],
  [
    'a reminder of a lead contacted here meanwhile',
    { lead_id: 43, is_reminder: true },
    () =>
      eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, { leadId: 43, oldStatus: 'new', newStatus: 'contacted', notes: null }),
    false,
  ],
  [
    'an alert of a lead handled on another device meanwhile',
    { lead_id: 44 },
    () => deliverArrival(push({ lead_id: 44, lead_handled: true })),
    false,
  ],
  [
    'a group alert whose leads were all worked meanwhile',
    { lead_group: true, lead_count: 2, lead_ids: [46, 47] },
    () => {
      for (const leadId of [46, 47]) {
        eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, { leadId, oldStatus: 'new', newStatus: 'junk', notes: null });
      }
    },
    false,
  ],
  [
    'a group alert with one of its leads still new',
    { lead_group: true, lead_count: 2, lead_ids: [48, 49] },
    () =>
      eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, { leadId: 48, oldStatus: 'new', newStatus: 'contacted', notes: null }),
    true,
  ],
  [
    'a reminder of a lead contacted and put back to new',
    { lead_id: 45, is_reminder: true },
    () => {
      // The latest status decides: a lead contacted and then put back to new rings, so its return
      // has to undo the mark the first change left.
      eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, { leadId: 45, oldStatus: 'new', newStatus: 'contacted', notes: null });
      eventBus.emit(EVENTS.LEAD_STATUS_CHANGED, { leadId: 45, oldStatus: 'contacted', newStatus: 'new', notes: null });
    },
    true,
  ],
])('a tone held back until a press still rings for %s: %p', async (_case, data, meanwhile, rings) => {
  listen();
  deliverArrival(push(data));
  await settle();
  // Taken before meanwhile runs and called after it: the check must look up the state of the leads
  // when called, not when the tone was asked for.
  const stillRinging = jest.mocked(playAlertSound).mock.calls[0][1]!;
  meanwhile();
  await settle();
  expect(stillRinging()).toBe(rings);
});

describe('the test alert', () => {
  test('schedules no reminder, plays no second tone (it played when raised) and its tap opens nothing', async () => {
    const navigation = fakeNavigation();
    listen(navigation);
    // The data has a lead id and a phone, so is_test alone holds back the tone, the reminder and
    // the navigation.
    const data = { lead_id: 1, customer_data: { name: 'Sam (Test Lead)', phone: '555' }, is_test: true };
    deliverArrival(push(data));
    deliverTap(push(data));
    await settle();
    expect(playAlertSound).not.toHaveBeenCalled();
    expect(fakeNotifications.scheduleNotification).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('"lead handled" from the service', () => {
  test.each([
    ['as sent', { lead_id: 42, lead_handled: true }],
    ['through FCM, as text', { lead_id: '42', lead_handled: 'true' }],
  ])("%s: cancels the lead's reminders and clears its notifications, silently", async (_case, data) => {
    listen();
    // There is no title and no body, so the listener has to recognise the message from its data
    // alone.
    deliverArrival({ title: null, body: null, data, remote: true });
    await settle();
    expect(fakeNotifications.cancelScheduledReminders).toHaveBeenCalledWith(data.lead_id);
    expect(fakeNotifications.dismissLeadNotifications).toHaveBeenCalledWith(data.lead_id);
    expect(playAlertSound).not.toHaveBeenCalled();
    expect(published).toEqual([[EVENTS.REFRESH_DATA, { reason: 'lead_handled', leadId: data.lead_id }]]);
  });

  test('a late service reminder of a handled lead schedules nothing more', async () => {
    listen();
    deliverArrival({ title: null, body: null, data: { lead_id: 42, lead_handled: true }, remote: true });
    await settle();
    deliverArrival({ ...push({ lead_id: 42, is_reminder: true }), remote: true });
    // The arrival listener and followServicePush are both tried, because either one could schedule
    // a reminder.
    await followServicePush({ ...push({ lead_id: 42, is_reminder: true }), remote: true });
    await settle();
    expect(fakeNotifications.scheduleNotification).not.toHaveBeenCalled();
  });

  test.each([
    ['a service reminder', { lead_id: 77, is_reminder: true }],
    ['the first alert', { lead_id: 77 }],
  ])('%s pushes the fallback back by half an interval more, whatever state the app is in', async (_case, data) => {
    listen();
    deliverArrival({ ...push(data), remote: true });
    await settle();
    // The arrival listener leaves service pushes to the handler that hears them in every state.
    expect(fakeNotifications.scheduleNotification).not.toHaveBeenCalled();
    await followServicePush({ ...push(data), remote: true });
    expect(fakeNotifications.scheduleNotification).toHaveBeenCalledTimes(1);
    // With "1m" the fallback waits 60 + 30 = 90 seconds. The extra half interval leaves room for
    // the next push from the service to come first.
    expect(fakeNotifications.scheduleNotification.mock.calls[0][1]).toBe(90);
  });
});
