/*
 * Follows the buttons on a lead notification from the category table to their effects. Storage,
 * notifications, dialogs, links, sound and the service are fakes; the actions, the listeners and
 * the event bus run for real. A press arrives by a direct call of markLeadContacted, by a tap
 * delivered to the listeners, or by a body handed to the captured background task. The tests then
 * read the mocked calls, the kept storage and the events collected in published.
 */
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { AppState } from 'react-native';

import { EVENTS, eventBus } from '../events/eventBus';
import type { RootStackParamList } from '../navigation/navigationTypes';
import { showAlert } from '../platform/dialog';
import { openURL } from '../platform/links';
import { api, ServiceError } from '../service/ApiService';
import { deferred } from '../testing/deferred';
import { deliverTap, fakeNotifications } from '../testing/fakeNotifications';
import { resetMemoryStorage, storedValues } from '../testing/memoryStorage';
import { installServicePushHandler } from './background';
import { markLeadContacted } from './leadActions';
import {
  LEAD_CATEGORY_WITH_PHONE,
  LEAD_CATEGORY_WITHOUT_PHONE,
  LEAD_NOTIFICATION_CATEGORIES,
  leadCategoryOf,
} from '../domain/leadCategories';
import { setupNotificationListeners } from './listeners';

// Jest lifts these calls above the imports, so a factory cannot use an imported name; it loads its
// fake through requireActual instead. The test and the code under test then share one fake.
jest.mock('../platform/storage', () => jest.requireActual('../testing/memoryStorage').memoryStorage);
jest.mock('../platform/notifications', () => jest.requireActual('../testing/fakeNotifications').fakeNotifications);
jest.mock('./playback', () => ({ playAlertSound: jest.fn(async () => {}) }));
jest.mock('../platform/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/links', () => ({ openURL: jest.fn(async () => {}), canOpenURL: jest.fn(async () => false) }));
jest.mock('../service/ApiService', () => ({
  ServiceError: jest.requireActual('../service/ApiService').ServiceError,
  api: { getLead: jest.fn(), updateLeadStatus: jest.fn(), reportContactAction: jest.fn(async () => null) },
}));
// The task manager runs the one task the app defines; the test plays the system handing it a press.
const mockTasks = new Map<string, (body: { data: unknown }) => Promise<unknown>>();
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, task: (body: { data: unknown }) => Promise<unknown>) => mockTasks.set(name, task),
}));
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  registerTaskAsync: jest.fn(async () => null),
}));

const mockApi = jest.mocked(api);
let published: [string, unknown][];
let removals: (() => void)[];

function appIs(state: 'active' | 'background') {
  // Without configurable, a later call with another state would throw, since the property could
  // not be defined again.
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
}

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps implementations, so an answer overridden by one
  // test has to be set back below.
  jest.clearAllMocks();
  resetMemoryStorage({ korvane_reminder_timing: '1m' });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  appIs('active');
  mockApi.getLead.mockResolvedValue({ data: { id: 42, status: 'new' } });
  mockApi.updateLeadStatus.mockResolvedValue({ message: 'Lead updated.' });
  published = [];
  removals = [
    eventBus.on(EVENTS.LEAD_STATUS_CHANGED, (change) => published.push([EVENTS.LEAD_STATUS_CHANGED, change])),
    eventBus.on(EVENTS.REFRESH_DATA, (request) => published.push([EVENTS.REFRESH_DATA, request])),
  ];
});
afterEach(() => removals.forEach((remove) => remove()));

