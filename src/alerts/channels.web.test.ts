import { setupNotificationChannels } from './channels';

// Under the web preset the platform layer is notifications.web.ts: the browser has no channels.
jest.mock('../service/ApiService', () => ({ api: {} }));

test('the browser sets up no channels and does not wait for them', async () => {
  jest.useFakeTimers();
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  let done = false;
  void setupNotificationChannels().then(() => (done = true));
  // Promises settle, no timer runs.
  await Promise.resolve();
  await Promise.resolve();
  expect(done).toBe(true);
  expect(jest.getTimerCount()).toBe(0);
  expect(log).not.toHaveBeenCalled();
  jest.useRealTimers();
});
