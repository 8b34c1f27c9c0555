// The page side of the bridge: every corekit port implemented by calls to the host. Runs in the
// browser (and in Node tests with ws's WebSocket), so nothing here may use Node's modules.
import type { AppLifecycleSource, AppLifecycleState } from '@glimra/corekit/platform/app_lifecycle';
import type { DownloadProgress } from '@glimra/corekit/platform/http_engine';
import { factoriesOf, type PlatformFactories, type PlatformServices, type ServiceName } from '@glimra/corekit/platform/platform';
import type { ProcessExit } from '@glimra/corekit/platform/process_exit';
import { bridgedProxies, type BridgeCaller, type BridgedProxies } from './bridged_ports';
import { text } from './codecs';
import type { BridgedService } from './contract';
import type { PageEvent, PageEventSink } from './page_lifecycle';
import { joinPath } from './posix_path';
import { decodeError, decodeHostMessage, MAX_MESSAGE_BYTES, type HostMessage, type OtherAppShown, type PhoneClockShown } from './wire';
import { decodeValue, encodeValue } from './wire_values';
import { tooLargeText, wireBytesAtLeast } from './wire_size';

/** The little of a WebSocket that the client uses: the browser's and ws's both fit. */
export interface BridgeSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: SocketEvent) => void): void;
}

/** What the client reads of a socket's events: a message's data, a close's code and reason. */
export interface SocketEvent {
  data?: unknown;
  code?: number;
  reason?: string;
}

/** A call whose message is more than one bridge message may carry; it was never sent. */
class BridgeMessageTooLarge extends Error {
  override readonly name = 'BridgeMessageTooLarge';
}

interface BridgeClientOptions {
  /** The bridge's ws: address. */
  url: string;
  openSocket?: (url: string) => BridgeSocket;
  /** The host ended the application process and starts it again (the page reloads). */
  onRestart: () => void;
  /** The application ended itself; called once the host has recorded the exit. */
  onExit: (code: number) => void;
  /**
   * The connection to the host ended while the application ran (the host stopped, or closed
   * this page's connection for a message it could not take): the page says so and offers to
   * connect again. Not called for a restart, an exit or a close by the page itself.
   */
  onLost?: (closing: { code: number; reason: string }) => void;
  /** The phone brought another app to the front over the application (null: it is gone again). */
  onOtherApp?: (app: OtherAppShown | null) => void;
  /** The phone's clock was set by hand (null: it shows the real time again). */
  onClock?: (clock: PhoneClockShown | null) => void;
  /** How long to wait for the host's greeting. */
  connectTimeoutMs?: number;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  onProgress?: (progress: DownloadProgress) => void;
}

/** The services the page answers itself, wholly or in part, from the bridged ports. */
type OwnServices = { readonly [K in ServiceName]?: (ports: BridgedProxies, client: BridgeClient) => PlatformServices[K] };

const ownServices = {
  files: (ports) => ({ ...ports.files, join: joinPath }),
  webView: () => ({ kind: 'iframe' }),
  lifecycle: (_ports, client) => client.lifecycle,
  exit: (ports, client) => client.processExit(ports.exit),
} as const satisfies OwnServices;

const socketOpen = 1;

/** The page's socket to the host; binary frames (a result's long texts) are read as bytes. */
function openWebSocket(url: string): WebSocket {
  const socket = new WebSocket(url);
  socket.binaryType = 'arraybuffer';
  return socket;
}

export class BridgeClient implements BridgeCaller, PageEventSink {
  private readonly pending = new Map<number, Pending>();
  private readonly ports = bridgedProxies(this);
  private lastId = 0;
  private services: ReadonlySet<string> = new Set();
  private lifecycleState: AppLifecycleState = 'resumed';
  private readonly lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  private lost: Error | undefined;
  /** The long texts that came ahead of the next result, in order. */
  private spilled: string[] = [];
  private exited = false;
  private closedByPage = false;

  private constructor(
    private readonly socket: BridgeSocket,
    private readonly options: BridgeClientOptions,
  ) {}

  /** Opens the bridge and waits for the host's greeting (the services it has, the lifecycle state). */
  static connect(options: BridgeClientOptions): Promise<BridgeClient> {
    const socket = (options.openSocket ?? openWebSocket)(options.url);
    const client = new BridgeClient(socket, options);
    return new Promise((resolve, reject) => {
      let greeted = false;
      const timer = setTimeout(() => {
        reject(new Error(`the host did not answer on ${options.url}`));
        socket.close();
      }, options.connectTimeoutMs ?? 10_000);
      socket.addEventListener('message', (event) => {
        const message = client.read(event.data);
        if (message?.type === 'hello' && !greeted) {
          greeted = true;
          clearTimeout(timer);
          client.services = new Set(message.services);
          client.lifecycleState = message.lifecycle;
          resolve(client);
        } else if (message !== undefined) {
          client.receive(message);
        }
      });
      // The close that follows an error says what matters; the error itself carries nothing more.
      socket.addEventListener('error', () => undefined);
      socket.addEventListener('close', (event) => {
        clearTimeout(timer);
        client.fail(new Error('the connection to the host was lost'));
        if (!greeted) reject(new Error(`the host refused or closed the bridge on ${options.url}`));
        else if (!client.exited && !client.closedByPage) options.onLost?.({ code: event.code ?? 1006, reason: event.reason ?? '' });
      });
    });
  }

  /** One factory per port; a service the host lacks fails its own registration. */
  get factories(): PlatformFactories {
    return factoriesOf((name) => {
      if (!this.services.has(name)) throw new Error(`the host has no "${name}" service`);
      return this.serviceOf(name);
    });
  }

