/*
 * Runs ApiService over real HTTP against a loopback server and checks what it sends, returns,
 * throws, stores and logs. One server serves all the tests, while its recorded requests, its
 * answer, the in-memory store and the captured log lines are reset before each one. A test seeds
 * the store first, then calls makeClient, because the client reads its session during init. It
 * then sets the server's answer, makes the call and inspects lastRequest, storage.values or
 * logLines.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiService, ServiceError, TIMEOUT_MESSAGE } from './ApiService';
import { answerJson, startTestServer, type TestServer } from '../testing/testServer';

// The session lives in an in-memory store whose calls a test can make fail.
jest.mock('../platform/storage', () => ({
  values: new Map<string, string>(),
  getItem: jest.fn(),
  setItem: jest.fn(),
  deleteItem: jest.fn(),
}));
/**
 * This is the same mock object the client imports, so a test can seed the map and swap the
 * behaviour of single calls. The map is created inside the factory because Jest hoists jest.mock
 * above the rest of the module. The functions do nothing useful until beforeEach gives them an
 * implementation.
 */
const storage = jest.requireMock('../platform/storage') as {
  values: Map<string, string>;
  getItem: jest.Mock;
  setItem: jest.Mock;
  deleteItem: jest.Mock;
};

// Under jest-expo the Expo runtime replaces the global fetch with its native one, which is a stub here.
// In development it keeps the fetch it replaced (Node's own) under this name; the tests put it back,
// so the client talks real HTTP to the loopback server.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
// Stops the whole file at load with a clear reason, rather than letting each test fail against the
// stub.
if (!nodeFetch) throw new Error("Node's fetch is not reachable under jest-expo any more");
// Runs after the imports have been evaluated, so it takes effect only if the client looks up the
// global fetch when it sends, not when its module loads.
globalThis.fetch = nodeFetch;

let server: TestServer;
let logLines: string[];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, so that the server's own list is the one cleared and lastRequest cannot
  // return a request from an earlier test.
  server.requests.length = 0;
  server.respond(answerJson(200, {}));
  storage.values.clear();
  // mockReset drops whatever an earlier test installed, including a one-time implementation that
  // was never used. A missing key reads as null, but a stored empty string stays an empty string,
  // which the empty-token test relies on.
  storage.getItem.mockReset().mockImplementation(async (key: string) => storage.values.get(key) ?? null);
  storage.setItem
    .mockReset()
    .mockImplementation(async (key: string, value: string) => void storage.values.set(key, value));
  storage.deleteItem.mockReset().mockImplementation(async (key: string) => void storage.values.delete(key));
  logLines = [];
  // Joins the parts with a space, so a warning logged as a label and a message can be compared as
  // one line, such as 'App version check warning: boom'.
  const keep = (...parts: unknown[]) => void logLines.push(parts.map(String).join(' '));
  jest.spyOn(console, 'log').mockImplementation(keep);
  jest.spyOn(console, 'warn').mockImplementation(keep);
});
// Puts the real console methods back. The storage mocks need no care here, as beforeEach sets them
// up again.
afterEach(() => jest.restoreAllMocks());

/**
 * Awaits init, so the stored session is loaded and the origin written before the test goes on.
 * Anything the client should find at start-up must be in storage.values before this call. The 2000
 * ms limit is ample for loopback; the time-out tests pass 150.
 */
async function makeClient(timeLimitMs = 2000): Promise<ApiService> {
  const client = new ApiService({ origin: server.origin, timeLimitMs });
  await client.init();
  return client;
}

function lastRequest() {
  // With no requests the index is -1 and the lookup gives undefined, so the throw below names the
  // real problem instead of a property read failing later.
  const request = server.requests[server.requests.length - 1];
  if (!request) throw new Error('no request reached the server');
  return request;
}

/** The path and query of the last request with the cache-busting `_t` taken off. */
function lastPathWithoutStamp(): string {
  // Takes the separator off too: '/api/v1/forms?_t=123' becomes '/api/v1/forms' and
  // '/api/v1/leads?status=new&_t=123' becomes '/api/v1/leads?status=new'. The pattern is tied to
  // the end, so a stamp anywhere else stays and makes the comparison fail. Requests without a
  // stamp pass through unchanged.
  return lastRequest().url.replace(/[?&]_t=\d+$/, '');
}

