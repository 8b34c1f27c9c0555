import { createHash } from 'node:crypto';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import type { DevServiceProcess } from './dev_service_process';
import { guardUpgradeSocket, type BridgeServer } from '../bridge/bridge_server';
import { BRIDGE_PATH, ENDED_PATH } from '@glimra/bridge/wire';
import type { NodePlatform } from '../services/node_platform';
import { ControlError, handleControl, sendJson } from './control_api';
import { endedPage } from './ended_page';
import { isCode } from '../services/storage/atomic_file';
import { imageTypeOf } from '../services/images/image_type';
import { NotRegularFileError, readRegularFile } from '../services/storage/regular_file';
import type { BuiltFiles } from './web_build';

/** What the preview's one server hands out. */
export interface Served {
  platform: NodePlatform;
  bridge: BridgeServer;
  /** The preview's own dev service; absent with --no-service. */
  devService: DevServiceProcess | undefined;
  /** Whether the application's process has ended (and not been started again). */
  appRun: { ended: boolean };
  appFiles: BuiltFiles;
  workbenchFiles: BuiltFiles;
  images: ImageAddresses;
  /** The origins of our own pages (known once the server listens). */
  origins: () => string[];
}

/** The preview's HTTP routes: the application, the workbench, the control API and cached images. */
export function previewRoutes(served: Served, log: (line: string) => void): RequestListener {
  return (request, response) => {
    refuseForeignFrames(response);
    handle(request, response, served).catch((error: unknown) => {
      if (error instanceof ControlError) {
        sendJson(response, error.status, { error: error.message });
        return;
      }
      // The path only: a query may carry what the page typed.
      log(`preview: ${request.method ?? '?'} ${(request.url ?? '').split('?')[0]} failed: ${failureText(error)}`);
      if (!response.headersSent) sendJson(response, 500, { error: 'internal error' });
      else response.destroy();
    });
  };
}

/** The bridge's WebSocket, for our own host names only. */
export function previewUpgrade(
  served: Pick<Served, 'bridge' | 'origins'>,
  log: (line: string) => void,
): (request: IncomingMessage, socket: Duplex, head: Buffer) => void {
  return (request, socket, head) => {
    guardUpgradeSocket(socket, log);
    if (!hostAllowed(request, served.origins())) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    served.bridge.handleUpgrade(request, socket, head);
  };
}

async function handle(request: IncomingMessage, response: ServerResponse, served: Served): Promise<void> {
  const origins = served.origins();
  // Only our own names for loopback: a page of another site that rebinds its name to
  // 127.0.0.1 must not reach the phone's data.
  if (!hostAllowed(request, origins)) {
    sendJson(response, 403, { error: 'unknown host name' });
    return;
  }
  const method = request.method ?? 'GET';
  // A browser names the page that sends a request; only our own pages may change anything.
  const origin = request.headers.origin;
  if (method !== 'GET' && method !== 'HEAD' && origin !== undefined && !origins.includes(origin)) {
    sendJson(response, 403, { error: 'requests from other sites are refused' });
    return;
  }
  const url = new URL(request.url ?? '/', 'http://preview.invalid');
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.pathname);
  } catch {
    throw new ControlError(400, 'the address holds a broken %-escape');
  }
  if (pathname.startsWith('/__host')) await handleHost(request, response, { pathname, url, method }, served);
  else serveApp(response, pathname, method, served.appFiles);
}

interface Asked {
  pathname: string;
  url: URL;
  method: string;
}

