// A file the service makes (the CSV export) saved and handed on: on a phone it is downloaded
// straight to the app's cache folder (expo-file-system streams the body to disk, so a large
// export never sits in memory: FileSystemDownload.kt, downloadFileWithStore) and offered through
// the system's share sheet (expo-sharing hands the file on through its own FileProvider, which
// may read the cache folder: SharingModule.kt, shareAsync, and res/xml/sharing_provider_paths.xml).
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { DOWNLOAD_FAILED, type Download, DownloadError } from './downloadError';

export { DOWNLOAD_FAILED, type Download, DownloadError } from './downloadError';

export async function saveDownload(download: Download): Promise<void> {
  const file = new File(Paths.cache, download.fileName);
  try {
    await File.downloadFileAsync(download.url, file, { headers: download.headers, idempotent: true });
  } catch (error) {
    // The module reports a refused download as "response has status: 401".
    const status = /status: (\d{3})/.exec(String((error as Error)?.message))?.[1];
    throw new DownloadError(DOWNLOAD_FAILED, status ? Number(status) : null);
  }
  await shareAsync(file.uri, { mimeType: download.mimeType, dialogTitle: download.title });
}
