// A file the service makes (the CSV export), downloaded by the browser: fetched with the
// session's headers (a link could not carry them), then saved through a link to the blob.
import { DOWNLOAD_FAILED, type Download, DownloadError } from './downloadError';

export { DOWNLOAD_FAILED, type Download, DownloadError } from './downloadError';

async function refusal(response: Response): Promise<DownloadError> {
  let message = DOWNLOAD_FAILED;
  try {
    const answer: unknown = await response.json();
    const given = (answer as { message?: unknown } | null)?.message;
    if (typeof given === 'string' && given) message = given;
  } catch {
    // Not a JSON answer: the fixed text stands.
  }
  return new DownloadError(message, response.status);
}

export async function saveDownload(download: Download): Promise<void> {
  const response = await fetch(download.url, { headers: download.headers });
  if (!response.ok) throw await refusal(response);
  const href = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = href;
  link.download = download.fileName;
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked once the browser has taken the file.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
