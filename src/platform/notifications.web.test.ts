import {
  addArrivalListener,
  addTapListener,
  cancelScheduledReminders,
  presentNotification,
  scheduleNotification,
} from './notifications';

// Under the web preset this is notifications.web.ts, in jsdom (no Notification API there).
jest.mock('../service/ApiService', () => ({ api: {} }));

const reminder = (leadId: number) => ({
  title: '⏰ Reminder: Lead Unprocessed',
  body: `Lead ${leadId}`,
  data: { lead_id: leadId, is_reminder: true },
  sound: 'default',
});

afterEach(() => {
  document.body.innerHTML = '';
});

test('a presented notification shows a banner and reaches the arrival listeners; a click on it is a tap', async () => {
  jest.spyOn(window, 'focus').mockImplementation(() => {}); // jsdom has no window focus
  const arrived = jest.fn();
  const tapped = jest.fn();
  const subscriptions = [addArrivalListener(arrived), addTapListener(tapped)];
  await presentNotification({
    title: '🚨 New Lead: Dana',
    body: 'Phone: 555',
    data: { lead_id: 4 },
    sound: 'bell_tone.wav',
  });

  const banner = document.querySelector<HTMLElement>('[data-testid="notification-banner"]');
  expect(banner?.textContent).toBe('🚨 New Lead: DanaPhone: 555');
  expect(arrived).toHaveBeenCalledWith({ title: '🚨 New Lead: Dana', body: 'Phone: 555', data: { lead_id: 4 } });
  banner?.click();
  expect(tapped).toHaveBeenCalledWith({ title: '🚨 New Lead: Dana', body: 'Phone: 555', data: { lead_id: 4 } });
  expect(document.querySelector('[data-testid="notification-banner"]')).toBeNull();
  subscriptions.forEach((subscription) => subscription.remove());
});

test('scheduled reminders fire after their delay, and cancelling one lead leaves the others', async () => {
  jest.useFakeTimers();
  const arrived = jest.fn();
  const subscription = addArrivalListener(arrived);
  await scheduleNotification(reminder(1), 30);
  await scheduleNotification(reminder(2), 30);
  await cancelScheduledReminders('1');
  jest.advanceTimersByTime(29_000);
  expect(arrived).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1_000);
  expect(arrived.mock.calls.map(([notification]) => notification.data.lead_id)).toEqual([2]);
  subscription.remove();
  jest.useRealTimers();
});

test('cancelling without a lead cancels the reminders of every lead', async () => {
  jest.useFakeTimers();
  const arrived = jest.fn();
  const subscription = addArrivalListener(arrived);
  await scheduleNotification(reminder(1), 30);
  await scheduleNotification(reminder(2), 60);
  await cancelScheduledReminders();
  jest.advanceTimersByTime(60_000);
  expect(arrived).not.toHaveBeenCalled();
  subscription.remove();
  jest.useRealTimers();
});