describe('request', () => {
  // The rows vary the letter case of the method, a missing leading slash and an existing query. An
  // expected value ending in '_t=' marks a request that must be stamped; the others must match
  // exactly, which proves that writes get no stamp.
  test.each([
    ['GET', '/api/v1/forms', '/api/v1/forms?_t='],
    ['get', 'api/v1/forms', '/api/v1/forms?_t='],
    ['GET', '/api/v1/leads?status=new', '/api/v1/leads?status=new&_t='],
    ['POST', '/api/v1/forms', '/api/v1/forms'],
    ['put', '/api/v1/forms/3', '/api/v1/forms/3'],
    ['PATCH', 'api/v1/forms/3/toggle-status', '/api/v1/forms/3/toggle-status'],
    ['DELETE', '/api/v1/forms/3', '/api/v1/forms/3'],
  ])('%s %s is sent to %s', async (method, path, expected) => {
    const client = await makeClient();
    await client.request(path, { method });
    const seen = lastRequest();
    expect(seen.method).toBe(method.toUpperCase());
    // The question mark is the one character in these paths with a special meaning in a pattern,
    // so it alone is escaped. The closing anchor requires the 13 digits to be the last thing in
    // the URL.
    if (expected.endsWith('_t=')) expect(seen.url).toMatch(new RegExp(`^${expected.replace(/\?/g, '\\?')}\\d{13}$`));
    else expect(seen.url).toBe(expected);
  });

  test('a GET carries the cache headers and no content type or token', async () => {
    const client = await makeClient();
    await client.request('/api/v1/user');
    const { headers } = lastRequest();
    expect(headers).toMatchObject({
      accept: 'application/json',
      'cache-control': 'no-cache, no-store, must-revalidate',
      pragma: 'no-cache',
      expires: '0',
    });
    // Node's HTTP server reports header names in lower case, so the lookups here must be lower
    // case whatever the client wrote.
    expect(headers['content-type']).toBeUndefined();
    expect(headers.authorization).toBeUndefined();
  });

  test('a DELETE without a body still says JSON, and the token goes as a bearer', async () => {
    storage.values.set('pelmora_auth_token', 'tok-1');
    const client = await makeClient();
    await client.request('/api/v1/forms/3', { method: 'DELETE' });
    const seen = lastRequest();
    expect(seen.body).toBe('');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.authorization).toBe('Bearer tok-1');
  });

  // The store returns '' rather than null here, so a check for null alone would send a bearer
  // header with nothing after it.
  test('a stored empty token counts as no token', async () => {
    storage.values.set('pelmora_auth_token', '');
    const client = await makeClient();
    await client.request('/api/v1/user');
    expect(lastRequest().headers.authorization).toBeUndefined();
    expect(logLines.some((line) => line.endsWith('(Token: Missing)'))).toBe(true);
  });

  test("the caller's headers replace the client's, whatever their letter case", async () => {
    const client = await makeClient();
    // The lower-case name is the point of the test. If it were added beside the client's own
    // Content-Type, fetch would join the two into one value, 'application/json, text/plain', and
    // the comparison would fail.
    await client.request('/api/v1/forms', { method: 'POST', body: 'x=1', headers: { 'content-type': 'text/plain' } });
    expect(lastRequest().headers['content-type']).toBe('text/plain');
    expect(lastRequest().body).toBe('x=1');
  });

  test('a 2xx answer is returned decoded, an empty one as rawText', async () => {
    const client = await makeClient();
    server.respond(answerJson(200, { data: [1, 2] }));
    await expect(client.request('/api/v1/forms')).resolves.toEqual({ data: [1, 2] });
    // A 204 has no body to parse, yet the caller still gets an object and can read fields from it
    // without a check.
    server.respond((_request, response) => response.writeHead(204).end());
    await expect(client.request('/api/v1/forms/1', { method: 'DELETE' })).resolves.toEqual({ rawText: '' });
  });

  test('a bare JSON value that is no record reads as rawText, so callers can read fields', async () => {
    const client = await makeClient();
    // The text is valid JSON, but handing back the parsed null would make a caller's read of a
    // field such as answer.token throw.
    server.respond((_request, response) => response.writeHead(200).end('null'));
    await expect(client.request('/api/v1/user')).resolves.toEqual({ rawText: 'null' });
  });

  // Only the first row has a body that yields a message and field errors. An HTML page or an empty
  // body falls back to a text built from the status, and the raw body is kept on the error in each
  // case.
  test.each([
    {
      name: '422 with message and errors',
      status: 422,
      body: JSON.stringify({ message: 'The email has already been taken.', errors: { email: ['taken'] } }),
      message: 'The email has already been taken.',
      errors: { email: ['taken'] },
    },
    {
      name: '502 with an HTML page',
      status: 502,
      body: '<html><body>Bad Gateway</body></html>',
      message: 'Request failed with status 502',
      errors: undefined,
    },
    {
      name: '401 with an empty body',
      status: 401,
      body: '',
      message: 'Request failed with status 401',
      errors: undefined,
    },
  ])('$name raises the error record', async ({ status, body, message, errors }) => {
    const client = await makeClient();
    server.respond((_request, response) => response.writeHead(status).end(body));
    // Turns the rejection into a value so several properties can be checked. Should the request
    // succeed by mistake, its answer lands here and the class check fails.
    const error = await client.request('/api/v1/user').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ message, status, raw: body, errors });
    // The error carries the full URL as sent, stamp included, so it is compared with what the
    // server saw rather than with the path passed in.
    expect((error as ServiceError).url).toBe(server.origin + lastRequest().url);
    expect((error as ServiceError).url).toContain('_t=');
  });

  test('a status line slower than the limit raises the time-out error without a status', async () => {
    const client = await makeClient(150);
    // The status line comes after 600 ms against a limit of 150, so the client gives up first.
    // With no answer there is no status, which is how a caller can tell this from a refused
    // request.
    server.respond((_request, response) => void setTimeout(() => response.writeHead(200).end('{}'), 600));
    const error = await client.request('/api/v1/user').catch((caught: unknown) => caught);
    expect(error).not.toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ message: TIMEOUT_MESSAGE });
    expect((error as { status?: number }).status).toBeUndefined();
  });

  // The client's 150 ms limit covers the wait for the status line only. Here the headers and the
  // first piece go out at once and the rest follows at 500 ms, so applying that limit to the body
  // as well would break this test.
  test('a slow body after a timely status line is read to its end', async () => {
    const client = await makeClient(150);
    server.respond((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"data":');
      setTimeout(() => response.end('"late"}'), 500);
    });
    await expect(client.request('/api/v1/user')).resolves.toEqual({ data: 'late' });
  });

  test('a body that stalls after the headers ends with the time-out error once its own limit passes', async () => {
    const client = await makeClient(150);
    server.respond((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"data":[');
    });
    // The answer is never ended, so only the request's own body limit of 400 ms can finish the
    // call. The lower bound of 350 leaves some room for timer inaccuracy, yet still fails if the
    // client's 150 ms limit were used for the body instead.
    const started = Date.now();
    const error = await client.request('/api/v1/leads', { bodyTimeLimitMs: 400 }).catch((caught: unknown) => caught);
    expect(error).toMatchObject({ message: TIMEOUT_MESSAGE });
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
  });

  // getLeads takes its options after the filters, the other two as their only argument. Forgetting
  // to hand them on in one of these methods would leave its body limit without effect.
  test.each<[string, (client: ApiService) => Promise<unknown>]>([
    ['getDashboard', (client) => client.getDashboard({ bodyTimeLimitMs: 200 })],
    ['getForms', (client) => client.getForms({ bodyTimeLimitMs: 200 })],
    ['getLeads', (client) => client.getLeads({ status: 'new' }, { bodyTimeLimitMs: 200 })],
  ])('%s passes a body limit on to the request', async (_name, call) => {
    const client = await makeClient();
    // Sends the headers and a single brace, then stays silent, so a limit on the body has to end
    // the call.
    server.respond((_request, response) => void response.writeHead(200).write('{'));
    await expect(call(client)).rejects.toMatchObject({ message: TIMEOUT_MESSAGE });
  });

  test("the log leaves a lead search's text out of the URL", async () => {
    const client = await makeClient();
    await client.getLeads({ status: 'new', search: 'Dana Cruz 5550100' });
    // Compares the whole array, so it also proves that exactly one line was written. Only the
    // search text is replaced by an ellipsis; the status and the stamp stay readable.
    expect(logLines).toEqual([
      expect.stringMatching(
        /^\[Korvane API Request\] GET .*\/api\/v1\/leads\?status=new&search=…&_t=\d+ \(Token: Missing\)$/,
      ),
    ]);
    // The masking must touch the log line only: the server still has to receive the full search
    // text, with its spaces sent as plus signs.
    expect(lastRequest().url).toContain('search=Dana+Cruz+5550100');
  });

  test('a refused connection passes the transport error on unchanged', async () => {
    // Listening on port 0 lets the system pick a free port. Closing the server again leaves a port
    // number where nothing answers, which makes the connection fail without a fixed port in the
    // test.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const client = new ApiService({ origin: `http://127.0.0.1:${port}` });
    const error = await client.request('/api/v1/user').catch((caught: unknown) => caught);
    // Node's fetch lives in another realm than the test, so compare by name rather than by class.
    expect(error).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
    // ServiceError is kept for answers the service really gave, so a failure in transport must not
    // be wrapped in one.
    expect(error).not.toBeInstanceOf(ServiceError);
  });

  test('logs one line per request with the token state only', async () => {
    storage.values.set('pelmora_auth_token', 'tok-secret-9');
    const client = await makeClient();
    await client.request('/api/v1/user');
    // The pattern runs from start to end of the line, so neither the token value nor anything else
    // can be added unnoticed.
    expect(logLines).toEqual([
      expect.stringMatching(
        new RegExp(`^\\[Korvane API Request\\] GET ${server.origin}/api/v1/user\\?_t=\\d+ \\(Token: Available\\)$`),
      ),
    ]);
  });
});

