// Guesses at a password spread over many addresses, behind a trusted proxy that names each visitor.
import type { RateLimits } from '../../server/rateLimit';
import { type LocalService, startLocalService } from './localService';

jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());

const PASSWORD = 'password123';

/**
 * Gives each test its own service, so counts start from zero under the limits passed in. Both
 * accounts are registered from an address that no test signs in from, which keeps the addresses
 * under test unused.
 */
async function withService(limits: Partial<RateLimits>, run: (local: LocalService) => Promise<void>) {
  // The tests connect from 127.0.0.1. Trusting it as a proxy makes the service take the visitor's
  // address from X-Forwarded-For.
  const local = await startLocalService({ env: { KORVANE_TRUST_PROXY: '127.0.0.1' }, limits });
  try {
    for (const email of ['ana@example.com', 'ben@example.com']) {
      await signIn(local, '/api/v1/auth/register', '198.51.100.250', { name: 'A', email, password: PASSWORD });
    }
    await run(local);
  } finally {
    await local.close();
  }
}

/**
 * Posts to any path, registration and forgotten passwords included, as if from the given address.
 */
function signIn(local: LocalService, path: string, from: string, body: object) {
  return fetch(local.origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from },
    body: JSON.stringify(body),
  });
}

const login = (local: LocalService, from: string, password: string, email = 'ana@example.com') =>
  signIn(local, '/api/v1/auth/login', from, { email, password });
const status = async (answer: Promise<Response>) => (await answer).status;
const addresses = (count: number, at: (i: number) => string) => Array.from({ length: count }, (_, i) => at(i));

// Each address guesses once, far below its own limit of 3, so only the account's limit of 5 can
// stop them.
test('guesses from 30 addresses reach the password check only up to the account limit; then the right password waits too', async () => {
  await withService(
    { signIn: { max: 3, windowMs: 60_000 }, signInAccount: { max: 5, windowMs: 60_000 } },
    async (local) => {
      const statuses: number[] = [];
      for (const from of addresses(30, (i) => `203.0.113.${i + 1}`))
        statuses.push(await status(login(local, from, 'guess')));
      expect(statuses.filter((code) => code === 422)).toHaveLength(5);
      // With the count above this fixes the order: the first five guesses are checked, the other
      // 25 are not.
      expect(statuses.slice(5)).toEqual(Array(25).fill(429));

      // This address has made no guess yet, so the 429 can only come from the account's count.
      const right = await login(local, '192.0.2.77', PASSWORD);
      expect(right.status).toBe(429);
      expect(Number(right.headers.get('retry-after'))).toBeGreaterThan(0);
      // The shape of every 429: a message the app shows as it is.
      expect(await right.json()).toEqual({
        message: expect.stringMatching(/^Too many attempts\. Please try again in \d+ seconds\.$/),
      });
      // Another account is not held up.
      expect(await status(login(local, '192.0.2.77', PASSWORD, 'ben@example.com'))).toBe(200);
    },
  );
});

// Attempts must be counted before the password check finishes. If a failure were counted only
// afterwards, all 60 could pass the limit while the first was still being checked.
test('60 guesses sent at once from 60 addresses: at most the account limit are checked', async () => {
  await withService(
    { signIn: { max: 3, windowMs: 60_000 }, signInAccount: { max: 5, windowMs: 60_000 } },
    async (local) => {
      const froms = addresses(60, (i) => `203.0.113.${i + 1}`);
      const statuses = await Promise.all(
        froms.map((from, i) => status(login(local, from, i === 40 ? PASSWORD : `guess-${i}`))),
      );
      // Guess 40 carries the right password and may answer 200, so everything but 429 counts as
      // checked. Arrival order isn't fixed, hence an upper bound.
      expect(statuses.filter((code) => code !== 429).length).toBeLessThanOrEqual(5);
    },
  );
});

// The last column is how many of 60 guesses get checked: 3 when all addresses share one allowance,
// 60 when each has its own. The index is written in hex, so i = 15 gives the group 10.
test.each([
  ['60 addresses of one IPv6 /64 count as one address', (i: number) => `2001:db8:7:7::${(i + 1).toString(16)}`, 3],
  [
    'IPv4-mapped and plain forms of one address count as one',
    (i: number) => (i % 2 ? '::ffff:203.0.113.9' : '203.0.113.9'),
    3,
  ],
  ['60 addresses in 60 /64s each get their own allowance', (i: number) => `2001:db8:7:${(i + 1).toString(16)}::1`, 60],
])('%s', async (_case, at, checked) => {
  // An account limit of 1000 is out of reach here, leaving the address limit as the only one at
  // work.
  await withService(
    { signIn: { max: 3, windowMs: 60_000 }, signInAccount: { max: 1000, windowMs: 60_000 } },
    async (local) => {
      const statuses: number[] = [];
      for (const from of addresses(60, at)) statuses.push(await status(login(local, from, 'guess')));
      expect(statuses.filter((code) => code === 422)).toHaveLength(checked);
    },
  );
});

test('right passwords never add up to a lock', async () => {
  await withService(
    { signIn: { max: 3, windowMs: 60_000 }, signInAccount: { max: 2, windowMs: 60_000 } },
    async (local) => {
      const statuses: number[] = [];
      for (const from of addresses(6, (i) => `203.0.113.${i + 1}`))
        statuses.push(await status(login(local, from, PASSWORD)));
      // If successes counted, the account limit of 2 would turn the third sign-in into a 429.
      expect(statuses).toEqual(Array(6).fill(200));
    },
  );
});

test('a password reset ends the lock: the new password signs in at once', async () => {
  await withService(
    { signIn: { max: 3, windowMs: 60_000 }, signInAccount: { max: 5, windowMs: 60_000 } },
    async (local) => {
      // Eight guesses go past the account limit of 5; the next line confirms the lock before the
      // reset is tried.
      for (const from of addresses(8, (i) => `203.0.113.${i + 1}`)) await login(local, from, 'guess');
      expect(await status(login(local, '192.0.2.77', PASSWORD))).toBe(429);

      await signIn(local, '/api/v1/auth/forgot-password', '192.0.2.77', { email: 'ana@example.com' });
      let link: string | undefined;
      // The mail may reach the outbox after the request has been answered, so this looks up to 100
      // times, 20 ms apart. If it never comes, building the URL below throws.
      for (let i = 0; i < 100 && !link; i++) {
        link = local.service.outbox.list().find((entry) => entry.subject.includes('Reset'))?.links[0];
        if (!link) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const reset = await fetch(`${local.origin}/auth/reset-password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          token: new URL(link!).searchParams.get('token')!,
          password: 'a-new-password',
          password_confirmation: 'a-new-password',
        }).toString(),
      });
      expect(reset.status).toBe(200);
      // Same address and account as the refused sign-in above, and normally still within the
      // 60-second window, so it is the reset that lifted the lock.
      expect(await status(login(local, '192.0.2.77', 'a-new-password'))).toBe(200);
    },
  );
});
