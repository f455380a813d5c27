/*
 * Follows browser notifications from being presented to being tapped, with the page's visibility
 * choosing the route: a visible page gets a banner in the page, a hidden one a system
 * notification, shown by the service worker if it has buttons and by the Notification constructor
 * if not. Presses on the banner and click messages from the worker end in the same `tapped`
 * listener. The module is set up once for all the tests, so its state carries over and beforeEach
 * has to clear what the last test left.
 */
import { LEAD_NOTIFICATION_CATEGORIES } from '../domain/leadCategories';
import {
  addTapListener,
  dismissLeadNotifications,
  presentNotification,
  setNotificationCategories,
} from './notifications';

// Under the web preset this is notifications.web.ts, in jsdom, with the notification API and
// the service worker container played by the test.
jest.mock('../service/ApiService', () => ({ api: {} }));

const worker = {
  showNotification: jest.fn(async () => {}),
  getNotifications: jest.fn(async () => []),
};
/**
 * A real EventTarget lets a test play the worker's side by dispatching message events to the
 * handler the module added.
 */
const workerMessages = new EventTarget();
const container = {
  register: jest.fn(async () => worker),
  ready: Promise.resolve(worker),
  addEventListener: (type: string, listener: EventListener) => workerMessages.addEventListener(type, listener),
};
class FakeNotification {
  static permission = 'granted';
  /**
   * Each constructed instance is kept here, which tells a plain notification from one shown
   * through the worker.
   */
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {}
}

let visibility: DocumentVisibilityState = 'visible';
let tapped: jest.Mock;

// The browser objects are defined first, so registering the categories and adding the tap listener
// already find them.
beforeAll(async () => {
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
  // A getter, so assigning `visibility` in a test changes what the page reports from then on.
  Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
  jest.spyOn(window, 'focus').mockImplementation(() => {});
  await setNotificationCategories(LEAD_NOTIFICATION_CATEGORIES);
  tapped = jest.fn();
  addTapListener(tapped);
});

beforeEach(async () => {
  // The banners of the test before leave with their lead.
  await dismissLeadNotifications(4);
  visibility = 'visible';
  tapped.mockClear();
  worker.showNotification.mockClear();
  FakeNotification.shown = [];
  document.body.innerHTML = '';
});

const alert = (data: Record<string, unknown>) => ({
  title: '🚨 New Lead: Dana',
  body: 'Phone: +1 555 0100',
  data,
  sound: 'bell_tone.wav',
  channelId: 'lead_alerts_bell_tone',
});
/**
 * alert() names no category, so the buttons follow from this data: the phone number is what brings
 * Call and WhatsApp.
 */
const WITH_PHONE = { lead_id: 4, customer_data: { name: 'Dana', phone: '+1 555 0100' } };

const buttons = () =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('[data-testid="notification-actions"] button')).map(
    (button) => button.textContent,
  );

test.each<[string, Record<string, unknown>, string[]]>([
  ['a lead with a phone', WITH_PHONE, ['Mark Contacted', 'Call', 'WhatsApp']],
  ['a lead without a phone', { lead_id: 4, customer_data: { name: 'Dana', phone: '' } }, ['Mark Contacted']],
  ['the test alert', { ...WITH_PHONE, is_test: true }, []],
])('the banner of %s shows its buttons', async (_case, data, expected) => {
  await presentNotification(alert(data));
  expect(buttons()).toEqual(expected);
});

test('a button is a press of that action, not a tap; the banner itself still opens the lead', async () => {
  await presentNotification(alert(WITH_PHONE));
  const markContacted = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === 'Mark Contacted');
  markContacted?.click();
  // A single call shows that the press did not also count as a tap on the banner.
  expect(tapped).toHaveBeenCalledTimes(1);
  expect(tapped).toHaveBeenCalledWith(expect.objectContaining({ data: WITH_PHONE, actionId: 'mark_contacted' }));
  expect(document.querySelector('[data-testid="notification-banner"]')).toBeNull();

  await presentNotification(alert(WITH_PHONE));
  document.querySelector<HTMLElement>('[data-testid="notification-banner"]')?.click();
  expect(tapped).toHaveBeenLastCalledWith(expect.not.objectContaining({ actionId: expect.anything() }));
});

test('a hidden page shows a system notification with the buttons, through the worker', async () => {
  visibility = 'hidden';
  await presentNotification({ ...alert(WITH_PHONE), tag: '4' });
  // The worker may be asked only after presentNotification has resolved, so one timer turn lets
  // the pending promises run.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(worker.showNotification).toHaveBeenCalledWith('🚨 New Lead: Dana', {
    body: 'Phone: +1 555 0100',
    data: WITH_PHONE,
    tag: '4',
    actions: [
      { action: 'mark_contacted', title: 'Mark Contacted' },
      { action: 'call', title: 'Call' },
      { action: 'whatsapp', title: 'WhatsApp' },
    ],
  });
  // A second notification from the constructor would alert twice for one lead.
  expect(FakeNotification.shown).toEqual([]);
});

test('a notification without buttons stays a plain one', async () => {
  visibility = 'hidden';
  // The test flag outweighs the phone number: no buttons are shown, so the worker is not needed.
  await presentNotification(alert({ ...WITH_PHONE, is_test: true }));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(worker.showNotification).not.toHaveBeenCalled();
  expect(FakeNotification.shown.map((shown) => shown.title)).toEqual(['🚨 New Lead: Dana']);
});

test.each([
  ['a button', 'call', { actionId: 'call' }],
  ['the body', '', {}],
])("the worker's click on %s reaches the app", (_case, action, expected) => {
  // An empty action means a click on the body, and the listener gets the notification without an
  // actionId; 'call' arrives as actionId 'call'.
  const notification = { title: 'T', body: 'B', data: WITH_PHONE };
  workerMessages.dispatchEvent(
    new MessageEvent('message', { data: { type: 'korvane-notification-click', action, notification } }),
  );
  expect(tapped).toHaveBeenCalledWith({ ...notification, ...expected });
});

test('messages that are no click are ignored', () => {
  workerMessages.dispatchEvent(new MessageEvent('message', { data: { type: 'other' } }));
  // A message can carry null, so the handler must not count on an object.
  workerMessages.dispatchEvent(new MessageEvent('message', { data: null }));
  expect(tapped).not.toHaveBeenCalled();
});
