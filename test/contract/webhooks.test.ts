// Signed webhooks: a receiver on loopback checks every delivery's signature; failed attempts are
// retried on the service's clock, across a restart too; production refuses private addresses,
// when the URL is saved and again at each delivery.
import { createHmac, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { call, createForm, registerUser, submitLead } from '../../e2e/support/service';
import type { ResolvedAddress } from '../../server/webhooks/address';
import { RETRY_DELAYS_MS } from '../../server/webhooks/webhooks';
import type { Form, Lead } from '../../src/domain/records';
import { type LocalService, startLocalService } from './localService';
import { type MailInbox, startMailInbox } from './mailInbox';

jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());

/**
 * One delivery as the receiver saw it. `signed` is decided on arrival with the secret known then,
 * so a later change of secret does not alter earlier entries.
 */
interface Received {
  host: string | undefined;
  delivery: string | undefined;
  signed: boolean;
  body: Record<string, unknown>;
}

/** A webhook receiver that checks the signature as the README's does, answering the given statuses in turn. */
async function startReceiver(statuses: number[]) {
  // Grows in order of arrival; its length also picks the next status to answer.
  const received: Received[] = [];
  // Filled in later through `useSecret`: the URL has to exist before a form can be saved with it,
  // and the secret only comes back from that save.
  let secret = '';
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The signature covers the bytes as sent, so it is computed over them before parsing. JSON
      // written out again could differ in spacing or key order.
      const raw = Buffer.concat(chunks);
      const expected = Buffer.from(`sha256=${createHmac('sha256', secret).update(raw).digest('hex')}`);
      const given = Buffer.from(String(request.headers['x-korvane-signature']));
      received.push({
        host: request.headers.host,
        delivery: request.headers['x-korvane-delivery'] as string | undefined,
        signed: given.length === expected.length && timingSafeEqual(given, expected),
        body: JSON.parse(raw.toString('utf8')),
      });
      // The delivery is already in the list, so its index is the length minus one: with 500, 500,
      // 200 the third one gets 200. Deliveries beyond the list get 200 as well.
      response.writeHead(statuses[received.length - 1] ?? 200).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    url: `http://127.0.0.1:${port}/hooks/leads`,
    received,
    // The handler reads the variable on each request, so a new value counts from the next delivery
    // on.
    useSecret: (value: string) => (secret = value),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

type Receiver = Awaited<ReturnType<typeof startReceiver>>;

/**
 * The part of a delivery record the tests look at. `status_code` is null when no HTTP answer came
 * back, and `error` is null once a delivery got through.
 */
interface Delivery {
  id: string;
  lead_id: number;
  state: string;
  attempts: number;
  status_code: number | null;
  error: string | null;
}

/** The service's clock, moved on by hand. */
let offsetMs = 0;
/**
 * Real time still runs underneath the offset, so a step that stops just short of a due time needs
 * a margin.
 */
const clock = () => Date.now() + offsetMs;
const later = (ms: number) => (offsetMs += ms);

/**
 * Kept in one list so that `afterAll` closes each of them, also when a test fails halfway.
 */
const receivers: Receiver[] = [];
const receiver = async (...statuses: number[]) => {
  const started = await startReceiver(statuses);
  receivers.push(started);
  return started;
};
afterAll(async () => {
  for (const started of receivers) await started.close();
});
// The offset is shared by all services in this file; without the reset, one test's jumps would
// carry over into the next.
beforeEach(() => (offsetMs = 0));

/**
 * Sends the name and fields back along with the URL, so only the webhook changes. An empty URL
 * removes it. The answer carries `webhook_secret` when a secret was newly made, hence the optional
 * type.
 */
const saveForm = (local: LocalService, token: string, form: Form, webhook_url: string | null) =>
  call<{ data: Form; webhook_secret?: string }>(local.origin, 'PUT', `/api/v1/forms/${form.id}`, {
    token,
    body: { name: form.name, fields: form.fields, webhook_url },
  });
const deliveriesOf = async (local: LocalService, token: string, form: Form) =>
  (await call<{ data: Delivery[] }>(local.origin, 'GET', `/api/v1/forms/${form.id}/webhook/deliveries`, { token }))
    .data;

describe('in development', () => {
  let local: LocalService;
  let token: string;
  beforeAll(async () => {
    local = await startLocalService({
      clock,
      // Any name resolves to loopback here, so a receiver can answer for a name of its own.
      resolveHost: async (host): Promise<ResolvedAddress[]> => [
        host === 'localhost' || host.startsWith('127.') || host.endsWith('.test')
          ? { address: '127.0.0.1', family: 4 }
          : { address: '93.184.215.14', family: 4 },
      ],
    });
    // The parentheses are needed: a statement that starts with a brace would be read as a block.
    ({ token } = await registerUser(local.origin));
  });
  afterAll(() => local.close());

  test('a receiver that answers 500 twice before 200 gets the lead once, after two retries, signed', async () => {
    const hook = await receiver(500, 500, 200);
    const created = await call<{ data: Form; webhook_secret: string }>(local.origin, 'POST', '/api/v1/forms', {
      token,
      body: {
        name: 'Quote',
        fields: [{ label: 'Name', field_key: 'name', field_type: 'text' }],
        webhook_url: hook.url,
      },
    });
    const form = created.data;
    expect(form.webhook_url).toBe(hook.url);
    expect(created.webhook_secret).toMatch(/^whsec_[\w-]{32}$/);
    // Has to happen before the first tick, or the receiver would judge the signature with the
    // wrong secret.
    hook.useSecret(created.webhook_secret);
    // Shown once: no other answer carries it.
    const detail = await call(local.origin, 'GET', `/api/v1/forms/${form.id}`, { token });
    const list = await call(local.origin, 'GET', '/api/v1/forms', { token });
    // Both answers are searched as text, so the secret would be found at any depth.
    expect(JSON.stringify([detail, list])).not.toContain(created.webhook_secret);

    // `budget` and `2` are not fields of the form. They must still reach the receiver, the number
    // as a number and the numeric key under its own name.
    const posted = { name: 'Ada Hook', budget: 1200, '2': 'numeric key' };
    expect((await submitLead(local.origin, form.public_key!, posted)).status).toBe(201);
    const [lead] = (await call<{ data: Lead[] }>(local.origin, 'GET', '/api/v1/leads', { token })).data;

    // `tick()` makes the attempts that are due and gives their number. The record read next
    // already holds the receiver's answer.
    expect(await local.service.webhooks.tick()).toBe(1);
    expect(await deliveriesOf(local, token, form)).toMatchObject([
      { lead_id: lead.id, state: 'pending', attempts: 1, status_code: 500, error: 'The receiver answered 500.' },
    ]);
    // Nothing is due before the first retry's time; then the second attempt, then the third.
    expect(await local.service.webhooks.tick()).toBe(0);
    // Stops one second short of the retry time. That second is the room for the real time the test
    // itself takes; the step after it closes the gap.
    later(RETRY_DELAYS_MS[0] - 1000);
    expect(await local.service.webhooks.tick()).toBe(0);
    later(1000);
    expect(await local.service.webhooks.tick()).toBe(1);
    // The second wait counts from the second attempt, not from the submission.
    later(RETRY_DELAYS_MS[1]);
    expect(await local.service.webhooks.tick()).toBe(1);
    // Far beyond the next delay, and still nothing is sent: a delivered lead is finished.
    later(RETRY_DELAYS_MS[2] * 10);
    expect(await local.service.webhooks.tick()).toBe(0);

    expect(hook.received).toHaveLength(3);
    expect(hook.received.every((delivery) => delivery.signed)).toBe(true);
    // A set, so three different ids would fail: all three attempts carry the id of the one
    // delivery record, by which a receiver can recognise a retry.
    expect(new Set(hook.received.map((delivery) => delivery.delivery))).toEqual(
      new Set([(await deliveriesOf(local, token, form))[0].id]),
    );
    // The lead record, its payload the object that was posted.
    expect(hook.received[2].body).toMatchObject({
      id: lead.id,
      status: 'new',
      contact_name: 'Ada Hook',
      form: { id: form.id, name: 'Quote' },
      created_at: lead.created_at,
      attribution: { page_url: null, utm_source: null },
      payload: posted,
    });
    // The count includes the two failures, while the error they left is cleared by the success.
    expect(await deliveriesOf(local, token, form)).toMatchObject([
      { state: 'delivered', attempts: 3, status_code: 200, error: null },
    ]);
  });

  test('a delivery connects to the address its host was checked for, whatever the name resolves to', async () => {
    const hook = await receiver(204);
    const form = await createForm(local.origin, token, { name: 'Named' });
    const url = `http://hooks.example.test:${hook.port}/in`;
    hook.useSecret((await saveForm(local, token, form, url)).webhook_secret!);
    await submitLead(local.origin, form.public_key!, { name: 'Ben Named', phone: '+1 555 0102' });
    await local.service.webhooks.tick();
    // The system resolver knows no such name: the socket went to the checked 127.0.0.1.
    expect(hook.received).toMatchObject([{ host: `hooks.example.test:${hook.port}`, signed: true }]);
    expect(await deliveriesOf(local, token, form)).toMatchObject([{ state: 'delivered', status_code: 204 }]);
  });

  test('junk is not sent, until someone puts it back to new; a removed webhook ends what waits', async () => {
    // Only the first answer is a failure. It leaves a retry waiting, which the second half of the
    // test needs.
    const hook = await receiver(500);
    const form = await createForm(local.origin, token, { name: 'Spam' });
    hook.useSecret((await saveForm(local, token, form, hook.url)).webhook_secret!);
    // The filled `_korvane_website` field makes this lead junk, so no delivery is due for it.
    await submitLead(local.origin, form.public_key!, { name: 'Bot', phone: '+1 555 0199', _korvane_website: 'x' });
    expect(await local.service.webhooks.tick()).toBe(0);
    const [junk] = (await call<{ data: Lead[] }>(local.origin, 'GET', `/api/v1/leads?form_id=${form.id}`, { token }))
      .data;
    // This change of status is what queues the delivery. The body then shows the lead as new, not
    // as the junk it was stored as.
    await call(local.origin, 'PATCH', `/api/v1/leads/${junk.id}/status`, { token, body: { status: 'new' } });
    expect(await local.service.webhooks.tick()).toBe(1);
    expect(hook.received).toMatchObject([{ body: { id: junk.id, status: 'new' }, signed: true }]);

    // Saving the form without its webhook: the retry that waited gives up, and nothing new is queued.
    expect((await saveForm(local, token, form, '')).data.webhook_url).toBeNull();
    later(RETRY_DELAYS_MS[0]);
    // The waiting retry comes due and ends without a request: it counts as attempt 2 in the
    // record, yet the receiver still has just one delivery.
    await local.service.webhooks.tick();
    await submitLead(local.origin, form.public_key!, { name: 'After', phone: '+1 555 0198' });
    expect(await local.service.webhooks.tick()).toBe(0);
    expect(hook.received).toHaveLength(1);
    // The lead submitted after the removal has no entry here, so it was never queued.
    expect(await deliveriesOf(local, token, form)).toMatchObject([
      { lead_id: junk.id, state: 'failed', attempts: 2, error: 'The form has no webhook any more.' },
    ]);
  });

  test('a rotated secret signs from then on and is shown once; a staff member may not rotate it', async () => {
    // Both deliveries are accepted, even the one whose signature does not match, so no retry gets
    // in the way.
    const hook = await receiver(200, 200);
    const form = await createForm(local.origin, token, { name: 'Rotated' });
    const first = (await saveForm(local, token, form, hook.url)).webhook_secret!;
    // Saving again with the same or another URL keeps the secret, and does not show it again.
    expect((await saveForm(local, token, form, `${hook.url}?v=2`)).webhook_secret).toBeUndefined();
    const rotated = await call<{ webhook_secret: string }>(
      local.origin,
      'POST',
      `/api/v1/forms/${form.id}/webhook/secret`,
      { token },
    );
    expect(rotated.webhook_secret).not.toBe(first);
    // The receiver stays on the old secret on purpose. A mismatch on the next delivery shows that
    // the new one is used at once, with no time in which the old one still signs.
    hook.useSecret(first);
    await submitLead(local.origin, form.public_key!, { name: 'Old', phone: '+1 555 0103' });
    // Delivers the first lead before the receiver changes its secret; otherwise both would be
    // checked against the new one.
    await local.service.webhooks.tick();
    hook.useSecret(rotated.webhook_secret);
    await submitLead(local.origin, form.public_key!, { name: 'New', phone: '+1 555 0104' });
    await local.service.webhooks.tick();
    expect(hook.received.map((delivery) => delivery.signed)).toEqual([false, true]);

    // Sealed in the database: the secret is nowhere in it in the clear.
    const stored = local.service.db.prepare('SELECT webhook_secret FROM forms WHERE id = ?').get(form.id) as {
      webhook_secret: string;
    };
    expect(stored.webhook_secret).toMatch(/^v1\./);
    // Searches the raw bytes of the database file, so it covers more than the one column read
    // above.
    expect(fs.readFileSync(local.service.db.name).includes(rotated.webhook_secret)).toBe(false);

    // Assigned to all forms, so the 403 below comes from the role and not from a form out of
    // reach.
    await call(local.origin, 'POST', '/api/v1/agency/staff', {
      token,
      body: { name: 'Sam', email: 'sam-hooks@example.com', password: 'password123', assign_all_forms: true },
    });
    const staff = await call<{ token: string }>(local.origin, 'POST', '/api/v1/auth/login', {
      body: { email: 'sam-hooks@example.com', password: 'password123' },
    });
    const refused = await fetch(`${local.origin}/api/v1/forms/${form.id}/webhook/secret`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${staff.token}` },
    });
    expect(refused.status).toBe(403);
    // A form without a webhook has no secret to rotate.
    const bare = await createForm(local.origin, token, { name: 'Bare' });
    const none = await fetch(`${local.origin}/api/v1/forms/${bare.id}/webhook/secret`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    // 409, since the owner may rotate secrets but this form has none.
    expect(none.status).toBe(409);
  });

  test('a receiver that never answers holds a few connections, while every submission is answered', async () => {
    // Responses are added and never answered or removed, so the size is the number of deliveries
    // that have arrived so far.
    const open = new Set<http.ServerResponse>();
    // The highest size seen, which the waiting loop below watches.
    let most = 0;
    const silent = http.createServer((request, response) => {
      open.add(response);
      most = Math.max(most, open.size);
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const form = await createForm(local.origin, token, { name: 'Silent' });
    await saveForm(local, token, form, `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`);
    // From here the service delivers on its own rounds instead of by a `tick()` from the test. It
    // has to be stopped again in the `finally`.
    local.service.webhooks.start(20);
    try {
      // All twenty are sent together, so answering them cannot wait for deliveries that will never
      // finish.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          submitLead(local.origin, form.public_key!, { name: `Burst ${i}`, phone: '+1 555 0107' }),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(201));
      // The rounds pick the deliveries up; one form's receiver gets four at a time.
      while (most < 4) await new Promise((resolve) => setTimeout(resolve, 20));
      // Extra time in which a fifth connection would show up, if there were no limit. Of the
      // twenty deliveries, exactly four may be open.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(open.size).toBe(4);
      // Sent while all four connections are taken, so a full receiver does not hold up new
      // visitors either.
      const { status } = await submitLead(local.origin, form.public_key!, { name: 'Still', phone: '+1 555 0108' });
      expect(status).toBe(201);
    } finally {
      // Stopped first, so that no round opens a new connection during the cleanup.
      local.service.webhooks.stop();
      // `close()` waits for open connections to end, and these never would by themselves.
      for (const response of open) response.socket?.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  test('a URL that is no web address is refused when saved', async () => {
    const form = await createForm(local.origin, token, { name: 'Refused' });
    // The first value cannot be read as a URL at all. The second is a valid URL with the wrong
    // scheme and gets a message of its own.
    for (const [url, message] of [
      ['not a url', /full address/],
      ['ftp://files.example/leads', /https:\/\/ or http:\/\//],
    ] as const) {
      const response = await fetch(`${local.origin}/api/v1/forms/${form.id}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: form.name, webhook_url: url }),
      });
      expect(response.status).toBe(422);
      expect((await response.json()).errors.webhook_url[0]).toMatch(message);
    }
  });
});

