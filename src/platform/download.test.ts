/*
 * Checks that a download is saved to the cache and then shared, and that a failed one is reported
 * without opening the share sheet. The file system and sharing modules are replaced, so no request
 * is made and each test decides how the download ends.
 */
import { shareAsync } from 'expo-sharing';

import { DOWNLOAD_FAILED, DownloadError, saveDownload } from './download';

/**
 * Jest lifts the mock factories above this line; the "mock" prefix lets a factory name the
 * variable, and the arrow function below reads it only when called.
 */
const mockDownloadFileAsync = jest.fn();
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/cache/' } },
  File: Object.assign(
    function File(this: { uri: string }, dir: { uri: string }, name: string) {
      this.uri = dir.uri + name;
    },
    { downloadFileAsync: (...args: unknown[]) => mockDownloadFileAsync(...args) },
  ),
}));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

const download = {
  url: 'https://leads.example.com/api/v1/leads/export?format=csv',
  headers: { Authorization: 'Bearer t' },
  fileName: 'korvane-leads.csv',
  mimeType: 'text/csv',
  title: 'Export CSV',
};

// Clears recorded calls but keeps implementations, so the "not called" check below sees its own
// test only.
beforeEach(() => jest.clearAllMocks());

test('the file is downloaded to the cache with the headers, then offered in the share sheet', async () => {
  mockDownloadFileAsync.mockResolvedValue(undefined);
  await saveDownload(download);
  expect(mockDownloadFileAsync).toHaveBeenCalledWith(
    download.url,
    expect.objectContaining({ uri: 'file:///data/cache/korvane-leads.csv' }),
    { headers: { Authorization: 'Bearer t' }, idempotent: true },
  );
  expect(shareAsync).toHaveBeenCalledWith('file:///data/cache/korvane-leads.csv', {
    mimeType: 'text/csv',
    dialogTitle: 'Export CSV',
  });
});

test.each([
  ['a refused download, with its status', new Error('Unable to download: response has status: 401'), 401],
  ['a lost connection', new Error('timeout'), null],
])('%s fails with a download error and shares nothing', async (_, error, status) => {
  mockDownloadFileAsync.mockRejectedValue(error);
  // One promise is kept for both checks, so the download runs once.
  const saved = saveDownload(download);
  await expect(saved).rejects.toBeInstanceOf(DownloadError);
  // The 401 is read from the message text; "timeout" holds no status, which gives null.
  await expect(saved).rejects.toMatchObject({ message: DOWNLOAD_FAILED, status });
  expect(shareAsync).not.toHaveBeenCalled();
});
