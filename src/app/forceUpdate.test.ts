/*
 * Checks how the update prompt decides and acts: which version answer replaces the info already
 * held, when the dialog shows, which links are chosen and in what order the update button tries
 * them. The first three are pure functions driven by tables. handleOpenStore runs against mocked
 * link functions, and the URLs passed to openURL, together with the logged lines, show which path
 * it took.
 */
import { canOpenURL, openURL } from '../platform/links';
import type { AppVersionInfo } from '../service/records';
import { handleOpenStore, isUpdateDialogVisible, nextUpdateInfo, updateLinks } from './forceUpdate';

// Both link functions succeed by default, so a test queues just the refusal or failure it needs
// with a Once variant.
jest.mock('../platform/links', () => ({ openURL: jest.fn(async () => {}), canOpenURL: jest.fn(async () => true) }));
// The module under test imports api when it loads; an empty object is enough because
// checkForUpdate is not called here.
jest.mock('../service/ApiService', () => ({ api: {} }));

const APP_ID = 'com.brenquil.mobile';
const offered: AppVersionInfo = { needs_update: true, force_update: false };
const forced: AppVersionInfo = { needs_update: true, force_update: true };

// Each row gives the info held, the answer and the info expected afterwards. The same needs_update
// false clears an offer under status success, but leaves the forced update in place under status
// error.
test.each([
  ['a success asking for an update', null, { status: 'success', data: offered }, offered],
  ['a success with needs_update false', offered, { status: 'success', data: { needs_update: false } }, null],
  ['no answer', offered, null, offered],
  ['another status', forced, { status: 'error', data: { needs_update: false } }, forced],
  ['a success without data', offered, { status: 'success' }, offered],
])('%s', (_case, current, answer, expected) => {
  expect(nextUpdateInfo(current, answer)).toEqual(expected);
});

// The last two rows differ in force_update alone: a dismissal hides the offered update and has no
// effect on the forced one.
test.each([
  [null, false, false],
  [offered, false, true],
  [offered, true, false],
  [forced, true, true],
])('info %p dismissed %p: shown %p', (info, dismissed, shown) => {
  expect(isUpdateDialogVisible(info, dismissed)).toBe(shown);
});

// A refused or absent link falls to the next choice. Store and web end in an address built from
// the application id, while download has no default and stays undefined. In the second row web_url
// wins although a download page is also given.
test.each([
  [
    'defaults',
    {},
    {
      store: 'market://details?id=com.brenquil.mobile',
      download: undefined,
      web: 'https://play.google.com/store/apps/details?id=com.brenquil.mobile',
    },
  ],
  [
    'links of the answer',
    {
      store_url: 'https://s.example/app',
      apk_url: 'https://d.example/app.apk',
      web_url: 'https://w.example',
      download_page_url: 'https://p.example',
    },
    { store: 'https://s.example/app', download: 'https://d.example/app.apk', web: 'https://w.example' },
  ],
  [
    'the download page when there is no web link',
    { download_page_url: 'https://p.example' },
    expect.objectContaining({ web: 'https://p.example' }),
  ],
  [
    'scripts and other schemes are never opened',
    { store_url: 'javascript:alert(1)', apk_url: 'intent://x', web_url: 'file:///sdcard/x' },
    {
      store: 'market://details?id=com.brenquil.mobile',
      download: undefined,
      web: 'https://play.google.com/store/apps/details?id=com.brenquil.mobile',
    },
  ],
])('update links: %s', (_case, info, expected) => {
  expect(updateLinks(info, APP_ID)).toEqual(expected);
});

describe('handleOpenStore', () => {
  let logLines: string[];
  beforeEach(() => {
    // Clears the recorded calls but keeps the default implementations from the mock factory.
    // Queued Once results are not cleared, so each test has to use up the ones it sets.
    jest.clearAllMocks();
    logLines = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void logLines.push(line));
  });

  // Lists the URL of each openURL attempt in order, including attempts that were rejected.
  const opened = () => jest.mocked(openURL).mock.calls.map(([url]) => url);

  test('a live store listing opens the store app', async () => {
    // The download link is given as well, to show that a store app that opens ends the sequence.
    await handleOpenStore({ ...offered, is_play_store_live: true, apk_url: 'https://d.example/a.apk' }, APP_ID);
    expect(opened()).toEqual(['market://details?id=com.brenquil.mobile']);
  });

  test('a store app that cannot be opened falls back to the download link', async () => {
    // A false answer skips openURL for the store link without an error, so the download is the one
    // attempt recorded.
    jest.mocked(canOpenURL).mockResolvedValueOnce(false);
    await handleOpenStore({ ...offered, is_play_store_live: true, apk_url: 'https://d.example/a.apk' }, APP_ID);
    expect(opened()).toEqual(['https://d.example/a.apk']);
  });

  test('a failing store app falls back to the web link when there is no download', async () => {
    // Just the first openURL call rejects; the second gets the default success. With no apk_url,
    // the fallback goes straight to the web link.
    jest.mocked(openURL).mockRejectedValueOnce(new Error('no store'));
    await handleOpenStore({ ...offered, is_play_store_live: true, web_url: 'https://w.example' }, APP_ID);
    expect(opened()).toEqual(['market://details?id=com.brenquil.mobile', 'https://w.example']);
    expect(logLines).toContain('Play Store market URL failed, falling back to direct APK: no store');
  });

  test('no live store and no links: the web listing of the app', async () => {
    await handleOpenStore(offered, APP_ID);
    // is_play_store_live is absent, which counts as not live, so the store app is not even asked
    // about.
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(opened()).toEqual(['https://play.google.com/store/apps/details?id=com.brenquil.mobile']);
  });

  test('a failing download falls back to the web link, and a failing web link is logged', async () => {
    // The two rejections are used in order, the first by the download and the second by the web
    // link. The call must still resolve, leaving one log line for each failure.
    jest
      .mocked(openURL)
      .mockRejectedValueOnce(new Error('no installer'))
      .mockRejectedValueOnce(new Error('no browser'));
    await handleOpenStore({ ...offered, apk_url: 'https://d.example/a.apk', web_url: 'https://w.example' }, APP_ID);
    expect(opened()).toEqual(['https://d.example/a.apk', 'https://w.example']);
    expect(logLines).toEqual([
      'Failed to open update URL, falling back to web: no installer',
      'Failed to open web URL: no browser',
    ]);
  });
});
