/*
 * Runs saveDownload against a faked fetch and faked blob addresses, and records what each link
 * held when it was clicked. One test follows an export through to the name it is saved under; the
 * other checks that a refused answer rejects with its text and status before any link is clicked.
 */
import { DOWNLOAD_FAILED, saveDownload } from './download';

const download = {
  url: 'http://localhost:8787/api/v1/leads/export?format=csv',
  headers: { Authorization: 'Bearer t' },
  fileName: 'korvane-leads.csv',
  mimeType: 'text/csv',
  title: 'Export CSV',
};

let clicked: { href: string; download: string }[];
beforeEach(() => {
  clicked = [];
  URL.createObjectURL = jest.fn(() => 'blob:korvane/1');
  URL.revokeObjectURL = jest.fn();
  // The link is read during the click because saveDownload removes it right afterwards. A plain
  // function, unlike an arrow, receives the clicked link as `this`.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
});
afterEach(() => jest.restoreAllMocks());

/** The service's answer as fetch() gives it (the test page has no Response of its own). */
const answering = (status: number, body: string) =>
  (global.fetch = jest.fn(async () => ({
    ok: status >= 200 && status < 300,
    status,
    // A body that is not JSON makes json() reject, which is how the 502 case reaches the fixed
    // text.
    json: async () => JSON.parse(body),
    blob: async () => new Blob([body]),
  })) as unknown as typeof fetch);

test('the export is fetched with the session and saved under its name', async () => {
  const fetched = answering(200, 'ID,Name\r\n1,Ada\r\n');
  await saveDownload(download);
  expect(fetched).toHaveBeenCalledWith(download.url, { headers: download.headers });
  expect(clicked).toEqual([{ href: 'blob:korvane/1', download: 'korvane-leads.csv' }]);
  expect(document.querySelector('a')).toBeNull();
});

test.each([
  ['the service message of a refusal', 422, '{"message":"Unknown lead status."}', 'Unknown lead status.'],
  ['the fixed text for an answer without one', 502, '<html>Bad gateway</html>', DOWNLOAD_FAILED],
])('a refused download fails with %s and saves nothing', async (_, status, body, message) => {
  answering(status, body);
  await expect(saveDownload(download)).rejects.toMatchObject({ message, status });
  expect(clicked).toEqual([]);
});
