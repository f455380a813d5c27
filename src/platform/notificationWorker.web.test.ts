import { LEAD_NOTIFICATION_CATEGORIES } from '../domain/leadCategories';

// Under the web preset: notifications.web.ts with a notification worker that installs slowly,
// as on a first visit.
jest.mock('../service/ApiService', () => ({ api: {} }));

test('start-up does not wait for the notification worker; a notification with buttons waits for it', async () => {
  const worker = { showNotification: jest.fn(async () => {}), getNotifications: jest.fn(async () => []) };
  let installed: (registration: typeof worker) => void = () => {};
  const ready = new Promise<typeof worker>((resolve) => (installed = resolve));
  Object.defineProperty(navigator, 'serviceWorker', {
    value: { register: jest.fn(async () => worker), ready, addEventListener: () => {} },
    configurable: true,
  });
  Object.defineProperty(window, 'Notification', { value: { permission: 'granted' }, configurable: true });
  Object.defineProperty(document, 'visibilityState', { get: () => 'hidden', configurable: true });
  const { presentNotification, setNotificationCategories } =
    jest.requireActual<typeof import('./notifications.web')>('./notifications.web');

  const registering = setNotificationCategories(LEAD_NOTIFICATION_CATEGORIES);
  await expect(Promise.race([registering.then(() => 'done'), ready.then(() => 'worker')])).resolves.toBe('done');

  await presentNotification({
    title: '🚨 New Lead: Dana',
    body: 'Phone: +1 555 0100',
    data: { lead_id: 4, customer_data: { name: 'Dana', phone: '+1 555 0100' } },
    categoryId: LEAD_NOTIFICATION_CATEGORIES[0].identifier,
    sound: 'bell_tone.wav',
    channelId: 'lead_alerts_bell_tone',
  });
  expect(worker.showNotification).not.toHaveBeenCalled();
  installed(worker);
  await ready;
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(worker.showNotification).toHaveBeenCalledWith(
    '🚨 New Lead: Dana',
    expect.objectContaining({ actions: expect.any(Array) }),
  );
});