  /** The page's service `name`: its own where it makes one itself, otherwise the bridged proxy, which fits the port (checked at the end of this file). */
  private serviceOf<K extends ServiceName>(name: K): PlatformServices[K] {
    const own: OwnServices = ownServices;
    const build = own[name];
    return build === undefined ? (this.ports[name as BridgedService] as PlatformServices[K]) : build(this.ports, this);
  }

  /** Sends one call; answers the host's value or fails with the host's error, its kind kept. */
  call(service: string, method: string, args: readonly unknown[] = [], onProgress?: (p: DownloadProgress) => void): Promise<unknown> {
    if (this.exited) return Promise.reject(new Error('the application process has ended'));
    if (this.lost) return Promise.reject(this.lost);
    if (this.socket.readyState !== socketOpen) return Promise.reject(new Error('the bridge to the host is not open'));
    // The host would close the whole connection for it; refuse this one call instead, before
    // encoding a blob that cannot fit. (Most messages are far below the limit even if every
    // character took three bytes.)
    const notSent = `${service}.${method} was not sent`;
    const atLeast = wireBytesAtLeast(args);
    if (atLeast > MAX_MESSAGE_BYTES) return Promise.reject(new BridgeMessageTooLarge(tooLargeText(notSent, atLeast, true)));
    this.lastId += 1;
    const id = this.lastId;
    const message = JSON.stringify({ type: 'call', id, service, method, args: args.map(encodeValue) });
    const bytes = message.length * 3 <= MAX_MESSAGE_BYTES ? 0 : utf8Length(message);
    if (bytes > MAX_MESSAGE_BYTES) return Promise.reject(new BridgeMessageTooLarge(tooLargeText(notSent, bytes, false)));
    return new Promise((resolve, reject) => {
      this.pending.set(id, onProgress ? { resolve, reject, onProgress } : { resolve, reject });
      this.socket.send(message);
    });
  }

  /** The page's focus and visibility, told to the host, which decides what they mean for the lifecycle. */
  reportPageEvent(event: PageEvent): void {
    this.ports.pageLifecycle.report(event);
  }

  close(): void {
    this.closedByPage = true;
    this.socket.close(1000, 'closed by the page');
  }

  private read(data: unknown): HostMessage | undefined {
    try {
      if (data instanceof ArrayBuffer) {
        // A long text of the result that follows: decoded now, taken up by that result.
        this.spilled.push(new TextDecoder().decode(data));
        return undefined;
      }
      return decodeHostMessage(text.decode(data, 'message'));
    } catch (error) {
      console.error('bridge: unreadable message from the host', error);
      return undefined;
    }
  }

  private receive(message: HostMessage): void {
    switch (message.type) {
      case 'result': {
        const spilled = this.spilled;
        this.spilled = [];
        const pending = this.pending.get(message.id);
        if (pending === undefined) return;
        this.pending.delete(message.id);
        try {
          if (message.ok) pending.resolve(decodeValue(message.value, spilled));
          else pending.reject(decodeError(message.error));
        } catch (error) {
          pending.reject(error instanceof Error ? error : new Error(String(error)));
        }
        return;
      }
      case 'progress':
        this.pending.get(message.id)?.onProgress?.({ received: message.received, total: message.total });
        return;
      case 'lifecycle':
        if (message.state === this.lifecycleState) return;
        this.lifecycleState = message.state;
        for (const listener of [...this.lifecycleListeners]) listener(message.state);
        return;
      case 'otherApp':
        this.options.onOtherApp?.(message.app);
        return;
      case 'clock':
        this.options.onClock?.(message.clock);
        return;
      case 'reload':
        this.exited = true;
        this.options.onRestart();
        return;
      case 'hello':
        return;
    }
  }

  private fail(error: Error): void {
    this.lost ??= error;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(error);
  }

  /** The lifecycle as the host pushes it: reads are answered at once. */
  readonly lifecycle: AppLifecycleSource = {
    current: () => this.lifecycleState,
    subscribe: (listener) => {
      this.lifecycleListeners.add(listener);
      return () => this.lifecycleListeners.delete(listener);
    },
  };

  /** Ending the process: later calls fail, and the page moves on once the host has heard. */
  processExit(port: BridgedProxies['exit']): ProcessExit {
    return {
      exit: (code) => {
        if (this.exited) return;
        // The process is gone from here on: later calls fail. The page moves on once the host
        // has recorded the exit (or after a moment, should the host not answer).
        const ask = port.exit(code);
        this.exited = true;
        let done = false;
        const finish = (): void => {
          if (done) return;
          done = true;
          this.options.onExit(code);
        };
        const timer = setTimeout(finish, 1000);
        void ask
          .catch(() => undefined)
          .finally(() => {
            clearTimeout(timer);
            finish();
          });
      },
    };
  }
}

/** The bytes a text takes in UTF-8, without encoding it (a large write is not copied once more). */
function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair: two units, four bytes.
      bytes += 2;
      i += 1;
    } else if (unit >= 0x800) bytes += 2;
    else if (unit >= 0x80) bytes += 1;
  }
  return bytes;
}

// Every service the page does not answer itself is its bridged port as it stands.
type Plain = Exclude<ServiceName, keyof typeof ownServices>;
type FitsAsIs = { [K in Plain]: K extends BridgedService ? (BridgedProxies[K] extends PlatformServices[K] ? true : false) : false };
const everyPlainServiceFits: false extends FitsAsIs[Plain] ? never : true = true;
void everyPlainServiceFits;
