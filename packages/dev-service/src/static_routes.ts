import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { withoutEnvironmentPrefix } from './api_routes';
import { drawAppIcon } from './app_icon';
import { legalPage } from './legal_pages';
import type { ReleaseControl, ReleaseSwitch } from './release_switch';
import { isPackageName } from './service_data';

export interface StaticContext {
  icons: ReadonlyMap<string, { letter: string; colourKey: string }>;
  downloadDir: string;
  release: ReleaseControl;
}

function plain(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text), ...headers });
  res.end(text);
}

// Drawn once per character and colour; a drawing in progress is shared by every request for it.
const drawnIcons = new Map<string, Promise<Buffer>>();

function iconPng(letter: string, colourKey: string): Promise<Buffer> {
  const key = `${letter}|${colourKey}`;
  let png = drawnIcons.get(key);
  if (png === undefined) {
    png = drawAppIcon(letter, colourKey);
    drawnIcons.set(key, png);
    // A failed drawing is tried again by the next request.
    png.catch(() => drawnIcons.delete(key));
  }
  return png;
}

async function serveIcon(res: ServerResponse, head: boolean, icon: { letter: string; colourKey: string }): Promise<void> {
  let png: Buffer;
  try {
    png = await iconPng(icon.letter, icon.colourKey);
  } catch (error) {
    plain(res, 500, `the icon could not be drawn: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'public, max-age=3600' });
  res.end(head ? undefined : png);
}

/**
 * The plain-HTTP web host: legal pages, catalogue icons, update packages and the time page
 * (every answer carries the "Date" header, as a public site's does).
 */
export function handleStatic(req: IncomingMessage, res: ServerResponse, ctx: StaticContext): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    plain(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const head = req.method === 'HEAD';
  const path = withoutEnvironmentPrefix(new URL(req.url ?? '/', 'http://static.invalid').pathname);

  if (path === '/time' || path.startsWith('/time/')) {
    plain(res, 200, 'ok', { 'Cache-Control': 'no-store' });
    return;
  }

  const page = legalPage(path);
  if (page !== undefined) {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': page.length });
    res.end(head ? undefined : page);
    return;
  }

  const icon = ctx.icons.get(path);
  if (icon !== undefined) {
    void serveIcon(res, head, icon);
    return;
  }

  const download = /^\/download\/([^/]+)$/.exec(path)?.[1];
  if (download !== undefined && isPackageName(download)) {
    const file = join(ctx.downloadDir, download);
    let size: number;
    try {
      const info = statSync(file);
      if (!info.isFile()) throw new Error('not a file');
      size = info.size;
    } catch {
      plain(res, 404, 'no such package');
      return;
    }
    const release = ctx.release.get();
    res.writeHead(200, {
      'Content-Type': 'application/vnd.android.package-archive',
      // Without a length Node streams the body in chunks, as a server that does not know it would.
      ...(release.sendLength && { 'Content-Length': size }),
      'Content-Disposition': `attachment; filename="${download}"`,
    });
    if (head) {
      res.end();
      return;
    }
    void sendPackage(res, file, size, release);
    return;
  }

  plain(res, 404, 'not found');
}

const PIECE_BYTES = 16 * 1024;

/**
 * Streams a package as the switch says: at its pace, and cut after half of it when told to
 * break (the socket is destroyed, so the client sees a connection that ended too early).
 */
async function sendPackage(res: ServerResponse, file: string, size: number, release: ReleaseSwitch): Promise<void> {
  const cutAt = release.breakMidway ? Math.floor(size / 2) : Number.POSITIVE_INFINITY;
  let sent = 0;
  const stream = createReadStream(file, { highWaterMark: PIECE_BYTES });
  try {
    for await (const chunk of stream) {
      if (res.destroyed) break;
      let piece = chunk as Buffer;
      if (sent + piece.length > cutAt) piece = piece.subarray(0, cutAt - sent);
      sent += piece.length;
      if (piece.length > 0 && !res.write(piece)) await new Promise<void>((resolve) => res.once('drain', resolve));
      if (sent >= cutAt) {
        // Give the bytes sent so far a moment to leave before the line drops.
        await new Promise<void>((resolve) => setTimeout(resolve, 50));
        res.destroy();
        return;
      }
      if (release.bytesPerSecond > 0) await new Promise<void>((resolve) => setTimeout(resolve, (piece.length / release.bytesPerSecond) * 1000));
    }
    res.end();
  } catch {
    res.destroy();
  } finally {
    stream.destroy();
  }
}