describe('categories', () => {
  test('"Mark Contacted" works without opening the app; "Call" and "WhatsApp" open it, and need a phone', () => {
    expect(
      LEAD_NOTIFICATION_CATEGORIES.map(({ identifier, actions }) => [
        identifier,
        actions.map((action) => [action.identifier, action.buttonTitle, action.opensApp]),
      ]),
    ).toEqual([
      [
        LEAD_CATEGORY_WITH_PHONE,
        [
          ['mark_contacted', 'Mark Contacted', false],
          ['call', 'Call', true],
          ['whatsapp', 'WhatsApp', true],
        ],
      ],
      [LEAD_CATEGORY_WITHOUT_PHONE, [['mark_contacted', 'Mark Contacted', false]]],
    ]);
  });

  // A phone of two spaces counts as none and gives "lead_alert_no_phone". The test alert gets no
  // category despite its phone, and "lead handled" gets none even when the flag is the text
  // "true".
  test.each<[string, Record<string, unknown> | undefined, string | undefined]>([
    ['a lead with a phone', { lead_id: 7, customer_data: { name: 'Dana', phone: '+1 555 0100' } }, 'lead_alert'],
    ['a reminder with a phone', { lead_id: 7, is_reminder: true, customer_data: { phone: '555' } }, 'lead_alert'],
    ['a lead without a phone', { lead_id: 7, customer_data: { name: 'Dana', phone: '  ' } }, 'lead_alert_no_phone'],
    ['a reminder without the customer', { lead_id: 7, is_reminder: true }, 'lead_alert_no_phone'],
    ['the test alert', { lead_id: 1, customer_data: { phone: '555' }, is_test: true }, undefined],
    ['"lead handled"', { lead_id: 7, lead_handled: 'true' }, undefined],
    ['no lead', { customer_data: { phone: '555' } }, undefined],
    ['no data', undefined, undefined],
  ])('%s', (_case, data, category) => {
    expect(leadCategoryOf(data)).toBe(category);
  });
});