test('a restart in the middle of the retries goes on where it stopped, with the same secret', async () => {
  const hook = await receiver(503, 200);
  // The test owns this directory and hands it to both services, so the second one opens the
  // database and key file the first one left.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-restart-'));
  const first = await startLocalService({ clock, dir });
  const { token } = await registerUser(first.origin);
  const form = await createForm(first.origin, token, { name: 'Restarted' });
  hook.useSecret((await saveForm(first, token, form, hook.url)).webhook_secret!);
  await submitLead(first.origin, form.public_key!, { name: 'Cy Restart', phone: '+1 555 0105' });
  // The first attempt gets the 503 before the service closes, so a waiting retry is in the
  // database at the restart.
  await first.service.webhooks.tick();
  await first.close();

  const second = await startLocalService({ clock, dir });
  try {
    // Both services read the same clock, so this moves the second one to the time the first one
    // planned.
    later(RETRY_DELAYS_MS[0]);
    expect(await second.service.webhooks.tick()).toBe(1);
    // Both entries must carry the id of the first attempt. The second being signed correctly shows
    // that the stored secret could be opened again after the restart.
    expect(hook.received.map((delivery) => [delivery.delivery, delivery.signed])).toEqual([
      [hook.received[0].delivery, true],
      [hook.received[0].delivery, true],
    ]);
    // The token from the first service still works, and the count goes on from 1 to 2 instead of
    // starting over.
    expect(await deliveriesOf(second, token, form)).toMatchObject([
      { state: 'delivered', attempts: 2, status_code: 200 },
    ]);
  } finally {
    // The service lets go of its files before the directory is removed.
    await second.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('in production', () => {
  let inbox: MailInbox;
  let local: LocalService;
  let token: string;
  /** What the resolver answers for the receiver's name: public when saved, private by delivery. */
  let hooksAddress = '93.184.215.14';
  beforeAll(async () => {
    // Started before the service, whose settings need the inbox's address.
    inbox = await startMailInbox();
    local = await startLocalService({
      clock,
      env: { KORVANE_ENV: 'production', KORVANE_SMTP_URL: inbox.url },
      // Answers without real DNS. The first name follows `hooksAddress`, read anew on each lookup,
      // so a test can change where it points between saving and delivery.
      resolveHost: async (host) => {
        if (host === 'hooks.example.com') return [{ address: hooksAddress, family: 4 }];
        // One public and one private address. The private one is enough to refuse the host,
        // although the public one comes first.
        if (host === 'split.example.com')
          return [
            { address: '93.184.215.14', family: 4 },
            { address: '10.1.1.1', family: 4 },
          ];
        if (host === 'localhost') return [{ address: '127.0.0.1', family: 4 }];
        // What is left are literal addresses. IPv6 ones come in brackets, which are removed:
        // `[::1]` becomes `::1`, and the colon makes it family 6.
        return [{ address: host.replace(/^\[|\]$/g, ''), family: host.includes(':') ? 6 : 4 }];
      },
    });
    const owner = await registerUser(local.origin);
    token = owner.token;
    // Sent after the answer: waited for, so it does not meet a closed inbox.
    await inbox.waitFor(owner.email, /Verify/);
  });
  afterAll(async () => {
    // The service goes first because it is the one that sends mail to the inbox.
    await local.close();
    await inbox.close();
  });

  test.each([
    ['http://10.0.0.5/hook', /private address \(10\.0\.0\.5\)/],
    ['http://192.168.1.20:8080/hook', /private address/],
    ['http://169.254.169.254/latest/meta-data', /private address/],
    ['http://127.0.0.1:9000/hook', /loopback address/],
    ['http://localhost:9000/hook', /loopback address/],
    ['http://[::ffff:10.0.0.1]/hook', /private address/],
    ['https://split.example.com/hook', /private address \(10\.1\.1\.1\)/],
  ])('%s is refused when saved', async (url, message) => {
    const response = await fetch(`${local.origin}/api/v1/forms`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Internal', webhook_url: url }),
    });
    expect(response.status).toBe(422);
    expect((await response.json()).errors.webhook_url[0]).toMatch(message);
  });

  test('a host that turns private after it was saved is refused at delivery, and nothing is sent', async () => {
    // The form is saved while the name is public, so the check on saving passes.
    hooksAddress = '93.184.215.14';
    const created = await call<{ data: Form; webhook_secret: string }>(local.origin, 'POST', '/api/v1/forms', {
      token,
      body: { name: 'Rebound', webhook_url: 'https://hooks.example.com/leads' },
    });
    expect(created.webhook_secret).toBeTruthy();
    // Changed after the save and before the delivery, so only a new lookup at delivery time can
    // notice it.
    hooksAddress = '10.0.0.7';
    await submitLead(local.origin, created.data.public_key!, { name: 'Dee', phone: '+1 555 0106' });
    // The refused attempt is counted like any other, although no request goes out.
    expect(await local.service.webhooks.tick()).toBe(1);
    // It stays pending, so the refusal is treated like a failed attempt and not as the end. No
    // receiver answered, hence the null status.
    expect(await deliveriesOf(local, token, created.data)).toMatchObject([
      {
        state: 'pending',
        attempts: 1,
        status_code: null,
        error: 'The host hooks.example.com resolves to a private address (10.0.0.7), which webhooks are not sent to.',
      },
    ]);
  });
});

test('the key file stays beside the database, outside it', async () => {
  const local = await startLocalService();
  try {
    // The service has only been started, with no webhook saved, so the key file is already made at
    // startup.
    expect(fs.existsSync(path.join(local.dir, 'secrets.key'))).toBe(true);
  } finally {
    await local.close();
  }
});
