import type { DownloadProgress, TimeLimits } from '../platform/http_engine';
import { Platform } from '../platform/platform';
import { defaultTimeLimits } from './base_http';

/** A download that ended with a status outside 200 to 299; nothing was written for it. */
class DownloadStatusError extends Error {
  override readonly name = 'DownloadStatusError';
  constructor(readonly status: number) {
    super(`the download answered status ${status}`);
  }
}

/**
 * A plain HTTP client for files from anywhere: no base address, none of the service's headers
 * or cookies, and the system's trust store rather than the service's pinned certificate.
 */
export const PlainHttp = {
  /** Streams `url` into `filePath`, reporting progress; fails on a transport failure or an error status. */
  async download(url: string, filePath: string, onProgress: (progress: DownloadProgress) => void, limits: TimeLimits = defaultTimeLimits): Promise<void> {
    const head = await Platform.get('http').download({ method: 'GET', url, headers: {}, tls: { kind: 'system' }, limits: { ...limits } }, filePath, onProgress);
    if (head.status < 200 || head.status > 299) throw new DownloadStatusError(head.status);
  },
};
