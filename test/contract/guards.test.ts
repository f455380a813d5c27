// What the service holds against hostile input and races, with real requests on loopback.
import { createApp } from '../../server/app';
import type { Form } from '../../src/domain/records';
import { type LocalService, startLocalService, namedForm } from './localService';

jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());

/**
 * One service and one form shared by most tests here. Tests that need other limits start a service
 * of their own, so their counts do not spill over into this one.
 */
let local: LocalService;
let form: Form;

beforeAll(async () => {
  local = await startLocalService();
  await local.api.register({ name: 'Gus Guard', email: 'gus@example.com', password: 'password123' });
  form = (await local.api.createForm(namedForm('Guarded'))).data as Form;
});
afterAll(() => local.close());

/**
 * Takes the body as a ready string, so deeply nested JSON and form posts reach the service exactly
 * as written.
 */
const submit = (body: string, type = 'application/json') =>
  fetch(`${local.origin}/api/v1/forms/${form.public_key}/submit`, {
    method: 'POST',
    headers: { 'Content-Type': type },
    body,
  });
/** A JSON call to a service of this file's own (the app's client talks to the first one only). */
const call = (origin: string, path: string, body: object) =>
  fetch(origin + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Reads the total from the list's metadata, which is not bounded by the page size as the returned
 * rows would be.
 */
const leadCount = async () => (await local.api.getLeads()).meta!.total;

describe('the public endpoint refuses payloads nested too deeply or with too many keys', () => {
  // The outer object is the first level and the arrays supply the rest: deep(3) is
  // `{"name":"Ada","x":[[1]]}`. Built as text, so no nested value has to be created and serialised
  // here.
  const deep = (levels: number) => '{"name":"Ada","x":' + '['.repeat(levels - 1) + '1' + ']'.repeat(levels - 1) + '}';
  const keys = (count: number) => Array.from({ length: count }, (_, i) => `k${i}=v`).join('&');

  // Every payload includes a name, so a missing field cannot be the reason for the 422. The
  // message pattern then tells the depth limit from the key limit.
  test.each([
    ['JSON nested 9 levels', deep(9), 'application/json', /nested too deeply/],
    ['JSON nested 16,000 levels (in 32 KB)', deep(16_000), 'application/json', /nested too deeply/],
    [
      'JSON with 600 keys',
      JSON.stringify({
        name: 'Ada',
        ...Object.fromEntries(
          keys(600)
            .split('&')
            .map((kv) => kv.split('=')),
        ),
      }),
      'application/json',
      /too many keys/,
    ],
    ['a form post with 600 keys', `name=Ada&${keys(600)}`, 'application/x-www-form-urlencoded', /too many keys/],
  ])('%s: 422 with a message, and no lead', async (_case, body, type, message) => {
    // Compared with the count just before, not with zero, because other tests file leads on the
    // same account.
    const before = await leadCount();
    const response = await submit(body, type);
    expect(response.status).toBe(422);
    expect((await response.json()).message).toMatch(message);
    expect(await leadCount()).toBe(before);
  });

  // The accepted side of the boundary: 8 levels pass, while the table above has 9 refused.
  test('a payload nested 8 levels is a lead', async () => {
    const response = await submit(deep(8));
    expect(response.status).toBe(201);
  });
});

test('a required field keyed "constructor" on a stored form is enforced', async () => {
  const { db } = local.service;
  // Inserted directly, because creating a form through the API refuses this key. Every plain
  // object inherits a `constructor`, so a check that merely reads payload.constructor would find a
  // value although none was sent. The field must count as missing unless the payload itself has
  // it.
  db.prepare(
    `INSERT INTO form_fields (form_id, label, field_key, field_type, is_required, sort_order)
     VALUES (?, 'Company', 'constructor', 'text', 1, 9)`,
  ).run(form.id);
  try {
    const missing = await submit('{"name":"Ada"}');
    expect(missing.status).toBe(422);
    expect((await missing.json()).errors).toEqual({ constructor: ['The Company field is required.'] });
    expect((await submit('{"name":"Ada","constructor":"Acme"}')).status).toBe(201);
  } finally {
    // The form is shared, so a field left behind would make Company required for every later
    // submission to it.
    db.prepare("DELETE FROM form_fields WHERE field_key = 'constructor'").run();
  }
});

describe('races', () => {
  let raced: LocalService;
  beforeAll(async () => {
    // A separate service, so that using up its sign-in limit does not lock out the sign-ins other
    // tests make on the shared one.
    raced = await startLocalService({ limits: { signIn: { max: 5, windowMs: 60_000 } } });
    await call(raced.origin, '/api/v1/auth/register', {
      name: 'Rae',
      email: 'rae@example.com',
      password: 'password123',
    });
  });
  afterAll(() => raced.close());

  const login = (password: string) =>
    call(raced.origin, '/api/v1/auth/login', { email: 'rae@example.com', password }).then((r) => r.status);

  test('200 guesses sent at once: at most the limit of 5 are checked, the rest answer 429', async () => {
    // The right password sits in the middle of the guesses. Whether it gets through depends on
    // timing, so the test looks at how many were checked, not at which.
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 150 ? 'password123' : `guess-${i}`));
    const statuses = await Promise.all(guesses.map(login));
    // Anything but 429 means the password was looked at, whether it was right or wrong. If
    // attempts were counted only after the slow password check, all 200 could pass the limit
    // before the first was recorded.
    const checked = statuses.filter((status) => status !== 429);
    expect(checked.length).toBeLessThanOrEqual(5);
  });
});