/** Everything under /__host: the control API, the bridge's address, the ended page, images and the workbench. */
async function handleHost(request: IncomingMessage, response: ServerResponse, asked: Asked, served: Served): Promise<void> {
  const { pathname, url, method } = asked;
  if (await handleControl(request, response, pathname, served)) return;
  if (method !== 'GET' && method !== 'HEAD') throw new ControlError(405, `${method} is not allowed on ${pathname}`);
  if (pathname === BRIDGE_PATH) throw new ControlError(426, 'the bridge speaks WebSocket');
  if (pathname === ENDED_PATH) {
    const code = Number(url.searchParams.get('code'));
    sendBody(
      response,
      Buffer.from(endedPage(Number.isSafeInteger(code) && url.searchParams.has('code') ? code : undefined)),
      'text/html; charset=utf-8',
      method,
    );
    return;
  }
  if (pathname.startsWith('/__host/image/')) {
    const file = served.images.file(pathname.slice('/__host/image/'.length));
    if (file === undefined) throw new ControlError(404, 'no such image');
    const bytes = await cachedImage(file);
    // Opened at the top level, an image must not become a document of our origin (which the
    // bridge would trust): a sandboxed one has an opaque origin and may load nothing. A file
    // that is not an image the application shows is handed out as bare bytes.
    sendBody(response, bytes, imageTypeOf(bytes) ?? 'application/octet-stream', method, imageHeaders);
    return;
  }
  if (pathname === '/__host') {
    response.writeHead(308, { Location: '/__host/' }).end();
    return;
  }
  const relative = pathname === '/__host/' ? 'index.html' : pathname.slice('/__host/'.length);
  const file = served.workbenchFiles.get(relative);
  if (file === undefined) throw new ControlError(404, `no such file ${pathname}`);
  sendBody(response, file.body, file.contentType, method);
}

function serveApp(response: ServerResponse, pathname: string, method: string, appFiles: BuiltFiles): void {
  if (method !== 'GET' && method !== 'HEAD') throw new ControlError(405, `${method} is not allowed on ${pathname}`);
  const relative = pathname === '/' ? 'index.html' : pathname.slice(1);
  const file = appFiles.get(relative);
  if (file !== undefined) {
    sendBody(response, file.body, file.contentType, method);
    return;
  }
  // A screen address without a file behind it is the application itself (history navigation).
  const index = appFiles.get('index.html');
  if (path.extname(pathname) === '' && index !== undefined) {
    sendBody(response, index.body, index.contentType, method);
    return;
  }
  throw new ControlError(404, `no such file ${pathname}`);
}

/** A cached image's bytes; one the cache has since pruned is no image any more. */
async function cachedImage(file: string): Promise<Buffer> {
  try {
    return await readRegularFile(file);
  } catch (error) {
    if (isCode(error, 'ENOENT', 'EISDIR') || error instanceof NotRegularFileError) throw new ControlError(404, 'no such image');
    throw error;
  }
}

/** An error for the log; a file system error by its code, without the path under the data folder. */
function failureText(error: unknown): string {
  if (error instanceof Error && 'syscall' in error && 'code' in error) return `${error.name}: ${String(error.code)} (${String(error.syscall)})`;
  return String(error);
}

function hostAllowed(request: IncomingMessage, origins: readonly string[]): boolean {
  const host = request.headers.host;
  return host !== undefined && origins.some((origin) => origin === `http://${host}`);
}

/** Only our own pages may frame one of ours (the workbench frames the application). */
const FRAME_ANCESTORS = "frame-ancestors 'self'";

/**
 * Every answer of the preview may be framed by our own pages alone: a page of another site
 * that framed the workbench could have the user click its buttons (clear the data, uninstall).
 * Set first, so that an error answer carries it too; a route's own policy is joined to it.
 */
function refuseForeignFrames(response: ServerResponse): void {
  response.setHeader('X-Frame-Options', 'SAMEORIGIN');
  response.setHeader('Content-Security-Policy', FRAME_ANCESTORS);
}

/** A route's own Content-Security-Policy with the frame rule joined to it. */
export function withFrameAncestors(policy: string): string {
  const directives = policy
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.length > 0 && !/^frame-ancestors(\s|$)/i.test(part));
  return [...directives, FRAME_ANCESTORS].join('; ');
}

const imageHeaders = { 'Content-Security-Policy': "sandbox; default-src 'none'" };

function sendBody(response: ServerResponse, body: Buffer, contentType: string, method: string, extra: Record<string, string> = {}): void {
  const policy = extra['Content-Security-Policy'];
  response.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
    ...(policy === undefined ? {} : { 'Content-Security-Policy': withFrameAncestors(policy) }),
  });
  response.end(method === 'HEAD' ? undefined : body);
}

/**
 * Addresses for cached image files. The page gets an opaque name per file, never a path, and
 * the server hands out only files it named this way.
 */
export class ImageAddresses {
  private readonly files = new Map<string, string>();

  address(file: string): string {
    const name = createHash('sha256').update(file).digest('hex').slice(0, 40);
    this.files.set(name, file);
    return `/__host/image/${name}`;
  }

  file(name: string): string | undefined {
    return this.files.get(name);
  }
}
