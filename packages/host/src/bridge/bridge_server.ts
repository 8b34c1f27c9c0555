import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BridgedPorts } from '@glimra/bridge/contract';
import { BRIDGE_PATH, decodeCall, encodeError, type CallMessage, type HostMessage } from '@glimra/bridge/wire';
import { encodeValue } from '@glimra/bridge/wire_values';
import type { DownloadProgress } from '@glimra/corekit/platform/http_engine';
import { registrationOrder, type PlatformFactories, type PlatformServices } from '@glimra/corekit/platform/platform';
import { DataFolder } from '../services/data_folder';
import { pageEventTarget, walkLifecycle, type MovableLifecycle } from '../services/lifecycle_steps';
import { dispatch, releaseMethod, type BridgeSession, type Held } from './bridge_dispatch';

/** The part of the host's platform that the bridge serves (a NodePlatform fits). */
interface BridgeHost {
  factories: PlatformFactories;
  dataDir: string;
  lifecycle: MovableLifecycle;
}

interface BridgeServerOptions {
  host: BridgeHost;
  /**
   * The origins whose pages may open the bridge, "http://127.0.0.1:PORT" for the preview. A page
   * of any other site could otherwise drive the phone's services from the user's browser.
   */
  allowedOrigins: () => readonly string[];
  log?: (line: string) => void;
}

/**
 * Assets live in a package's assets folder ("packages/corekit/assets/pem/client.p12"). The
 * host's asset root is the whole repository, which also holds generated keys under .local/.
 */
function isPackageAsset(assetPath: string): boolean {
  return /^packages\/[a-z0-9-]+\/assets\/./.test(assetPath);
}

/** Large enough for a database blob or an asset, small enough that one page cannot exhaust the host. */
const maxMessageBytes = 64 * 1024 * 1024;

/**
 * Serves every service of the host to pages over one WebSocket each. A connected page is one
 * run of the application process: its handles (open databases, opened stores) belong to it
 * and are released when it goes.
 */
export class BridgeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  private readonly sessions = new Set<PageSession>();
  private readonly services: Partial<PlatformServices> = {};
  private readonly data: DataFolder;
  private readonly log: (line: string) => void;
  private readonly unsubscribe: (() => void) | undefined;

  constructor(private readonly options: BridgeServerOptions) {
    this.log = options.log ?? ((line) => console.warn(line));
    this.data = new DataFolder(options.host.dataDir);
    for (const name of registrationOrder) {
      try {
        (this.services as Record<string, unknown>)[name] = options.host.factories[name]();
      } catch (error) {
        this.log(`bridge: the host's ${name} service failed to start: ${String(error)}`);
      }
    }
    this.unsubscribe = this.services.lifecycle?.subscribe((state) => this.broadcast({ type: 'lifecycle', state }));
  }

  /** How many pages are connected now. */
  get pageCount(): number {
    return this.sessions.size;
  }

  /** For the preview server's "upgrade" event; refuses other paths and other origins. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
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
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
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
    await this.endPages();
    // The host is going away: no waiting for pages to answer the close.
    for (const ws of this.wss.clients) ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private accept(ws: WebSocket): void {
    // The first page is a new application process, which starts in the foreground whatever
    // the last one was left in (a closed tab reports hidden on its way out).
    if (this.sessions.size === 0) walkLifecycle(this.options.host.lifecycle, 'resumed');
    const session = new PageSession(ws, this.services, this.data, this.options.host, this.log);
    this.sessions.add(session);
    ws.on('close', () => {
      this.sessions.delete(session);
      void session.release();
    });
    session.send({
      type: 'hello',
      services: Object.keys(this.services),
      lifecycle: this.services.lifecycle?.current() ?? 'resumed',
    });
  }

  private broadcast(message: HostMessage): void {
    for (const session of this.sessions) if (!session.isEnded) session.send(message);
  }
}

class PageSession implements BridgeSession {
  readonly handles = new Map<number, Held>();
  readonly services: Partial<BridgedPorts>;
  private lastHandle = 0;
  private ended = false;

  constructor(
    private readonly ws: WebSocket,
    services: Partial<PlatformServices>,
    private readonly data: DataFolder,
    host: BridgeHost,
    private readonly log: (line: string) => void,
  ) {
    this.services = {
      ...services,
      pageLifecycle: {
        // The page lost or got focus, or was hidden or shown: the host decides what that means.
        report(event) {
          const target = pageEventTarget(host.lifecycle.current(), event);
          if (target !== undefined) walkLifecycle(host.lifecycle, target);
        },
      },
    };
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        ws.close(1003, 'text messages only');
        return;
      }
      let call: CallMessage;
      try {
        call = decodeCall(rawText(data));
      } catch (error) {
        this.log(`bridge: closing a page that sent an unreadable message: ${String(error)}`);
        ws.close(1007, 'unreadable message');
        return;
      }
      this.dispatch(call);
    });
  }

  get isEnded(): boolean {
    return this.ended;
  }

  checkPath(requested: string): void {
    this.data.resolve(requested);
  }

  checkAsset(assetPath: string): void {
    if (!isPackageAsset(assetPath)) throw new BridgeAssetRefused(`asset "${assetPath}" is not one the application may load`);
  }

  nextHandle(): number {
    this.lastHandle += 1;
    return this.lastHandle;
  }

  progress(callId: number, progress: DownloadProgress): void {
    this.send({ type: 'progress', id: callId, received: progress.received, total: progress.total });
  }

  send(message: HostMessage): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(message));
  }

  /** From now on the page's calls fail: its process has ended. */
  stop(): void {
    this.ended = true;
  }

  /** Tells the page to reload (or not) and disconnects it. */
  end(how: 'reload' | 'close'): void {
    if (how === 'reload') this.send({ type: 'reload' });
    this.ws.close(1000, how === 'reload' ? 'restarted' : 'ended');
  }

  async release(): Promise<void> {
    this.ended = true;
    const held = [...this.handles.values()];
    this.handles.clear();
    // What a page left open (its databases) is released with it.
    for (const { service, value } of held) {
      const release = releaseMethod(service);
      if (release === undefined) continue;
      try {
        await (value as Record<string, () => Promise<unknown>>)[release]?.();
      } catch (error) {
        this.log(`bridge: releasing a ${service} handle failed: ${String(error)}`);
      }
    }
  }

  // Handlers run synchronously as each message arrives, so the host sees calls in the order
  // the page made them (key-value writes and statements depend on it).
  private dispatch(call: CallMessage): void {
    const answer = (settled: Promise<unknown>): void => {
      settled.then(
        (value) => this.send({ type: 'result', id: call.id, ok: true, value: encodeValue(value) }),
        (error: unknown) => this.send({ type: 'result', id: call.id, ok: false, error: encodeError(error) }),
      );
    };
    if (this.ended) {
      answer(Promise.reject(new Error('the application process has ended')));
      return;
    }
    try {
      answer(Promise.resolve(dispatch(this, call)));
    } catch (error) {
      answer(Promise.reject(error instanceof Error ? error : new Error(String(error))));
    }
  }
}

class BridgeAssetRefused extends Error {
  override readonly name = 'BridgeAssetRefused';
}

function rawText(data: Buffer | ArrayBuffer | Buffer[]): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
