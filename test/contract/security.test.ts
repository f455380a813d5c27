/*
 * Checks over real HTTP what the service refuses and how it answers: other accounts' resources,
 * missing tokens, foreign websites, bad or oversized bodies, too many calls, and development pages
 * in production mode. Most tests share one service, filled in beforeAll with an owner's form,
 * lead, staff member and sub-client plus a stranger's account. The API client holds one token at a
 * time, so tests that depend on the account set it first. Rate-limit counts are shared too, which
 * makes the order matter: the test that floods the form has to come after the others that submit
 * to it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FormInput } from '../../src/service/inputs';
import type { Form, Lead } from '../../src/domain/records';
import { type LocalService, startLocalService } from './localService';

jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());

/**
 * Three kinds of entry for the origin table below: an exact host, a wildcard for subdomains, and a
 * host with a port. No entry covers another's cases.
 */
const FORM: FormInput = {
  name: 'Guarded',
  description: '',
  allowed_domains: ['example.com', '*.shop.example.org', 'localhost:3000'],
  is_active: true,
  fields: [{ label: 'Name', field_key: 'name', field_type: 'text', is_required: true }],
};

let local: LocalService;
let ownerToken: string;
let strangerToken: string;
let form: Form;
let lead: Lead;
let staffId: number;
let clientId: number;

/**
 * Sends the body text as given, so a test can post broken JSON, and adds no token. Headers passed
 * in are spread last and win over the content type.
 */
const post = (path: string, body: string, headers: Record<string, string> = {}) =>
  fetch(local.origin + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body });
/**
 * A function because form is set only in beforeAll; a constant would read it while still
 * undefined.
 */
const submitPath = () => `/api/v1/forms/${form.public_key}/submit`;

beforeAll(async () => {
  // Low enough to reach in a test, yet the submit limit must leave room for the tests before the
  // flood. They post to this form 20 times: 1 here, 11 in the origin table, 1 without an Origin, 3
  // malformed, 1 oversized, 2 in chunks and 1 multipart. New submissions placed before the flood
  // use up the 5 that remain.
  local = await startLocalService({
    limits: {
      signIn: { max: 3, windowMs: 60_000 },
      passwordReset: { max: 2, windowMs: 60_000 },
      submit: { max: 25, windowMs: 60_000 },
    },
  });
  ownerToken = (await local.api.register({ name: 'Owner', email: 'owner@example.com', password: 'password123' }))
    .token as string;
  form = (await local.api.createForm(FORM)).data as Form;
  await post(submitPath(), '{"name":"Private lead"}');
  [lead] = (await local.api.getLeads()).data ?? [];
  await local.api.createAgencyStaff({
    name: 'S',
    email: 's@example.com',
    password: 'password123',
    assign_all_forms: true,
    form_ids: [],
  });
  staffId = (await local.api.getAgencyStaff()).data!.staff![0].id;
  await local.api.createSubClient({ name: 'C', email: 'c@example.com', password: 'password123', allocated_forms: 2 });
  clientId = (await local.api.getSubClients()).data!.sub_clients![0].id;
  // Registered last: the calls above run on the token that the owner's registration left in the
  // client.
  strangerToken = (
    await local.api.register({ name: 'Stranger', email: 'stranger@example.com', password: 'password123' })
  ).token as string;
});
afterAll(() => local.close());

