import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { BRIDGE_PATH, MAX_MESSAGE_BYTES, type HostMessage } from '@glimra/bridge/wire';
import { startServices, type PlatformServices } from '@glimra/corekit/platform/platform';
import { DataFolder } from '../services/storage/data_folder';
import { walkLifecycle } from '../services/lifecycle/lifecycle_steps';
import type { PhoneClock } from '../services/device/device_model';
import type { OtherApp } from '../services/launcher/other_app';
import { PageSession, type BridgeHost } from './page_session';

interface BridgeServerOptions {
  host: BridgeHost;
  /**
   * The origins whose pages may open the bridge, "http://127.0.0.1:PORT" for the preview. A page
   * of any other site could otherwise drive the phone's services from the user's browser.
   */
  allowedOrigins: () => readonly string[];
  log?: (line: string) => void;
  /** A page of the application connected: a new run of its process has begun. */
  onAppStart?: () => void;
}

/**
 * The query by which the page shown after the application ended connects: it only waits for a
 * restart, and is no run of the application.
 */
export const ENDED_WATCHER_QUERY = 'watch=ended';

/**
 * Serves every service of the host to pages over one WebSocket each. A connected page is one
 * run of the application process: its handles (open databases, opened stores) belong to it
 * and are released when it goes.
 */
export class BridgeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly sessions = new Set<PageSession>();
  /** Sessions of the page shown after the application ended: connected only to hear a restart. */
  private readonly watchers = new WeakSet<PageSession>();
  private readonly services: Partial<PlatformServices> = {};
  private readonly data: DataFolder;
  private readonly log: (line: string) => void;
  private readonly unsubscribe: (() => void) | undefined;
  private readonly unsubscribeForeground: (() => void) | undefined;
  private readonly unsubscribeClock: (() => void) | undefined;

  constructor(private readonly options: BridgeServerOptions) {
    this.log = options.log ?? ((line) => console.warn(line));
    this.data = new DataFolder(options.host.dataDir);
    startServices(options.host.factories, this.services, (name, error) => {
      this.log(`bridge: the host's ${name} service failed to start: ${String(error)}`);
    });
    this.unsubscribe = this.services.lifecycle?.subscribe((state) => this.broadcast({ type: 'lifecycle', state }));
    this.unsubscribeForeground = options.host.foreground?.subscribe((app) => this.broadcast(otherAppMessage(app)));
    let clockShown = JSON.stringify(options.host.clock?.current() ?? null);
    this.unsubscribeClock = options.host.clock?.subscribe((clock) => {
      // The device model changes for many reasons; the pages hear only of the clock's.
      const text = JSON.stringify(clock);
      if (text === clockShown) return;
      clockShown = text;
      this.broadcast(clockMessage(clock));
    });
  }

  /** How many pages are connected now. */
  get pageCount(): number {
    return this.sessions.size;
  }

  /** How many connected pages run the application (not the page that says it has ended). */
  get appPageCount(): number {
    let count = 0;
    for (const session of this.sessions) if (!session.isEnded && !this.watchers.has(session)) count += 1;
    return count;
  }

  /** For the preview server's "upgrade" event; refuses other paths and other origins. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    guardUpgradeSocket(socket, this.log);
    const url = new URL(request.url ?? '/', 'http://host.invalid');
    if (url.pathname !== BRIDGE_PATH) {
      refuse(socket, 404, 'Not Found');
      return;
    }
    const origin = request.headers.origin;
    if (origin === undefined || !this.options.allowedOrigins().includes(origin)) {
      this.log(`bridge: refused a connection from origin ${origin ?? '(none)'}`);
      refuse(socket, 403, 'Forbidden');
      return;
    }
    const watcher = url.search === `?${ENDED_WATCHER_QUERY}`;
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, watcher));
  }

  /**
   * Ends the application process in every connected page and starts it again: handles are
   * released at once (the process is gone), `between` runs (clearing the data, say), then each
   * page reloads. Answers how many pages were restarted.
   */
  async restartPages(between?: () => Promise<void> | void): Promise<number> {
    const sessions = [...this.sessions];
    for (const session of sessions) session.stop();
    await Promise.all(sessions.map((session) => session.release()));
    await between?.();
    for (const session of sessions) session.end('reload');
    return sessions.length;
  }

  /** Ends every page's process without a reload. */
  async endPages(): Promise<void> {
    const sessions = [...this.sessions];
    for (const session of sessions) session.stop();
    await Promise.all(sessions.map((session) => session.release()));
    for (const session of sessions) session.end('close');
  }

  async close(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribeForeground?.();
    this.unsubscribeClock?.();
    await this.endPages();
    // The host is going away: no waiting for pages to answer the close.
    for (const ws of this.wss.clients) ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private accept(ws: WebSocket, watcher: boolean): void {
    // The first page is a new application process, which starts in the foreground whatever
    // the last one was left in (a closed tab reports hidden on its way out). The page shown
    // after the application ended runs no process.
    if (!watcher) {
      if (this.appPageCount === 0) walkLifecycle(this.options.host.lifecycle, 'resumed');
      this.options.onAppStart?.();
    }
    const session = new PageSession(ws, this.services, this.data, this.options.host, this.log);
    this.sessions.add(session);
    if (watcher) this.watchers.add(session);
    // A frame that breaks the protocol (a reserved opcode, an unmasked or over-long message,
    // text that is not UTF-8) or a broken socket concerns this page alone: ws has already sent
    // the matching close code and ends the connection; without a listener the error would end
    // the whole host, and the dev service with it.
    ws.on('error', (error: Error & { code?: string }) => {
      this.log(`bridge: closed a page's connection: ${error.message}${error.code === undefined ? '' : ` (${error.code})`}`);
    });
    ws.on('close', () => {
      this.sessions.delete(session);
      void session.release();
    });
    session.send({
      type: 'hello',
      services: Object.keys(this.services),
      lifecycle: this.services.lifecycle?.current() ?? 'resumed',
    });
    const other = this.options.host.foreground?.current() ?? null;
    if (other !== null) session.send(otherAppMessage(other));
    const clock = this.options.host.clock?.current() ?? null;
    if (clock !== null) session.send(clockMessage(clock));
  }

  private broadcast(message: HostMessage): void {
    for (const session of this.sessions) if (!session.isEnded) session.send(message);
  }
}

function otherAppMessage(app: OtherApp | null): HostMessage {
  return { type: 'otherApp', app: app === null ? null : { label: app.label, url: app.url } };
}

/**
 * Once the HTTP server hands over an upgrade, errors on its socket (a reset while we answer)
 * are ours to take, or they end the process. Until ws takes the socket over, they are logged.
 */
export function guardUpgradeSocket(socket: Duplex, log: (line: string) => void): void {
  if (socket.listenerCount('error') > 0) return;
  socket.on('error', (error) => log(`bridge: a page's connection failed: ${error.message}`));
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function clockMessage(clock: PhoneClock | null): HostMessage {
  return { type: 'clock', clock: clock === null ? null : { localTime: clock.localTime, setMsAgo: Date.now() - clock.setAt } };
}