test('sign-ups are limited per client address, also when sent at once', async () => {
  const limited = await startLocalService({ limits: { register: { max: 3, windowMs: 60_000 } } });
  try {
    const statuses = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(limited.origin, '/api/v1/auth/register', {
          name: 'Sig',
          email: `sig${i}@example.com`,
          password: 'password123',
        }).then((response) => response.status),
      ),
    );
    // Exact counts: three accepted shows the limit is not too strict, and seven refused shows that
    // simultaneous requests do not slip past it.
    expect(statuses.filter((status) => status === 201)).toHaveLength(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(7);
  } finally {
    await limited.close();
  }
});

describe('one address claimed by several requests at once: one wins, the others get the "taken" message', () => {
  let owner: string;
  beforeAll(async () => {
    owner = (await local.api.login('gus@example.com', 'password123')).token as string;
  });

  // Starts eight requests before waiting for any, so several can find the address free before one
  // has stored it. The body function gives each its own name but the same e-mail. One must answer
  // 201, and the others must give the ordinary validation answer, not a database error.
  const race = async (path: string, body: (i: number) => object, token?: string) => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const response = await fetch(local.origin + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body(i)),
        });
        return { status: response.status, body: await response.json() };
      }),
    );
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    for (const answer of answers.filter((a) => a.status !== 201)) {
      expect(answer).toEqual({
        status: 422,
        body: {
          message: 'The email has already been taken.',
          errors: { email: ['The email has already been taken.'] },
        },
      });
    }
  };

  test.each([
    ['sign-ups', '/api/v1/auth/register', {}, false],
    ['staff members', '/api/v1/agency/staff', { assign_all_forms: true }, true],
    ['sub-clients', '/api/v1/agency/sub-clients', { allocated_forms: 1 }, true],
  ])('%s', async (kind, path, extra, signedIn) => {
    await race(
      path,
      (i) => ({
        name: `Twin ${i}`,
        email: `twin-${kind.replace(' ', '-')}@example.com`,
        password: 'password123',
        ...extra,
      }),
      signedIn ? owner : undefined,
    );
  });
});