// Covers the thin methods over request: each must produce exactly one route, method and body. The
// server's default answer of an empty object is enough for them, because only the request is
// inspected.
describe('operations', () => {
  // Method, path and body of every operation, with whole-number ids.
  test.each<[string, (client: ApiService) => Promise<unknown>, string, string, unknown]>([
    [
      'forgotPassword',
      (c) => c.forgotPassword('  a@b.co '),
      'POST',
      '/api/v1/auth/forgot-password',
      { email: 'a@b.co' },
    ],
    ['resendVerificationEmail', (c) => c.resendVerificationEmail(), 'POST', '/api/v1/auth/email/resend', undefined],
    ['checkEmailVerification', (c) => c.checkEmailVerification(), 'GET', '/api/v1/auth/email/status', undefined],
    ['getUser', (c) => c.getUser(), 'GET', '/api/v1/user', undefined],
    [
      'updateSettings',
      (c) => c.updateSettings({ alert_tone: 'siren' }),
      'PATCH',
      '/api/v1/user/settings',
      { alert_tone: 'siren' },
    ],
    [
      'registerFcmToken with only a token',
      (c) => c.registerFcmToken('fcm-1'),
      'POST',
      '/api/v1/user/fcm-token',
      { fcm_token: 'fcm-1', device_name: null, platform: 'android' },
    ],
    [
      'registerFcmToken with all',
      (c) => c.registerFcmToken('fcm-1', 'Pixel 8', 'web'),
      'POST',
      '/api/v1/user/fcm-token',
      { fcm_token: 'fcm-1', device_name: 'Pixel 8', platform: 'web' },
    ],
    ['testPush', (c) => c.testPush(), 'POST', '/api/v1/user/test-push', undefined],
    ['deleteAccount without a password', (c) => c.deleteAccount(), 'DELETE', '/api/v1/user/account', undefined],
    [
      'deleteAccount with a password',
      (c) => c.deleteAccount('pw'),
      'DELETE',
      '/api/v1/user/account',
      { password: 'pw' },
    ],
    ['getDashboard', (c) => c.getDashboard(), 'GET', '/api/v1/dashboard', undefined],
    ['getLead', (c) => c.getLead(12), 'GET', '/api/v1/leads/12', undefined],
    [
      'updateLeadStatus',
      (c) => c.updateLeadStatus(12, 'junk'),
      'PATCH',
      '/api/v1/leads/12/status',
      { status: 'junk', notes: null },
    ],
    [
      'reportContactAction',
      (c) => c.reportContactAction(12, 'whatsapp'),
      'POST',
      '/api/v1/leads/12/contact-action',
      { action: 'whatsapp' },
    ],
    ['deleteLead', (c) => c.deleteLead(12), 'DELETE', '/api/v1/leads/12', undefined],
    ['getForms', (c) => c.getForms(), 'GET', '/api/v1/forms', undefined],
    [
      'createForm',
      (c) => c.createForm({ name: 'F', description: '', allowed_domains: null, is_active: true, fields: [] }),
      'POST',
      '/api/v1/forms',
      { name: 'F', description: '', allowed_domains: null, is_active: true, fields: [] },
    ],
    ['getFormDetail', (c) => c.getFormDetail(4), 'GET', '/api/v1/forms/4', undefined],
    [
      'updateForm',
      (c) => c.updateForm(4, { name: 'F', description: 'd', allowed_domains: ['a.com'], is_active: false, fields: [] }),
      'PUT',
      '/api/v1/forms/4',
      { name: 'F', description: 'd', allowed_domains: ['a.com'], is_active: false, fields: [] },
    ],
    ['toggleFormStatus', (c) => c.toggleFormStatus(4), 'PATCH', '/api/v1/forms/4/toggle-status', undefined],
    ['deleteForm', (c) => c.deleteForm(4), 'DELETE', '/api/v1/forms/4', undefined],
    ['getAgencyStaff', (c) => c.getAgencyStaff(), 'GET', '/api/v1/agency/staff', undefined],
    [
      'createAgencyStaff',
      (c) =>
        c.createAgencyStaff({
          name: 'S',
          email: 's@x.co',
          password: 'pw12345678',
          assign_all_forms: false,
          form_ids: [1],
        }),
      'POST',
      '/api/v1/agency/staff',
      { name: 'S', email: 's@x.co', password: 'pw12345678', assign_all_forms: false, form_ids: [1] },
    ],
    [
      'updateAgencyStaff without a new password',
      (c) => c.updateAgencyStaff(9, { name: 'S', email: 's@x.co', password: '', assign_all_forms: true, form_ids: [] }),
      'PUT',
      '/api/v1/agency/staff/9',
      { name: 'S', email: 's@x.co', assign_all_forms: true, form_ids: [] },
    ],
    [
      'updateAgencyStaff with a new password',
      (c) =>
        c.updateAgencyStaff(9, {
          name: 'S',
          email: 's@x.co',
          password: 'newpass99',
          assign_all_forms: true,
          form_ids: [],
        }),
      'PUT',
      '/api/v1/agency/staff/9',
      { name: 'S', email: 's@x.co', assign_all_forms: true, form_ids: [], password: 'newpass99' },
    ],
    ['deleteAgencyStaff', (c) => c.deleteAgencyStaff(9), 'DELETE', '/api/v1/agency/staff/9', undefined],
    ['getSubClients', (c) => c.getSubClients(), 'GET', '/api/v1/agency/sub-clients', undefined],
    [
      'createSubClient',
      (c) => c.createSubClient({ name: 'C', email: 'c@x.co', password: 'pw12345678', allocated_forms: 3 }),
      'POST',
      '/api/v1/agency/sub-clients',
      { name: 'C', email: 'c@x.co', password: 'pw12345678', allocated_forms: 3 },
    ],
    [
      'updateSubClientQuota without a new password',
      (c) => c.updateSubClientQuota(5, { name: 'C', allocated_forms: 4 }),
      'PUT',
      '/api/v1/agency/sub-clients/5/quota',
      { name: 'C', allocated_forms: 4 },
    ],
    ['deleteSubClient', (c) => c.deleteSubClient(5), 'DELETE', '/api/v1/agency/sub-clients/5', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    const client = await makeClient();
    await call(client);
    expect(lastRequest().method).toBe(method);
    expect(lastPathWithoutStamp()).toBe(path);
    // Compares the serialized text, so key order counts as well as content. An updateAgencyStaff
    // call with a new password must put it last, and one with an empty password must leave the key
    // out altogether. An expected body of undefined means that nothing was sent.
    expect(lastRequest().body).toBe(body === undefined ? '' : JSON.stringify(body));
  });

  // Null, an empty search, form id 0 and the status 'all' mean no filter and must leave no
  // parameter behind. The order on the wire is fixed whatever the order of the keys passed in:
  // form_id comes before status, status before search, and both source and page after search.
  test.each<[string, Parameters<ApiService['getLeads']>[0], string]>([
    ['no filter', {}, '/api/v1/leads'],
    ['status all, no form, empty search', { form_id: null, status: 'all', search: '' }, '/api/v1/leads'],
    [
      'form, status and search in order',
      { search: 'quote', status: 'new', form_id: 7 },
      '/api/v1/leads?form_id=7&status=new&search=quote',
    ],
    ['form id 0 counts as none', { form_id: 0, status: 'junk' }, '/api/v1/leads?status=junk'],
    ['search as a form encodes it', { search: 'big deal & co' }, '/api/v1/leads?search=big+deal+%26+co'],
    ['page last', { page: 2, search: 'x' }, '/api/v1/leads?search=x&page=2'],
    [
      'a source after the search',
      { source: '(direct)', search: 'x', form_id: 3 },
      '/api/v1/leads?form_id=3&search=x&source=(direct)',
    ],
  ])('getLeads with %s', async (_name, filters, path) => {
    const client = await makeClient();
    await client.getLeads(filters);
    // Checked before the stamp is taken off, because the filters must come ahead of it.
    expect(lastRequest().url).toMatch(/[?&]_t=\d+$/);
    expect(lastPathWithoutStamp()).toBe(path);
  });

  // An id must stay one path segment. Unencoded, '../user/account' in deleteLead would resolve
  // from '/api/v1/leads/../user/account' to '/api/v1/user/account', and the DELETE would hit the
  // account route. Add a row for each new method that puts an id in its path.
  test.each<[string, (client: ApiService, id: string) => Promise<unknown>, string]>([
    ['getLead', (c, id) => c.getLead(id), '/api/v1/leads/{id}'],
    ['updateLeadStatus', (c, id) => c.updateLeadStatus(id, 'new'), '/api/v1/leads/{id}/status'],
    ['deleteLead', (c, id) => c.deleteLead(id), '/api/v1/leads/{id}'],
    ['getFormDetail', (c, id) => c.getFormDetail(id), '/api/v1/forms/{id}'],
    ['toggleFormStatus', (c, id) => c.toggleFormStatus(id), '/api/v1/forms/{id}/toggle-status'],
    ['deleteForm', (c, id) => c.deleteForm(id), '/api/v1/forms/{id}'],
    ['rotateWebhookSecret', (c, id) => c.rotateWebhookSecret(id), '/api/v1/forms/{id}/webhook/secret'],
    ['getWebhookDeliveries', (c, id) => c.getWebhookDeliveries(id), '/api/v1/forms/{id}/webhook/deliveries'],
    ['deleteAgencyStaff', (c, id) => c.deleteAgencyStaff(id), '/api/v1/agency/staff/{id}'],
    [
      'updateSubClientQuota',
      (c, id) => c.updateSubClientQuota(id, { name: 'C', allocated_forms: 1 }),
      '/api/v1/agency/sub-clients/{id}/quota',
    ],
    ['deleteSubClient', (c, id) => c.deleteSubClient(id), '/api/v1/agency/sub-clients/{id}'],
  ])('%s keeps a hostile id inside its own route', async (_name, call, template) => {
    const client = await makeClient();
    await call(client, '../user/account');
    expect(lastPathWithoutStamp()).toBe(template.replace('{id}', '..%2Fuser%2Faccount'));
    // A bare question mark would start the query and a hash would cut off the rest of the path, so
    // both must arrive encoded.
    await call(client, '7?x=1#y');
    expect(lastPathWithoutStamp()).toBe(template.replace('{id}', '7%3Fx%3D1%23y'));
    server.requests.length = 0;
    // Encoding does not help with these: dots stay dots and URL parsing removes such segments,
    // while an empty id would leave the path without its last part. They have to be refused before
    // anything is sent, which is why the request list is emptied first and must stay empty.
    for (const id of ['..', '.', '']) await expect(call(client, id)).rejects.toThrow('Invalid id');
    expect(server.requests).toHaveLength(0);
  });

  test('checkAppVersion sends its query and turns a failure into none with a warning', async () => {
    const client = await makeClient();
    server.respond(answerJson(200, { status: 'success', data: { needs_update: false } }));
    // The empty platform passed above counts as missing, so the request below still says android.
    await expect(client.checkAppVersion('2.0 beta', '')).resolves.toEqual({
      status: 'success',
      data: { needs_update: false },
    });
    expect(lastPathWithoutStamp()).toBe('/api/v1/app/version-check?current_version=2.0+beta&platform=android');
    server.respond(answerJson(500, { message: 'boom' }));
    // A failed check resolves to null instead of rejecting, so callers need a null check but no
    // catch. This call also shows the default version, 1.0.0.
    await expect(client.checkAppVersion()).resolves.toBeNull();
    expect(lastPathWithoutStamp()).toBe('/api/v1/app/version-check?current_version=1.0.0&platform=android');
    expect(logLines).toContain('App version check warning: boom');
  });
});

// The export takes the same filters as getLeads but drops the page, so page 3 leaves no trace in
// the URL. The URL carries no stamp either, and without a session the Authorization header is
// absent rather than empty.
test.each<[string, Parameters<ApiService['leadExportRequest']>[0], string | null, string, Record<string, string>]>([
  [
    'the filters, with the session',
    { status: 'all', form_id: 4, search: 'big deal', source: 'google', page: 3 },
    'tok-1',
    '/api/v1/leads/export?format=csv&form_id=4&search=big+deal&source=google',
    { Accept: 'text/csv', Authorization: 'Bearer tok-1' },
  ],
  ['no filter, no session', {}, null, '/api/v1/leads/export?format=csv', { Accept: 'text/csv' }],
])(
  'leadExportRequest with %s names the download and sends nothing itself',
  async (_, filters, token, path, headers) => {
    if (token) storage.values.set('pelmora_auth_token', token);
    const client = await makeClient();
    await expect(client.leadExportRequest(filters)).resolves.toEqual({ url: server.origin + path, headers });
    // The method only describes the download; the caller has to carry it out with the URL and
    // headers it gets. Zero requests also shows that init does not contact the service.
    expect(server.requests).toHaveLength(0);
  },
);

// The report is best effort: a failure resolves to null and leaves one log line, so a caller can
// await it without a catch.
test('a contact action report that fails resolves anyway and leaves a note', async () => {
  const client = await makeClient();
  server.respond(answerJson(500, { message: 'boom' }));
  await expect(client.reportContactAction(3, 'call')).resolves.toBeNull();
  expect(logLines).toContain('Contact action report note: boom');
});

describe('session', () => {
  // The old token has to go before the request, not after the answer. That keeps it off the
  // sign-in request and means that a refused sign-in leaves no earlier session in storage or in
  // memory.
  test('login drops the old token before it sends, even when the sign-in fails', async () => {
    storage.values.set('pelmora_auth_token', 'old-token');
    const client = await makeClient();
    server.respond(answerJson(401, { message: 'Invalid credentials' }));
    await expect(client.login('a@b.co', 'wrong-pass')).rejects.toMatchObject({ status: 401 });
    expect(lastRequest().headers.authorization).toBeUndefined();
    expect(storage.values.has('pelmora_auth_token')).toBe(false);
    await expect(client.getToken()).resolves.toBeNull();
  });

  test('login stores the new token and later requests carry it', async () => {
    const client = await makeClient();
    server.respond(answerJson(200, { token: 'new-token', user: { email: 'a@b.co' } }));
    const answer = await client.login('a@b.co', 'right-pass');
    expect(answer.token).toBe('new-token');
    expect(JSON.parse(lastRequest().body)).toEqual({
      email: 'a@b.co',
      password: 'right-pass',
      device_name: 'Korvane Mobile App',
    });
    expect(storage.values.get('pelmora_auth_token')).toBe('new-token');
    // The server still gives the sign-in answer here; only the header of this second request
    // matters.
    await client.getUser();
    expect(lastRequest().headers.authorization).toBe('Bearer new-token');
  });

  // Differs from login, which drops the old token first. The old token stays on the request and is
  // replaced only once the answer brings a new one. An empty device name falls back to the default
  // name, while an empty phone or country becomes null.
  test('register keeps the old token on the request, sends empty phone and country as null, stores the new token', async () => {
    storage.values.set('pelmora_auth_token', 'old-token');
    const client = await makeClient();
    server.respond(answerJson(201, { token: 'reg-token' }));
    await client.register({
      name: 'Ann',
      email: 'a@b.co',
      password: 'pw12345678',
      phone: '',
      country: '',
      deviceName: '',
    });
    expect(lastRequest().headers.authorization).toBe('Bearer old-token');
    expect(JSON.parse(lastRequest().body)).toEqual({
      name: 'Ann',
      email: 'a@b.co',
      password: 'pw12345678',
      phone: null,
      country: null,
      device_name: 'Korvane Mobile App',
    });
    expect(storage.values.get('pelmora_auth_token')).toBe('reg-token');
  });

  // A missing token is not an error: the call resolves and nothing is stored, so a caller must
  // look at the answer to learn whether a session began.
  test('an answer without a token leaves the session alone', async () => {
    const client = await makeClient();
    server.respond(answerJson(200, { user: { email: 'a@b.co', email_verified: false } }));
    await client.login('a@b.co', 'pw12345678');
    await expect(client.getToken()).resolves.toBeNull();
  });

  // The request must go out before the session is cleared, since it needs the token. The 500
  // answer is swallowed, so signing out on the device does not depend on the service.
  test('logout sends the token, and clears the session even when the service fails', async () => {
    storage.values.set('pelmora_auth_token', 'tok-2');
    storage.values.set('pelmora_cached_user', JSON.stringify({ name: 'Ann' }));
    const client = await makeClient();
    server.respond(answerJson(500, { message: 'down' }));
    await expect(client.logout()).resolves.toBeUndefined();
    expect(lastRequest()).toMatchObject({ method: 'POST', url: '/api/v1/auth/logout' });
    expect(lastRequest().headers.authorization).toBe('Bearer tok-2');
    // Only the origin written by init is left: both the token and the cached user must be gone
    // from storage, not just from memory.
    expect([...storage.values.keys()]).toEqual(['pelmora_base_url']);
    await expect(client.getToken()).resolves.toBeNull();
    await expect(client.getCachedUser()).resolves.toBeNull();
  });

  test('init restores the token and the user, and writes the origin', async () => {
    storage.values.set('pelmora_auth_token', 'tok-3');
    storage.values.set('pelmora_cached_user', JSON.stringify({ name: 'Ann', extra: 1 }));
    const client = await makeClient();
    // Emptying the store after init proves that the getters below answer from memory and do not
    // read storage again.
    storage.values.clear();
    await expect(client.getToken()).resolves.toBe('tok-3');
    await expect(client.getCachedUser()).resolves.toEqual({ name: 'Ann', extra: 1 });
    await expect(client.getBaseUrl()).resolves.toBe(server.origin);
  });

  // Broken JSON, a bare string and an array all count as no user. Only a plain object is accepted,
  // so callers can read fields from whatever is not null.
  test.each(['{not json', '"just text"', '[1,2]'])('a stored user %p reads as no user', async (text) => {
    storage.values.set('pelmora_cached_user', text);
    const client = await makeClient();
    await expect(client.getCachedUser()).resolves.toBeNull();
  });

  test('storage failures never raise and the memory stays authoritative', async () => {
    const client = await makeClient();
    const broken = async () => {
      throw new Error('keystore locked');
    };
    // Storage breaks only after init has finished, so the test covers later reads, writes and
    // deletes. Each call must still resolve, and the getters must return what was last set in
    // memory.
    storage.setItem.mockImplementation(broken);
    storage.getItem.mockImplementation(broken);
    storage.deleteItem.mockImplementation(broken);
    await expect(client.setToken('tok-4')).resolves.toBeUndefined();
    await expect(client.setCachedUser({ name: 'Ann' })).resolves.toBeUndefined();
    await expect(client.getToken()).resolves.toBe('tok-4');
    await expect(client.getCachedUser()).resolves.toEqual({ name: 'Ann' });
    await expect(client.setBaseUrl('https://elsewhere.example')).resolves.toBeUndefined();
    await expect(client.clearAuth()).resolves.toBeUndefined();
    await expect(client.getToken()).resolves.toBeNull();
    expect(logLines).toContain('Token storage note: keystore locked');
    // The failed write was for this very token, so the note about it may hold the error's text but
    // never the value.
    expect(logLines.join('\n')).not.toContain('tok-4');
  });

  test('a failed token delete does not keep the cached user in storage', async () => {
    storage.values.set('pelmora_cached_user', JSON.stringify({ name: 'Ann' }));
    const client = await makeClient();
    // Only the first delete fails; later ones work on the map again. The test therefore needs the
    // token to be deleted first and the user's delete to run even though that one threw.
    storage.deleteItem.mockImplementationOnce(async () => {
      throw new Error('keystore locked');
    });
    await client.clearAuth();
    expect(storage.values.has('pelmora_cached_user')).toBe(false);
  });

  test('a session set while start-up is still reading is not overwritten by the stored one', async () => {
    storage.values.set('pelmora_auth_token', 'stale-token');
    let release: () => void = () => undefined;
    // The first write to storage hangs until release is called, which keeps start-up unfinished.
    // That write has to come from work the constructor begins: if setToken made it, the await on
    // setToken below would never end.
    storage.setItem.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    const client = new ApiService({ origin: server.origin });
    await client.setToken('fresh-token');
    release();
    // Waits for start-up to finish after the release. Without it the check could run before the
    // stored token had any chance to replace the new one.
    await client.init();
    await expect(client.getToken()).resolves.toBe('fresh-token');
  });
});

// Sends each secret through a call that carries it, then searches the whole log for all of them.
// The server repeats the token in each answer, so logging an answer or an error body would be
// caught too. A new method that takes a password belongs in this list.
test('no token or password ever reaches the log', async () => {
  const token = 'tok-very-secret-1234';
  const passwords = ['hunter2-login', 'hunter2-register', 'hunter2-staff', 'hunter2-client', 'hunter2-delete'];
  const client = await makeClient();
  server.respond((request, response) => {
    // Every call fails after sign-in, so error paths are logged too where the client logs them.
    const status = request.url === '/api/v1/auth/login' || request.url === '/api/v1/auth/register' ? 200 : 422;
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ token, message: 'Rejected', errors: { password: ['bad'] } }));
  });
  await client.login('a@b.co', passwords[0]);
  await client.register({ name: 'A', email: 'a@b.co', password: passwords[1] });
  // The calls start as soon as the array is built and run side by side. Most of them reject with
  // the 422, so allSettled is used to wait for all without stopping at the first failure.
  const attempts = [
    client.createAgencyStaff({
      name: 'S',
      email: 's@x.co',
      password: passwords[2],
      assign_all_forms: true,
      form_ids: [],
    }),
    client.updateSubClientQuota(1, { name: 'C', allocated_forms: 1, password: passwords[3] }),
    client.deleteAccount(passwords[4]),
    client.getUser(),
    client.checkAppVersion(),
  ];
  await Promise.allSettled(attempts);
  // Comes last because it clears the token the calls above need, and its own failing answer is
  // part of the test.
  await client.logout();
  const written = logLines.join('\n');
  // Guards against passing for the wrong reason: with an empty log the search below would find no
  // secret and prove nothing.
  expect(logLines.length).toBeGreaterThan(5);
  for (const secret of [token, ...passwords]) expect(written).not.toContain(secret);
});