describe("another account's resources answer 404 and stay as they were", () => {
  // Returns the promise, so Jest waits for the token to be in place before each attempt.
  beforeEach(() => local.api.setToken(strangerToken));

  // The table is built while the file loads, before beforeAll has run. The ids must therefore be
  // read inside the arrow functions, not in the rows themselves.
  test.each([
    ['read a lead', () => local.api.getLead(lead.id)],
    ['change a lead', () => local.api.updateLeadStatus(lead.id, 'junk', 'mine now')],
    ['delete a lead', () => local.api.deleteLead(lead.id)],
    ['read a form', () => local.api.getFormDetail(form.id)],
    ['edit a form', () => local.api.updateForm(form.id, { ...FORM, name: 'Taken' })],
    ['toggle a form', () => local.api.toggleFormStatus(form.id)],
    ['delete a form', () => local.api.deleteForm(form.id)],
    [
      'edit a staff member',
      () =>
        local.api.updateAgencyStaff(staffId, {
          name: 'X',
          email: 's@example.com',
          assign_all_forms: true,
          form_ids: [],
        }),
    ],
    ['remove a staff member', () => local.api.deleteAgencyStaff(staffId)],
    ['change a sub-client quota', () => local.api.updateSubClientQuota(clientId, { name: 'X', allocated_forms: 9 })],
    ['delete a sub-client', () => local.api.deleteSubClient(clientId)],
  ])('%s', async (_case, action) => {
    // 404 rather than 403, so the answer doesn't tell a stranger that the id exists.
    await expect(action()).rejects.toMatchObject({ status: 404, message: expect.stringMatching(/not found/) });
  });

  test('a contact action they report does not answer the lead', async () => {
    // The call itself is expected to succeed. That it had no effect shows in afterAll, where
    // first_response_at must still be null.
    await local.api.reportContactAction(lead.id, 'call');
  });

  test('filtering by their form lists nothing, and the lists hold nothing of theirs', async () => {
    expect((await local.api.getLeads({ form_id: form.id })).data).toEqual([]);
    expect((await local.api.getForms()).data).toEqual([]);
    expect((await local.api.getAgencyStaff()).data?.staff).toEqual([]);
  });

  // Looks at the same records as their owner, once every attempt above has been made. Each
  // expected value differs from what an attempt tried to write: status junk, the note, the name
  // Taken, the toggled form, the quota of 9. A delete that worked would make a read fail or a list
  // come back empty.
  afterAll(async () => {
    await local.api.setToken(ownerToken);
    expect((await local.api.getLead(lead.id)).data).toMatchObject({
      status: 'new',
      notes: null,
      first_response_at: null,
    });
    expect((await local.api.getFormDetail(form.id)).form).toMatchObject({ name: 'Guarded', is_active: true });
    expect((await local.api.getAgencyStaff()).data?.staff).toHaveLength(1);
    expect((await local.api.getSubClients()).data?.sub_clients?.[0]).toMatchObject({ allocated_forms: 2 });
  });
});

test.each([
  ['GET', '/api/v1/user'],
  ['GET', '/api/v1/leads'],
  ['GET', '/api/v1/dashboard'],
  ['POST', '/api/v1/forms'],
  ['GET', '/api/v1/agency/staff'],
  ['POST', '/api/v1/user/test-push'],
  ['DELETE', '/api/v1/user/account'],
  ['POST', '/api/v1/push/browser-token'],
])('%s %s without a valid token answers 401', async (method, path) => {
  // No header at all, a bearer token the service never issued, and a scheme other than Bearer must
  // all get the same answer.
  for (const authorization of [undefined, 'Bearer not-a-token', 'Basic b3duZXI=']) {
    const response = await fetch(local.origin + path, {
      method,
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message: 'Unauthenticated.' });
  }
});

test('an id that is no number answers 404', async () => {
  await local.api.setToken(ownerToken);
  // This text starts with a digit, so parseInt would read it as 1. It has to be refused as a
  // whole.
  await expect(local.api.getLead('1 OR 1=1')).rejects.toMatchObject({ status: 404 });
  await expect(local.api.getFormDetail('abc')).rejects.toMatchObject({ status: 404 });
});

