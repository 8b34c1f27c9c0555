import { createWriteStream } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { HttpEngineError, type DownloadProgress } from '@glimra/corekit/platform/http_engine';
import { PRIVATE_FILE_MODE } from '../storage/atomic_file';

interface FileSinkEvents {
  /** A chunk arrived (a large package on a slow line must not be cut while bytes still flow). */
  onChunk(): void;
  /** The whole body is in the file. */
  onDone(): void;
  onError(error: HttpEngineError): void;
}

/**
 * Streams a response body into a file, telling the progress after every chunk. Written in
 * place: the caller downloads to its own temporary name and renames a complete file.
 * Answers the step that stops the writing when the exchange fails.
 */
export function sinkToFile(
  response: IncomingMessage,
  filePath: string,
  onProgress: (progress: DownloadProgress) => void,
  events: FileSinkEvents,
): () => Promise<void> {
  const length = Number(response.headers['content-length'] ?? -1);
  const total = Number.isFinite(length) && length >= 0 ? length : -1;
  // Private to its owner, as every file in a phone's app sandbox is (images, update packages).
  const out = createWriteStream(filePath, { mode: PRIVATE_FILE_MODE });
  let received = 0;
  response.on('data', (chunk: Buffer) => {
    received += chunk.length;
    events.onChunk();
    onProgress({ received, total });
  });
  out.on('error', (error) => events.onError(new HttpEngineError('unknown', `writing the download failed: ${error.message}`)));
  out.on('finish', () => events.onDone());
  response.pipe(out);
  return () => {
    out.destroy();
    return Promise.resolve();
  };
}
