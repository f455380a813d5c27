// Browser devices count only while a tab listens on their push stream, and expire a day after
// the last one went away.
import { hashToken } from '../../server/crypto';
import { type LocalService, startLocalService } from './localService';
import { openPushStream } from './pushStream';

jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());

/**
 * Added to the real time whenever the service asks for its clock. Setting it moves the service by
 * hours without waiting, and a test that changes it must put it back to 0 for the others.
 */
let clockOffset = 0;
let timed: LocalService;
beforeAll(async () => {
  timed = await startLocalService({ clock: () => Date.now() + clockOffset });
});
afterAll(() => timed.close());

const HOUR = 60 * 60 * 1000;
/**
 * The accounts all live in one service, so the counter gives each its own email address.
 */
let accounts = 0;
const newAccount = async () => {
  const email = `tabs${(accounts += 1)}@example.com`;
  await timed.api.register({ name: 'Tabs', email, password: 'password123' });
  return email;
};
/** Closes the tab's stream and waits until the service has seen it go. */
async function closeTab(token: string, stream: Awaited<ReturnType<typeof openPushStream>>) {
  await stream.close();
  // Polls up to 100 times, 10 ms apart, so for about a second, and then goes on without an error.
  // The hub lists its open streams by token hash, hence the hashing here.
  for (let i = 0; i < 100 && [...timed.service.hub.openTokens()].includes(hashToken(token)); i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
/** A new session of the account in a browser tab, registered, with its stream open or already closed. */
const browserTab = async (email: string, open: boolean) => {
  // The shared client now acts as this new session, and later calls such as testPush run under
  // whichever login came last.
  await timed.api.login(email, 'password123');
  const { token } = (await timed.api.request<{ token: string }>('/api/v1/push/browser-token', {
    method: 'POST',
  })) as { token: string };
  await timed.api.registerFcmToken(token, 'Chrome', 'web');
  const stream = await openPushStream(timed.origin, token);
  // Waiting for the stream first makes sure a closed tab is one that had really been listening.
  await stream.waitFor(1);
  if (!open) await closeTab(token, stream);
  return { token, stream };
};
const phone = async (email: string) => {
  // The phone gets a session of its own, and its push token is built from the email, so it differs
  // between accounts.
  await timed.api.login(email, 'password123');
  await timed.api.registerFcmToken(`fcm-${email}`, 'Pixel 8', 'android');
};
const devicesOf = (email: string) =>
  timed.service.db
    .prepare('SELECT platform FROM devices WHERE user_id = (SELECT id FROM users WHERE email = ?) ORDER BY platform')
    .pluck()
    .all(email);

test.each<[string, ('closed tab' | 'open tab' | 'phone')[], string]>([
  ['a closed tab alone', ['closed tab'], 'None of your devices can receive push alerts right now.'],
  ['a closed tab beside an open one', ['closed tab', 'open tab'], 'Test push sent to 1 device(s).'],
  [
    'two closed tabs, an open one and a phone',
    ['closed tab', 'closed tab', 'open tab', 'phone'],
    'Test push sent to 2 device(s).',
  ],
])('the test push counts only the devices that can receive it: %s', async (_case, devices, answer) => {
  const email = await newAccount();
  const streams = [];
  for (const device of devices) {
    // Closed tabs go into `streams` too and are closed a second time in the cleanup, which does no
    // harm.
    if (device === 'phone') await phone(email);
    else streams.push((await browserTab(email, device === 'open tab')).stream);
  }
  try {
    const sent = timed.api.testPush();
    // With nothing able to receive a push, the call is refused with a 422 instead of reporting
    // zero devices. In the last row four devices are registered but only the open tab and the
    // phone count, giving 2.
    if (answer.startsWith('None')) {
      await expect(sent).rejects.toMatchObject({ status: 422, message: expect.stringContaining(answer) });
    } else {
      expect((await sent).message).toBe(answer);
    }
  } finally {
    for (const stream of streams) await stream.close();
  }
});

test('a tab gone for a day loses its device, an open tab and a phone keep theirs, and a reconnecting tab gets its device back', async () => {
  const email = await newAccount();
  const gone = await browserTab(email, false);
  const open = await browserTab(email, true);
  await phone(email);
  try {
    clockOffset = 23 * HOUR;
    // At 23 hours the closed tab is still within its day, so nothing is removed.
    expect(timed.service.browserDevices.sweep()).toBe(0);
    expect(devicesOf(email)).toEqual(['android', 'web', 'web']);

    clockOffset = 25 * HOUR;
    // At 25 hours the closed tab is past its day and goes. The phone has no stream either, but the
    // rule applies to browser devices only.
    timed.service.browserDevices.sweep();
    expect(devicesOf(email)).toEqual(['android', 'web']);
    // The open tab was seen by that sweep: a day from now it is still there.
    clockOffset = 48 * HOUR;
    expect(timed.service.browserDevices.sweep()).toBe(0);

    // Opening a stream with the old token is enough to bring the device back, without registering
    // it again. The count of 3 below is this tab, the open one and the phone.
    const back = await openPushStream(timed.origin, gone.token);
    await back.waitFor(1);
    expect(devicesOf(email)).toEqual(['android', 'web', 'web']);
    expect((await timed.api.testPush()).message).toBe('Test push sent to 3 device(s).');
    await back.close();
  } finally {
    clockOffset = 0;
    await open.stream.close();
  }
});