describe('"Mark Contacted"', () => {
  test('changes the status like the app does, then silences the lead', async () => {
    await markLeadContacted(42);
    expect(mockApi.updateLeadStatus).toHaveBeenCalledWith(42, 'contacted', null);
    expect(published).toEqual([
      [EVENTS.LEAD_STATUS_CHANGED, { leadId: 42, oldStatus: 'new', newStatus: 'contacted' }],
      [EVENTS.REFRESH_DATA, { reason: 'notification_action' }],
    ]);
    // No listener is installed here to react to the status event, so markLeadContacted has to
    // reach the reminders and the tray itself, through handleLeadHandled.
    expect(fakeNotifications.cancelScheduledReminders).toHaveBeenCalledWith(42);
    expect(fakeNotifications.dismissLeadNotifications).toHaveBeenCalledWith(42);
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('a lead worked since the alert keeps its status, and stops ringing', async () => {
    // "converted" is not "new", so the lead takes the refresh branch: one event and no update.
    // handleLeadHandled still runs, because the alert is outdated all the same.
    mockApi.getLead.mockResolvedValue({ data: { id: 42, status: 'converted' } });
    await markLeadContacted(42);
    expect(mockApi.updateLeadStatus).not.toHaveBeenCalled();
    expect(published).toEqual([[EVENTS.REFRESH_DATA, { reason: 'notification_action' }]]);
    expect(fakeNotifications.dismissLeadNotifications).toHaveBeenCalledWith(42);
  });

  test('a press handed over twice changes the status once', async () => {
    const answer = deferred<{ data: { id: number; status: string } }>();
    // Both calls would get this same promise, so without the guard both would read "new" and
    // update. The first call waits here with "42" in the marking set; the second finds the key and
    // returns.
    mockApi.getLead.mockReturnValue(answer.promise);
    const first = markLeadContacted(42);
    const second = markLeadContacted(42);
    answer.resolve({ data: { id: 42, status: 'new' } });
    await Promise.all([first, second]);
    expect(mockApi.updateLeadStatus).toHaveBeenCalledTimes(1);
  });

  test('a failure in front shows "Status Update Failed" at once and publishes the reverse change', async () => {
    // The update is refused after the optimistic change was published, so changeLeadStatus reports
    // it as not saved and markLeadContacted throws the error on to reportFailure. The throw skips
    // handleLeadHandled, which keeps the reminders and the tray entry of a lead that is still new.
    mockApi.updateLeadStatus.mockRejectedValue(new ServiceError('Lead is locked.', 409, undefined, '', ''));
    await markLeadContacted(42);
    expect(published).toEqual([
      [EVENTS.LEAD_STATUS_CHANGED, { leadId: 42, oldStatus: 'new', newStatus: 'contacted' }],
      [EVENTS.LEAD_STATUS_CHANGED, { leadId: 42, oldStatus: 'contacted', newStatus: 'new' }],
    ]);
    expect(showAlert).toHaveBeenCalledWith('Status Update Failed', 'Lead is locked.');
    expect(fakeNotifications.dismissLeadNotifications).not.toHaveBeenCalled();
  });

  test('a failure in the background is shown once, when the app next comes to the front', async () => {
    // With the app behind, reportFailure stores the message instead of showing it. The state stays
    // "background" during the set-up below too, so nothing is shown until a change event arrives.
    appIs('background');
    mockApi.getLead.mockRejectedValue(new Error('Network request failed'));
    await markLeadContacted(42);
    expect(showAlert).not.toHaveBeenCalled();
    expect(storedValues().korvane_failed_lead_action).toBe('Network request failed');

    // The spy must be in place before the listeners are set up, since it captures the change
    // handler they register.
    const listeners = jest.spyOn(AppState, 'addEventListener');
    const remove = setupNotificationListeners(navigationStub());
    removals.push(remove);
    const onChange = listeners.mock.calls[0][1] as (state: string) => void;
    onChange('active');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(showAlert).toHaveBeenCalledWith('Status Update Failed', 'Network request failed');
    // The message was deleted before it was shown, so a second return to the front finds nothing.
    onChange('active');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(showAlert).toHaveBeenCalledTimes(1);
  });
});

function navigationStub() {
  const navigation = {
    isReady: () => true,
    getRootState: () => ({ routeNames: ['Home', 'LeadDetail'] }),
    navigate: jest.fn(),
  };
  return navigation as unknown as NavigationContainerRefWithCurrent<RootStackParamList> & { navigate: jest.Mock };
}

describe('buttons pressed on a notification', () => {
  // Customer data is JSON text here, so both contact buttons depend on it being parsed first.
  const withPhone = { lead_id: 42, customer_data: JSON.stringify({ name: 'Dana Cruz', phone: '+1 (555) 010-0200' }) };

  test('"Call" dials the cleaned number and reports the call, without opening the lead', async () => {
    const navigation = navigationStub();
    removals.push(setupNotificationListeners(navigation));
    deliverTap({ title: 'x', body: 'y', data: withPhone, actionId: 'call' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // "+1 (555) 010-0200" loses its spaces, brackets and dash but keeps the plus.
    expect(openURL).toHaveBeenCalledWith('tel:+15550100200');
    expect(mockApi.reportContactAction).toHaveBeenCalledWith(42, 'call');
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  test('"WhatsApp" opens the greeting to the customer and reports it', async () => {
    removals.push(setupNotificationListeners(navigationStub()));
    deliverTap({ title: 'x', body: 'y', data: withPhone, actionId: 'whatsapp' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(openURL).toHaveBeenCalledWith(
      expect.stringMatching(/^https:\/\/wa\.me\/15550100200\?text=Hi%20Dana%20Cruz/),
    );
    expect(mockApi.reportContactAction).toHaveBeenCalledWith(42, 'whatsapp');
  });

  test('a tap on the body still opens the lead', () => {
    const navigation = navigationStub();
    removals.push(setupNotificationListeners(navigation));
    // Without an actionId this counts as a tap on the body. Navigation happens within the call, so
    // there is nothing to wait for.
    deliverTap({ title: 'x', body: 'y', data: withPhone });
    expect(navigation.navigate).toHaveBeenCalledWith('LeadDetail', { leadId: 42 });
  });

  test('"Mark Contacted" pressed with the app closed runs in the background task', async () => {
    installServicePushHandler();
    // The map is not cleared between tests, but defining a task under the same name replaces its
    // entry, so the first value is still the task.
    const [task] = [...mockTasks.values()];
    appIs('background');
    // The lead id sits in dataString as JSON text. The checks follow directly after the await, so
    // the task must not resolve before the update and the dismissal are done.
    await task({
      data: {
        actionIdentifier: 'mark_contacted',
        notification: {
          request: {
            content: { title: '⏰ Reminder', dataString: JSON.stringify({ lead_id: 42, is_reminder: true }) },
          },
        },
      },
    });
    expect(mockApi.updateLeadStatus).toHaveBeenCalledWith(42, 'contacted', null);
    expect(fakeNotifications.dismissLeadNotifications).toHaveBeenCalledWith(42);
  });

  test('the background task leaves "Call" to the app it opens', async () => {
    installServicePushHandler();
    const [task] = [...mockTasks.values()];
    // The data holds a lead id and a phone, so the action identifier alone keeps the task from
    // acting: handleBackgroundAction returns for anything but "mark_contacted".
    await task({ data: { actionIdentifier: 'call', notification: { request: { content: { data: withPhone } } } } });
    expect(openURL).not.toHaveBeenCalled();
    expect(mockApi.updateLeadStatus).not.toHaveBeenCalled();
  });
});