test('a password reset ends the sign-ins that were in flight with the old password', async () => {
  // The limit is raised well above the 60 sign-ins sent below; otherwise most would be refused
  // with 429 and never reach the race with the reset.
  const local2 = await startLocalService({ limits: { signIn: { max: 1000, windowMs: 60_000 } } });
  try {
    await call(local2.origin, '/api/v1/auth/register', {
      name: 'Ria',
      email: 'ria@example.com',
      password: 'password123',
    });
    await call(local2.origin, '/api/v1/auth/forgot-password', { email: 'ria@example.com' });
    const link = local2.service.outbox.list().find((entry) => entry.subject.includes('Reset'))!.links[0];
    const login = () =>
      call(local2.origin, '/api/v1/auth/login', { email: 'ria@example.com', password: 'password123' }).then(
        async (response) => (response.ok ? ((await response.json()).token as string) : null),
      );
    // None of these is awaited yet: 30 sign-ins start before the reset and 30 right after it, so
    // some may check the old password before the change and store their token after it.
    const early = Array.from({ length: 30 }, login);
    const reset = fetch(`${local2.origin}/auth/reset-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token: new URL(link).searchParams.get('token')!,
        password: 'newpassword1',
        password_confirmation: 'newpassword1',
      }).toString(),
    });
    const late = Array.from({ length: 30 }, login);
    expect((await reset).status).toBe(200);
    // Refused sign-ins gave null and are dropped. What remains are tokens handed out for the old
    // password.
    const tokens = (await Promise.all([...early, ...late])).filter((token): token is string => token !== null);
    const alive = await Promise.all(
      tokens.map((token) =>
        fetch(`${local2.origin}/api/v1/user`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.ok),
      ),
    );
    // A token may have been issued, but none may still work once the reset is done. Deleting the
    // sessions that exist at the moment of the reset would not be enough, as a sign-in in flight
    // could add one afterwards.
    expect(alive.filter(Boolean)).toHaveLength(0);
  } finally {
    await local2.close();
  }
});

describe('bodies', () => {
  // 300 KB, over the limit of each route below. fetch sends a string with its length, so this is
  // the case where the size is known up front.
  const big = 'x'.repeat(300 * 1024);
  /** A body sent in chunks without a length, so only reading it can tell its size. */
  const chunked = (size: number) =>
    new ReadableStream<Uint8Array>({
      // Queues 64 KB chunks until the size is reached: 32 of them for the 2 MB used below.
      start(controller) {
        const chunk = new TextEncoder().encode('a'.repeat(64 * 1024));
        for (let sent = 0; sent < size; sent += chunk.length) controller.enqueue(chunk);
        controller.close();
      },
    });

  // FORM is a placeholder replaced inside the test, since the public key does not exist yet when
  // the table is built.
  test.each(['/auth/reset-password', '/auth/google', '/api/v1/auth/login', `/api/v1/forms/FORM/submit`])(
    'a body over the limit to %s answers 413, with a length or sent in chunks',
    async (path) => {
      const url = local.origin + path.replace('FORM', String(form.public_key));
      const type = { 'Content-Type': 'application/x-www-form-urlencoded' };
      const sized = await fetch(url, { method: 'POST', headers: type, body: `token=${big}` });
      expect(sized.status).toBe(413);
      expect((await sized.json()).message).toMatch(/too large|larger than/);
      // fetch requires `duplex: 'half'` for a stream body; the cast is there for types that lack
      // the option.
      const streamed = await fetch(url, {
        method: 'POST',
        headers: type,
        body: chunked(2 * 1024 * 1024),
        duplex: 'half',
      } as RequestInit);
      expect(streamed.status).toBe(413);
    },
  );

  test.each(['/auth/reset-password', '/auth/google', `/api/v1/forms/FORM/submit`])(
    'a malformed multipart body to %s answers 400 with a message',
    async (path) => {
      // Two ways to be unreadable: a content type without a boundary, and a boundary whose part
      // has neither headers nor an end. Both must give a 400 with the same message, not a server
      // error.
      for (const [type, body] of [
        ['multipart/form-data', 'no boundary given'],
        ['multipart/form-data; boundary=xx', '--xx\r\nnot a part\r\n'],
      ]) {
        const response = await fetch(local.origin + path.replace('FORM', String(form.public_key)), {
          method: 'POST',
          headers: { 'Content-Type': type },
          body,
        });
        expect(response.status).toBe(400);
        expect(await response.json()).toEqual({ message: 'The form data could not be read.' });
      }
    },
  );
});

describe('development pages on the network', () => {
  // Handed to app.request as its third argument, in the shape of a Node connection. This lets a
  // test pose as a client on another machine, which real loopback requests cannot do.
  const from = (address: string) => ({ incoming: { socket: { remoteAddress: address } } });
  const googlePage = '/auth/google?redirect_uri=korvane%3A%2F%2Fauth-callback';

  // Loopback counts in all three spellings: IPv4, IPv6 and IPv4 mapped into IPv6. A private
  // network address is still another computer, so it gets 403 unless the setting opens the pages.
  test.each([
    ['127.0.0.1', false, 200],
    ['::1', false, 200],
    ['::ffff:127.0.0.1', false, 200],
    ['192.168.1.20', false, 403],
    ['::ffff:10.0.0.7', false, 403],
    ['192.168.1.20', true, 200],
  ])('from %s with KORVANE_DEV_OPEN=1 %s: %s', async (address, open, status) => {
    // A second app over the same service with a copied config, so devOpen changes for this case
    // alone and the shared service keeps its own value.
    const app = createApp({ ...local.service, config: { ...local.service.config, devOpen: open } });
    for (const path of ['/dev/outbox', googlePage]) {
      const response = await app.request(path, {}, from(address));
      expect(response.status).toBe(status);
      if (status === 403) expect((await response.json()).message).toMatch(/only to this computer.*KORVANE_DEV_OPEN=1/);
    }
  });

  test('the Google stand-in takes only the configured origin as its own, never the Host header', async () => {
    const app = createApp(local.service);
    const steal = encodeURIComponent('http://evil.com/steal');
    // The request's host and the redirect target are both evil.com. If the service took its origin
    // from the request, the target would look like its own and be accepted.
    const page = await app.request(`http://evil.com/auth/google?redirect_uri=${steal}`, {}, from('127.0.0.1'));
    expect(page.status).toBe(400);
    // The consent POST is checked separately, since it can be sent without ever loading the page.
    // Besides the 400 there must be no Location header, so nothing is sent on to the foreign
    // address.
    const consent = await app.request(
      'http://evil.com/auth/google',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `redirect_uri=${steal}&email=gus%40example.com&action=continue`,
      },
      from('127.0.0.1'),
    );
    expect(consent.status).toBe(400);
    expect(consent.headers.get('location')).toBeNull();
  });
});

