// A burst at load: thousands of submissions from many addresses to the forms of one owner, with
// a browser stream open and a 30-second reminder interval. However many leads come, the stream
// hears one alert, one group alert a window and one reminder an interval; the longest pause of
// the event loop while the reminders fall due is printed (a figure, not a limit).
import { performance } from 'node:perf_hooks';

import type { Form } from '../../src/domain/records';
import { GROUP_WINDOW_MS } from '../../src/domain/alertWindow';
import { type LocalService, startLocalService, namedForm } from './localService';
import { openPushStream } from './pushStream';

jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());
jest.setTimeout(120_000);

const LEADS = 3_000;
const FORMS = 6;
const ADDRESSES = 300;
const AT_ONCE = 25;
const SECONDS = 70;

let local: LocalService;
let offsetMs = 0;

beforeAll(async () => {
  local = await startLocalService({
    env: { KORVANE_TRUST_PROXY: '127.0.0.1' },
    clock: () => Date.now() + offsetMs,
  });
});
afterAll(() => local.close());

test(`${LEADS} leads over ${FORMS} forms from ${ADDRESSES} addresses ring one browser a few times, not thousands`, async () => {
  await local.api.register({ name: 'Busy Owner', email: 'busy@example.com', password: 'password123' });
  await local.api.updateSettings({ alert_interval: '30s' });
  const forms: Form[] = [];
  for (let i = 0; i < FORMS; i++) {
    forms.push((await local.api.createForm(namedForm(`Campaign ${i}`))).data as Form);
  }
  const { token } = (await local.api.request('/api/v1/push/browser-token', { method: 'POST' })) as { token: string };
  await local.api.registerFcmToken(token, 'Chrome', 'web');
  const stream = await openPushStream(local.origin, token);
  await stream.waitFor(1);

  const statuses: number[] = [];
  for (let from = 0; from < LEADS; from += AT_ONCE) {
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, async (_, i) => {
        const n = from + i;
        const response = await fetch(`${local.origin}/api/v1/forms/${forms[n % FORMS].public_key}/submit`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'X-Forwarded-For': `10.${(n % ADDRESSES) >> 8}.${(n % ADDRESSES) & 255}.7`,
          },
          body: JSON.stringify({ name: `Lead ${n}` }),
        });
        return response.status;
      }),
    );
    statuses.push(...answers);
  }
  expect(statuses.filter((status) => status === 201)).toHaveLength(LEADS);

  // The clock runs on a second a tick, while a probe that should run every millisecond notes the
  // longest the event loop kept it waiting.
  let longestPauseMs = 0;
  let last = performance.now();
  const probe = setInterval(() => {
    const now = performance.now();
    longestPauseMs = Math.max(longestPauseMs, now - last);
    last = now;
  }, 1);
  for (let second = 1; second <= SECONDS; second++) {
    offsetMs = second * 1000;
    await local.service.followups.tick();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  clearInterval(probe);
  await new Promise((resolve) => setTimeout(resolve, 200));

  const pushes = stream.events.filter((event) => event.event === 'message').map((event) => JSON.parse(event.data));
  await stream.close();
  const titles = pushes.map((push: { title: string }) => push.title);
  // The first lead at once, the rest as one group alert at the window's end, and one
  // reminder each interval naming every lead that waits.
  expect(titles[0]).toMatch(/^🚨 New Lead: Lead \d+$/);
  expect(titles).toContain(`🚨 ${LEADS} New Leads: Lead, Lead, Lead +${LEADS - 3}`);
  const reminders = pushes.filter((push: { data: { is_reminder?: boolean } }) => push.data.is_reminder);
  expect(reminders.length).toBeGreaterThanOrEqual(1);
  expect(reminders.length).toBeLessThanOrEqual(Math.ceil(SECONDS / 30));
  expect(reminders[0].body).toBe(`${LEADS} leads still waiting: Lead 0 and ${LEADS - 1} more • Tap to open`);
  expect(pushes.length).toBeLessThanOrEqual(1 + Math.ceil(SECONDS / (GROUP_WINDOW_MS / 1000)) + reminders.length);
  process.stdout.write(
    `burst load: ${LEADS} leads -> ${pushes.length} pushes to the browser (${reminders.length} reminders); ` +
      `longest event-loop pause while reminders fell due ${longestPauseMs.toFixed(1)} ms\n`,
  );
});
