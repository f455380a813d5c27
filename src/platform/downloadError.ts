// What a download is, and how it fails, on every platform (./download.ts and ./download.web.ts).

export interface Download {
  url: string;
  headers: Record<string, string>;
  fileName: string;
  mimeType: string;
  /** The share sheet's title. */
  title: string;
}

/** A download the service refused; `status` is its answer's status when known. */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

export const DOWNLOAD_FAILED = 'The file could not be downloaded. Please try again.';