test('forgot-password answers alike for a known and an unknown address, whatever the mail does', async () => {
  const { outbox } = local.service;
  // Kept before the spy replaces it, and bound so that it still has its outbox when called as a
  // bare function further down.
  const sendMail = outbox.sendMail.bind(outbox);
  const failing = jest.spyOn(outbox, 'sendMail').mockImplementation(() => {
    throw new Error('mail server down');
  });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    const ask = (email: string) =>
      call(local.origin, '/api/v1/auth/forgot-password', { email }).then(async (r) => [r.status, await r.json()]);
    // Status and body are compared together, so the answer cannot reveal which address has an
    // account. The failing mail, tried for the known one only, must not show either.
    const known = await ask('gus@example.com');
    expect(await ask('nobody-here@example.com')).toEqual(known);
    expect(known[0]).toBe(200);
    // The mail is tried after the answer has gone out, so the test waits a moment before counting.
    // One call means that the unknown address caused none.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(failing).toHaveBeenCalledTimes(1);
    // And with the mail working, the link still goes out.
    failing.mockImplementation(sendMail);
    await ask('gus@example.com');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(outbox.list().at(-1)).toMatchObject({ to: 'gus@example.com', subject: expect.stringContaining('Reset') });
  } finally {
    // The outbox belongs to the shared service and later tests read it, so the real sendMail must
    // return even if an expectation fails.
    failing.mockRestore();
    warn.mockRestore();
  }
});

describe('texts', () => {
  // The given fields are spread last and override the defaults. There is no default e-mail, so
  // each case brings its own.
  const register = (fields: Record<string, string>) =>
    call(local.origin, '/api/v1/auth/register', { name: 'Tex', password: 'password123', ...fields }).then(
      async (response) => ({ status: response.status, body: await response.json() }),
    );

  // The zero-width name has a length but nothing to see, so it must count as empty. U+0085 is a
  // line break outside ASCII, which a check for \r and \n alone would miss.
  test.each([
    ['a name of zero-width characters only', { name: '\u200b\u200c\u2060', email: 'zw@example.com' }, 'name'],
    ['an e-mail with a NUL', { email: 'nul\u0000@example.com' }, 'email'],
    ['an e-mail with a line break inside', { email: 'a@exa\u0085mple.com' }, 'email'],
  ])('%s is refused with 422 naming the field', async (_case, fields, field) => {
    const answer = await register(fields as Record<string, string>);
    expect(answer.status).toBe(422);
    // Exactly one field is named, so the rest of the input was accepted and the refusal has the
    // intended cause.
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });

  test('invisible ends are trimmed, and a lone surrogate is stored as one U+FFFD', async () => {
    const response = await fetch(`${local.origin}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"name":"\\u200bAda\\ud800 Byron\\ufeff","email":"\\u200bada-t@example.com","password":"password123"}',
    });
    expect(response.status).toBe(201);
    expect((await response.json()).user).toMatchObject({ name: 'Ada\ufffd Byron', email: 'ada-t@example.com' });
    // Read from the table as well, because the answer could be cleaned up while the stored name is
    // not.
    const row = local.service.db.prepare("SELECT name FROM users WHERE email = 'ada-t@example.com'").get();
    expect(row).toEqual({ name: 'Ada\ufffd Byron' });
  });
});

test('the outbox page shows what was sent as text, never as markup', async () => {
  // The name goes into the greeting of the mail sent on sign-up, which is how the markup reaches
  // the outbox page.
  await call(local.origin, '/api/v1/auth/register', {
    name: '<script>alert(1)</script>',
    email: 'markup@example.com',
    password: 'password123',
  });
  const response = await fetch(`${local.origin}/dev/outbox`, { headers: { Accept: 'text/html' } });
  expect(response.headers.get('content-type')).toMatch(/text\/html/);
  const html = await response.text();
  expect(html).toContain('Hi &lt;script&gt;alert(1)&lt;/script&gt;');
  // Holds for the whole page, so a script element added to the outbox page itself would fail this
  // test too.
  expect(html).not.toContain('<script>');
  // Without the Accept header the same address answers with JSON, whose last entry is the newest
  // mail.
  const json = await fetch(`${local.origin}/dev/outbox`);
  expect((await json.json()).at(-1)).toMatchObject({ to: 'markup@example.com' });
});
