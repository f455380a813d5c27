/*
 * Checks when the browser notifications install their service worker and what waits for it. The
 * first test holds back the worker's readiness: start-up goes on, while a notification with
 * buttons is kept until the worker is there. The later tests load a fresh module each time and
 * count the calls to register, which depend on the page's visibility and on whether an earlier
 * visit left a worker.
 */
import { LEAD_NOTIFICATION_CATEGORIES } from '../domain/leadCategories';

// Under the web preset: notifications.web.ts with a notification worker that installs slowly,
// as on a first visit.
jest.mock('../service/ApiService', () => ({ api: {} }));

test('start-up does not wait for the notification worker; a notification with buttons waits for it', async () => {
  const worker = { showNotification: jest.fn(async () => {}), getNotifications: jest.fn(async () => []) };
  // Receives the promise's resolve function below, so the test decides when the worker becomes
  // ready.
  let installed: (registration: typeof worker) => void = () => {};
  const ready = new Promise<typeof worker>((resolve) => (installed = resolve));
  Object.defineProperty(navigator, 'serviceWorker', {
    value: { register: jest.fn(async () => worker), ready, addEventListener: () => {} },
    configurable: true,
  });
  Object.defineProperty(window, 'Notification', { value: { permission: 'granted' }, configurable: true });
  Object.defineProperty(document, 'visibilityState', { get: () => 'hidden', configurable: true });
  // Loaded here rather than imported at the top, so the module's code runs after the browser
  // objects above are defined.
  const { presentNotification, setNotificationCategories } =
    jest.requireActual<typeof import('./notifications.web')>('./notifications.web');

  const registering = setNotificationCategories(LEAD_NOTIFICATION_CATEGORIES);
  // `ready` is still pending, so only the registration can win this race; if it waited for the
  // worker, neither side would settle and the test would time out.
  await expect(Promise.race([registering.then(() => 'done'), ready.then(() => 'worker')])).resolves.toBe('done');

  await presentNotification({
    title: '🚨 New Lead: Dana',
    body: 'Phone: +1 555 0100',
    data: { lead_id: 4, customer_data: { name: 'Dana', phone: '+1 555 0100' } },
    categoryId: LEAD_NOTIFICATION_CATEGORIES[0].identifier,
    sound: 'bell_tone.wav',
    channelId: 'lead_alerts_bell_tone',
  });
  // presentNotification has resolved although nothing is shown yet, so a slow install does not
  // hold up its caller.
  expect(worker.showNotification).not.toHaveBeenCalled();
  installed(worker);
  await ready;
  // Resolving `ready` only queues the steps that follow it; the timer turn lets them reach
  // showNotification.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(worker.showNotification).toHaveBeenCalledWith(
    '🚨 New Lead: Dana',
    expect.objectContaining({ actions: expect.any(Array) }),
  );
});

describe('the worker is installed when a notification with buttons first needs it', () => {
  const shown = { close: jest.fn() };
  const registration = {
    showNotification: jest.fn(async () => {}),
    getNotifications: jest.fn(async () => [shown]),
  };
  const messages = new EventTarget();
  let container: {
    register: jest.Mock;
    ready: Promise<typeof registration>;
    getRegistration: jest.Mock;
    addEventListener: (type: string, listener: EventListener) => void;
  };
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    // Empties the module registry, so load() gives a module that remembers no worker. Otherwise
    // the count of register calls could depend on the test before.
    jest.resetModules();
    // getRegistration answers undefined, as on a first visit; the test of an earlier visit's
    // worker overrides it.
    container = {
      register: jest.fn(async () => registration),
      ready: Promise.resolve(registration),
      getRegistration: jest.fn(async () => undefined),
      addEventListener: (type, listener) => messages.addEventListener(type, listener),
    };
    visibility = 'visible';
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
    Object.defineProperty(window, 'Notification', { value: { permission: 'granted' }, configurable: true });
    Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
  });

  const load = () => jest.requireActual<typeof import('./notifications.web')>('./notifications.web');
  const lead = {
    title: '🚨 New Lead: Dana',
    body: 'Phone: +1 555 0100',
    data: { lead_id: 4, customer_data: { name: 'Dana', phone: '+1 555 0100' } },
    categoryId: LEAD_NOTIFICATION_CATEGORIES[0].identifier,
    sound: 'bell_tone.wav',
    channelId: 'lead_alerts_bell_tone',
  };

  test("start-up and a notification in a shown page install none; a hidden page's first one does, once", async () => {
    const notifications = load();
    await notifications.setNotificationCategories(LEAD_NOTIFICATION_CATEGORIES);
    await notifications.presentNotification(lead);
    expect(container.register).not.toHaveBeenCalled();
    visibility = 'hidden';
    await notifications.presentNotification(lead);
    // Another lead makes this a separate alert: two notifications are shown, yet the worker is
    // registered once.
    await notifications.presentNotification({ ...lead, data: { ...lead.data, lead_id: 5 } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.register).toHaveBeenCalledTimes(1);
    expect(registration.showNotification).toHaveBeenCalledTimes(2);
  });

  test('a worker an earlier visit installed is heard and its notifications close with their lead, none installed', async () => {
    container.getRegistration.mockResolvedValue(registration);
    const notifications = load();
    const tapped = jest.fn();
    notifications.addTapListener(tapped);
    await notifications.setNotificationCategories(LEAD_NOTIFICATION_CATEGORIES);
    // This visit registers nothing, so the click is heard only if the module listens to the
    // container on finding the existing worker.
    messages.dispatchEvent(
      new MessageEvent('message', { data: { type: 'korvane-notification-click', action: '', notification: lead } }),
    );
    expect(tapped).toHaveBeenCalledWith(expect.objectContaining({ title: lead.title }));
    await notifications.dismissLeadNotifications(4);
    // The lead's number 4 is turned into the text '4', the form in which tags are compared.
    expect(registration.getNotifications).toHaveBeenCalledWith({ tag: '4' });
    expect(shown.close).toHaveBeenCalled();
    expect(container.register).not.toHaveBeenCalled();
  });
});
