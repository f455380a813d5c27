/*
 * Starts one local service over a small web build in a temporary directory and checks over HTTP
 * what it serves: the app page, its assets, cache headers, API answers and the version check. The
 * build is written and precompressed first, and the service then gets its path and the version
 * settings through `env`. The tests share that one service and change nothing in it, so they do
 * not depend on each other's order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { precompress } from '../../server/webBuild';
import { type LocalService, startLocalService } from './localService';

// Jest hoists these calls above the imports, so each factory has to load its module itself through
// requireActual.
jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());

let local: LocalService;
const BUNDLE = '_expo/static/js/web/index-a520e82e0ff3dd3da10ea352dbd3b779.js';
/**
 * 30 characters repeated 2000 times, 60,000 in all: large and repetitive, so compressing it
 * clearly pays.
 */
const BUNDLE_TEXT = 'console.log("the whole app");\n'.repeat(2000);
const site = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-site-'));
const web = path.join(site, 'web');

beforeAll(async () => {
  fs.mkdirSync(path.join(web, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Korvane app</title>');
  fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log("app")');
  fs.mkdirSync(path.dirname(path.join(web, BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(web, BUNDLE), BUNDLE_TEXT);
  // Works on the directory as it stands, so the bundle has to be on disk by now.
  precompress(web);
  // Lies one level above the served directory, where a path that climbs out of the build would
  // find it.
  fs.writeFileSync(path.join(site, 'secret.txt'), 'not for the web');
  local = await startLocalService({
    env: {
      KORVANE_WEB_DIR: web,
      KORVANE_LATEST_VERSION: '1.3.0',
      KORVANE_MIN_VERSION: '1.2.0',
      KORVANE_RELEASE_NOTES: 'Faster alerts',
      KORVANE_STORE_URL: 'market://details?id=com.brenquil.mobile',
      KORVANE_APK_URL: 'https://downloads.example.com/korvane.apk',
    },
  });
});
afterAll(async () => {
  await local.close();
  fs.rmSync(site, { recursive: true, force: true });
});

const get = async (pathname: string) => {
  const response = await fetch(local.origin + pathname);
  return { status: response.status, type: response.headers.get('content-type') ?? '', body: await response.text() };
};

test.each(['/', '/auth-callback?token=abc', '/some/client/route'])('%s answers the browser app', async (pathname) => {
  expect(await get(pathname)).toMatchObject({
    status: 200,
    type: expect.stringContaining('text/html'),
    body: expect.stringContaining('Korvane app'),
  });
});

test('assets are served with their type; nothing outside the build is', async () => {
  expect(await get('/_expo/app.js')).toMatchObject({ status: 200, type: expect.stringContaining('javascript') });
  // `fetch` resolves dot segments itself, `%2e%2e` included, so the first two leave as
  // `/secret.txt`. The third keeps its `%2f` and reaches the server encoded; decoded, it climbs
  // from `_expo` to the directory above the build. Only the body is checked, so the status may be
  // anything.
  for (const pathname of ['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt']) {
    expect((await get(pathname)).body).not.toContain('not for the web');
  }
});

test.each([
  ['brotli', 'gzip, deflate, br', 'br'],
  ['gzip', 'gzip', 'gzip'],
  ['plain text', 'identity', null],
])('the hashed bundle is kept for a year, and sent as %s where the browser accepts it', async (_case, accept, sent) => {
  const response = await fetch(`${local.origin}/${BUNDLE}`, { headers: { 'Accept-Encoding': accept } });
  // 365 × 24 × 3600 seconds. The name changes with the content, so a kept copy cannot go stale.
  expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  expect(response.headers.get('content-encoding')).toBe(sent);
  expect(response.headers.get('content-type')).toContain('javascript');
  // `fetch` has already undone the encoding here, so all three cases must give the same text.
  expect(await response.text()).toBe(BUNDLE_TEXT);
});

test.each(['/', '/index.html', '/some/client/route', '/_expo/app.js'])(
  '%s, whose name carries no hash, is checked again on every start',
  async (pathname) => {
    const response = await fetch(local.origin + pathname);
    // `no-cache` lets the browser keep a copy but makes it ask the server before using it.
    expect([response.status, response.headers.get('cache-control')]).toEqual([200, 'no-cache']);
  },
);

test('an unknown API path answers a JSON 404, not the app', async () => {
  // The client-route fallback answers 200 with HTML, which an API caller could not parse.
  expect(await get('/api/v1/nothing-here')).toEqual({
    status: 404,
    type: expect.stringContaining('application/json'),
    body: '{"message":"Not found."}',
  });
});

test.each([
  ['an answer', 'GET', '/api/v1/app/version-check', 200],
  ['a refusal', 'POST', '/api/v1/forms/frm_unknown/submit', 404],
  ['an invalid request', 'POST', '/api/v1/auth/login', 422],
  ['an unknown path', 'GET', '/api/v1/nothing-here', 404],
])('%s of the API is never cached', async (_case, method, pathname, status) => {
  // `fetch` throws on a GET with a body, hence `undefined`. The empty object lacks the login
  // fields, which gives the 422.
  const response = await fetch(local.origin + pathname, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: method === 'POST' ? '{}' : undefined,
  });
  expect([response.status, response.headers.get('cache-control')]).toEqual([status, 'no-store']);
});

test.each([
  ['/privacy', 'Privacy Policy'],
  ['/account-deletion', 'Account Deletion'],
])('%s is a page of the service', async (pathname, title) => {
  expect(await get(pathname)).toMatchObject({ status: 200, body: expect.stringContaining(`<h1>${title}</h1>`) });
});

test('the version check follows the settings: below the minimum an update is forced', async () => {
  // With a minimum of 1.2.0 and a latest of 1.3.0, 1.1.0 is forced, 1.2.5 is only offered the
  // update and 1.3.0 is left alone.
  expect(await local.api.checkAppVersion('1.1.0')).toMatchObject({
    status: 'success',
    data: {
      needs_update: true,
      force_update: true,
      latest_version: '1.3.0',
      release_notes: 'Faster alerts',
      is_play_store_live: true,
      store_url: 'market://details?id=com.brenquil.mobile',
      apk_url: 'https://downloads.example.com/korvane.apk',
    },
  });
  expect((await local.api.checkAppVersion('1.2.5'))?.data).toMatchObject({ needs_update: true, force_update: false });
  expect((await local.api.checkAppVersion('1.3.0'))?.data).toMatchObject({ needs_update: false, force_update: false });
});