describe('the public endpoint checks the website against the allowed domains', () => {
  test.each([
    ['https://example.com', true],
    ['https://EXAMPLE.com', true],
    ['https://www.example.com', false],
    ['https://a.shop.example.org', true],
    ['https://a.b.shop.example.org', true],
    ['https://shop.example.org', false],
    ['https://evilshop.example.org', false],
    ['http://localhost:3000', true],
    ['http://localhost:3001', false],
    ['https://example.com.evil.io', false],
    ['null', false],
  ])('Origin %s allowed: %s', async (origin, allowed) => {
    const preflight = await fetch(local.origin + submitPath(), {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    // Sent whatever the preflight answered: the service must refuse the submission itself and not
    // rely on a browser to hold it back.
    const response = await post(submitPath(), '{"name":"From a site"}', { Origin: origin });
    if (allowed) {
      expect(preflight.status).toBe(204);
      // The origin must come back exactly as sent, capitals included, because a browser compares
      // the header with its own origin.
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
      expect(response.status).toBe(201);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    } else {
      expect(preflight.status).toBe(403);
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      expect(response.status).toBe(403);
      expect(await response.json()).toEqual({ message: 'This website is not allowed to submit to this form.' });
    }
  });

  test('a call without an Origin (a server or a script) is accepted', async () => {
    // Stays within the domain check's reach: only a request that names an origin is compared with
    // the list.
    expect((await post(submitPath(), '{"name":"From a server"}')).status).toBe(201);
  });
});

test('a paused form refuses submissions; an unknown key answers 404', async () => {
  await local.api.setToken(ownerToken);
  // With no domain list and no Origin header, being paused is the one reason left for the 403; the
  // message below confirms it.
  const paused = (await local.api.createForm({ ...FORM, allowed_domains: null, is_active: false })).data as Form;
  const response = await post(`/api/v1/forms/${paused.public_key}/submit`, '{"name":"Late"}');
  expect(response.status).toBe(403);
  expect((await response.json()).message).toBe('This form is paused and is not accepting submissions.');
  expect((await post('/api/v1/forms/frm_nothing/submit', '{}')).status).toBe(404);
});

describe('malformed and oversized bodies', () => {
  // Text that can't be parsed is a 400. JSON that parses but isn't an object is a 422.
  test.each([
    ['text that is no JSON', '{"name": ', 400],
    ['a JSON list', '[{"name":"A"}]', 422],
    ['a JSON text', '"name"', 422],
  ])('a submission of %s answers %s with a message', async (_case, body, status) => {
    const response = await post(submitPath(), body);
    expect(response.status).toBe(status);
    expect(Object.keys(await response.json())).toEqual(['message']);
  });

  test('a submission over 32 KB answers 413, a JSON body over 256 KB too', async () => {
    // 33 * 1024 is 33,792 characters, over the 32,768 bytes of 32 KB. Below, 300 * 1024 is
    // 307,200, over the 262,144 of 256 KB.
    const big = JSON.stringify({ name: 'x'.repeat(33 * 1024) });
    expect((await post(submitPath(), big)).status).toBe(413);
    const huge = JSON.stringify({ name: 'x', description: 'y'.repeat(300 * 1024) });
    // Creating a form needs a signed-in user, so the owner's token is sent; without it the answer
    // could be a 401 instead.
    const response = await post('/api/v1/forms', huge, { Authorization: `Bearer ${ownerToken}` });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ message: 'The request body is too large.' });
  });

  // With no Content-Length to look at, the service has to count the bytes as they arrive. 40 *
  // 1024 is 40,960, past the 32,768 allowed.
  test.each([
    ['under the limit', 201, 1024],
    ['over the limit', 413, 40 * 1024],
  ])('a submission sent in chunks without a length %s answers %s', async (_case, status, size) => {
    const text = JSON.stringify({ name: 'x'.repeat(size) });
    // The first ten characters end just after the first x of the name, so neither chunk is valid
    // JSON alone and the service must join them before parsing.
    const chunks = [text.slice(0, 10), text.slice(10)].map((part) => new TextEncoder().encode(part));
    const body = new ReadableStream<Uint8Array>({
      // Called whenever the stream wants more: it hands over one chunk at a time and closes once
      // the list is empty.
      pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
    });
    // Node's fetch demands duplex 'half' for a stream body; the cast is there because the
    // RequestInit type may not know that field.
    const response = await fetch(local.origin + submitPath(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(status);
  });

  test('a multipart form post is read like a JSON one', async () => {
    const body = new FormData();
    body.append('name', 'Multipart lead');
    // Uses fetch directly, as post would set a JSON content type. Left alone, fetch writes the
    // multipart header with the boundary that separates the fields.
    const response = await fetch(local.origin + submitPath(), { method: 'POST', body });
    expect(response.status).toBe(201);
  });

  test('a malformed JSON body of an API call answers 400 with a message and no stack trace', async () => {
    const response = await post('/api/v1/auth/login', '{"email":');
    expect(response.status).toBe(400);
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({ message: 'The request body is not valid JSON.' });
    expect(text).not.toMatch(/at .*\.ts/);
  });

  test('fields of the wrong type answer 422 with the field named', async () => {
    // The password is a number with enough digits to pass as text if it were converted, and the
    // email a list holding a valid address. Both must be refused for their type.
    const response = await post('/api/v1/auth/login', '{"email":["a@b.co"],"password":12345678}');
    expect(response.status).toBe(422);
    expect(Object.keys((await response.json()).errors)).toEqual(['email', 'password']);
  });
});

describe('rate limits answer 429 with Retry-After', () => {
  test('sign-in: after 3 failures even the right password waits', async () => {
    // Three wrong passwords fill the limit of 3, so the fourth call gets 429 although its password
    // is right.
    for (let i = 0; i < 3; i++)
      await expect(local.api.login('c@example.com', 'wrong-password')).rejects.toMatchObject({ status: 422 });
    await expect(local.api.login('c@example.com', 'password123')).rejects.toMatchObject({
      status: 429,
      message: expect.stringContaining('Too many attempts'),
    });
    // Another account is not held up.
    expect((await local.api.login('s@example.com', 'password123')).token).toEqual(expect.any(String));
  });

  test('password reset', async () => {
    // The limit is 2 within a minute: two requests go through and the third is refused.
    await local.api.forgotPassword('owner@example.com');
    await local.api.forgotPassword('owner@example.com');
    await expect(local.api.forgotPassword('owner@example.com')).rejects.toMatchObject({ status: 429 });
  });

  test('public submit, per form', async () => {
    const statuses: number[] = [];
    // 30 posts exceed the limit of 25 by themselves, so a 429 must turn up whatever earlier tests
    // have used. From here on this form is blocked until its window ends.
    for (let i = 0; i < 30; i++) statuses.push((await post(submitPath(), '{"name":"Flood"}')).status);
    expect(statuses).toContain(429);
    const refused = await post(submitPath(), '{"name":"Flood"}');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});

describe('the Google stand-in', () => {
  // Redirects are not followed, so the 302 and its Location can be read; fetch couldn't open a
  // korvane: address anyway. Fields passed in replace the defaults, which is how the cancel case
  // changes the action.
  const consent = (redirect: string, fields: Record<string, string> = {}) =>
    fetch(`${local.origin}/auth/google`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        redirect_uri: redirect,
        email: 'gina@example.com',
        name: 'Gina',
        action: 'continue',
        ...fields,
      }).toString(),
    });

  test.each([
    ['korvane://auth-callback', true],
    ['http://127.0.0.1:PORT/auth-callback', true],
    ['https://evil.example/auth-callback', false],
    ['http://127.0.0.1:1/auth-callback', false],
    ['javascript:alert(1)', false],
    ['//evil.example/x', false],
  ])('return address %s accepted: %s', async (redirect, accepted) => {
    // The port is known only once the service runs, so PORT is filled in here. The service's own
    // port is accepted, while port 1 on the same host is not.
    const target = redirect.replace('PORT', new URL(local.origin).port);
    const page = await fetch(`${local.origin}/auth/google?redirect_uri=${encodeURIComponent(target)}&origin=mobile`);
    expect(page.status).toBe(accepted ? 200 : 400);
    // The address is checked again on the POST, since a form can be posted without the page ever
    // being opened.
    const response = await consent(target);
    expect(response.status).toBe(accepted ? 302 : 400);
    if (accepted) expect(response.headers.get('location')!.startsWith(target + '?')).toBe(true);
  });

  test('signs in (creating the account once) and returns the token and the user; cancel returns an error', async () => {
    const first = new URL((await consent('korvane://auth-callback')).headers.get('location')!);
    const user = JSON.parse(first.searchParams.get('user')!);
    expect(user).toMatchObject({ email: 'gina@example.com', name: 'Gina', email_verified: true });
    // Using the returned token on the API shows that it really belongs to the user in the same
    // redirect.
    await local.api.setToken(first.searchParams.get('token'));
    expect((await local.api.getUser()).user).toMatchObject({ id: user.id });
    const again = new URL((await consent('korvane://auth-callback')).headers.get('location')!);
    // The same id on a second pass means the account was found by its details, not created again.
    expect(JSON.parse(again.searchParams.get('user')!).id).toBe(user.id);

    const cancelled = new URL(
      (await consent('korvane://auth-callback', { action: 'cancel' })).headers.get('location')!,
    );
    // All parameters are compared, so a cancelled sign-in that still carried a token or a user
    // would fail.
    expect(Object.fromEntries(cancelled.searchParams)).toEqual({
      status: 'error',
      message: 'Google sign-in was cancelled.',
    });
  });
});

test('passwords and tokens are stored only as hashes', async () => {
  const { db } = local.service;
  const row = db.prepare('SELECT password_hash FROM users WHERE email = ?').get('owner@example.com') as {
    password_hash: string;
  };
  expect(row.password_hash).toMatch(/^scrypt\$/);
  expect(row.password_hash).not.toContain('password123');
  // Looks for the raw token in the hash column: a token stored unhashed would give a count of 1.
  expect(db.prepare('SELECT COUNT(*) AS n FROM auth_tokens WHERE token_hash = ?').get(ownerToken)).toEqual({ n: 0 });
});

test('in production mode there is no outbox and no Google stand-in: they answer 404 JSON, not the app', async () => {
  // With a browser build in place, whose index.html answers every other page path.
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Korvane</title>');
  const production = await startLocalService({
    env: { KORVANE_ENV: 'production', KORVANE_SMTP_URL: 'smtp://127.0.0.1:9', KORVANE_WEB_DIR: web },
  });
  try {
    const google = 'Google sign-in is not available on this server.';
    for (const [method, address, message] of [
      ['GET', '/dev/outbox', 'Not found.'],
      ['GET', '/dev/outbox?format=json', 'Not found.'],
      ['GET', '/dev/anything', 'Not found.'],
      ['GET', '/auth/google?redirect_uri=korvane%3A%2F%2Fauth-callback', google],
      ['POST', '/auth/google', google],
      ['GET', '/auth/google/consent', google],
    ]) {
      const response = await fetch(`${production.origin}${address}`, { method });
      // Method and address are part of the comparison so that a failure names the case in the
      // loop.
      expect([method, address, response.status, response.headers.get('content-type')]).toEqual([
        method,
        address,
        404,
        'application/json',
      ]);
      expect(await response.json()).toEqual({ message });
    }
    // Proves that the fallback page is being served. Without this check the 404s above could
    // simply come from a service with no browser build.
    const route = await fetch(`${production.origin}/leads/42`);
    expect([route.status, await route.text()]).toEqual([200, '<!doctype html><title>Korvane</title>']);
  } finally {
    // Stops the service before deleting the directory it serves from, also when an expectation
    // above has failed.
    await production.close();
    fs.rmSync(web, { recursive: true, force: true });
  }
});
