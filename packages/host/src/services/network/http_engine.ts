import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import tls, { type TLSSocket } from 'node:tls';
import {
  HttpEngineError,
  type DownloadProgress,
  type HttpEngine,
  type HttpRequest,
  type HttpResponse,
  type TlsChoice,
} from '@glimra/corekit/platform/http_engine';
import { sinkToFile } from './download_sink';
import { classify, describe } from './http_failure';
import { PhaseTimer } from '../log/phase_timer';
import { handshakeWatcher, PinnedSessions, type HandshakeWatched } from './pinned_tls';

interface HostHttpEngineOptions {
  /** Told about every request when it ends; the url has its query values masked (they may carry identifiers). */
  onRequest?: (entry: { method: string; url: string; status: number | null }) => void;
  /** Roots the 'system' choice trusts besides Node's own (a local test authority, a company proxy). */
  extraSystemRoots?: readonly string[];
  /**
   * The most a body read into memory may hold (a request's, and a download's that is no success);
   * a longer one fails the request. Downloads of a success stream to their file, unbounded.
   */
  maxBodyBytes?: number;
}

/** Far above any answer of the service or a web page the application reads, far below what the host can hold. */
const DEFAULT_MAX_BODY_BYTES = 32 * 1024 * 1024;

/**
 * The host's HTTP engine on node:http/node:https. Our own three timers make the limits exact
 * (connect until the TLS handshake is done, send until the request is flushed, receive until
 * the response ends), and Node's error codes let us tell a refused certificate from a dropped line.
 */
export function createHostHttpEngine(options: HostHttpEngineOptions = {}): HttpEngine {
  const report = (request: HttpRequest, status: number | null): void => {
    options.onRequest?.({ method: request.method, url: maskQuery(request.url), status });
  };
  // One TLS session per accepted server for the life of the engine, resumed by later requests.
  const sessions = new PinnedSessions();

  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      try {
        const response = await exchange(request, { kind: 'memory' }, options, sessions);
        report(request, response.status);
        return response;
      } catch (error) {
        report(request, null);
        throw error;
      }
    },

    async download(request, filePath, onProgress) {
      try {
        const response = await exchange(request, { kind: 'file', filePath, onProgress }, options, sessions);
        report(request, response.status);
        const { body: _body, ...head } = response;
        return head;
      } catch (error) {
        report(request, null);
        throw error;
      }
    },
  };
}

type Sink = { kind: 'memory' } | { kind: 'file'; filePath: string; onProgress: (progress: DownloadProgress) => void };

/** Where a request goes and how its connection is made, checked before anything is opened. */
interface Target {
  url: URL;
  transport: typeof http | typeof https;
  connection: https.RequestOptions;
}

function exchange(request: HttpRequest, sink: Sink, options: HostHttpEngineOptions, sessions: PinnedSessions): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    let target: Target;
    try {
      target = targetOf(request, options, sessions);
    } catch (error) {
      reject(error instanceof HttpEngineError ? error : new HttpEngineError('badCertificate', describe(error)));
      return;
    }
    new Exchange(request, sink, target, options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES, resolve, reject).start();
  });
}

function targetOf(request: HttpRequest, options: HostHttpEngineOptions, sessions: PinnedSessions): Target {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    throw new HttpEngineError('unknown', `not a valid address: ${maskQuery(request.url)}`);
  }
  // No program can listen on port 0, and the system refuses a connection to it; node:http would
  // take 0 for "no port" and connect to the scheme's default one instead.
  if (url.port === '0') throw new HttpEngineError('connectionError', `connect ECONNREFUSED ${url.hostname}:0`, 'ECONNREFUSED');
  // A request that asks for the pinned certificate carries the service's token and client
  // identity: over a plain address it would send them in the clear, so it fails before a byte goes.
  if (url.protocol === 'http:' && request.tls.kind === 'pinned') {
    throw new HttpEngineError('connectionError', `a pinned connection needs an https address, not ${url.protocol}`, 'insecureScheme');
  }
  if (url.protocol === 'http:') return { url, transport: http, connection: { agent: false } };
  if (url.protocol !== 'https:') throw new HttpEngineError('unknown', `unsupported scheme ${url.protocol}`);
  return { url, transport: https, connection: secureConnection(request.tls, options, sessions) };
}

/**
 * How a connection is made for the request's trust choice. The service's pinned connections are
 * kept open between requests by the choice's own agent (pinned_tls.ts); a new one resumes the TLS
 * session of the last one accepted for the same choice and server. Any other address gets a
 * connection of its own, which ends with its answer.
 */
function secureConnection(choice: TlsChoice, options: HostHttpEngineOptions, sessions: PinnedSessions): https.RequestOptions {
  if (choice.kind === 'pinned') return { agent: sessions.agentOf(choice) };
  const extra = options.extraSystemRoots ?? [];
  return extra.length === 0 ? { agent: false } : { agent: false, ca: [...tls.rootCertificates, ...extra] };
}

/** The methods that may be sent twice with the same effect as once (RFC 9110, 9.2.2). */
const idempotent = new Set(['GET', 'HEAD', 'OPTIONS', 'PUT', 'DELETE']);

/** One request and its response, under the three limits; settles exactly once. */
class Exchange {
  private readonly timer: PhaseTimer;
  private settled = false;
  private connected = false;
  private flushed = false;
  private req: ClientRequest | undefined;
  private res: IncomingMessage | undefined;
  /** The TLS handshake made for this request, until the request has its socket. */
  private handshake: TLSSocket | undefined;
  private retried = false;
  private stopSink: (() => Promise<void>) | undefined;

  constructor(
    private readonly request: HttpRequest,
    private readonly sink: Sink,
    private readonly target: Target,
    private readonly maxBodyBytes: number,
    private readonly resolve: (response: HttpResponse) => void,
    private readonly reject: (error: HttpEngineError) => void,
  ) {
    this.timer = new PhaseTimer(request.limits, (error) => this.fail(error));
  }

  start(): void {
    const { url, transport, connection } = this.target;
    this.timer.enter('connect');
    let req: ClientRequest;
    const watched: HandshakeWatched = { [handshakeWatcher]: (socket) => (this.handshake = socket) };
    try {
      req = transport.request(url, { method: this.request.method, headers: this.request.headers, ...connection, ...watched });
    } catch (error) {
      this.fail(new HttpEngineError('unknown', describe(error)));
      return;
    }
    this.req = req;
    req.on('socket', (socket: Socket) => {
      this.handshake = undefined;
      this.watchConnection(socket);
    });
    req.on('finish', () => {
      this.flushed = true;
      if (this.connected && !this.settled) this.timer.enter('receive');
    });
    req.on('error', (error) => {
      if (this.mayRetry(req, error)) this.retry();
      else this.fail(classify(error, this.timer.phase));
    });
    req.on('response', (response) => this.receive(response));
    if (this.request.body !== undefined) req.end(this.request.body);
    else req.end();
  }

  /**
   * A kept connection that the server closed just as this request went out on it: the request
   * never reached it, and one that changes nothing is sent once more, on a new connection.
   */
  private mayRetry(req: ClientRequest, error: NodeJS.ErrnoException): boolean {
    const dropped = error.code === 'ECONNRESET' || error.code === 'EPIPE';
    return dropped && req.reusedSocket && this.res === undefined && !this.retried && !this.settled && idempotent.has(this.request.method.toUpperCase());
  }

  private retry(): void {
    this.retried = true;
    this.connected = false;
    this.flushed = false;
    this.req = undefined;
    this.start();
  }

  /** The connect phase ends when the socket is ready: for TLS, when the handshake is done. */
  private watchConnection(socket: Socket): void {
    const secure = this.target.url.protocol === 'https:';
    const ready = secure ? !(socket as TLSSocket).connecting && (socket as TLSSocket).encrypted : !socket.connecting;
    if (ready) this.onConnected();
    else socket.once(secure ? 'secureConnect' : 'connect', () => this.onConnected());
  }

  private onConnected(): void {
    if (this.connected || this.settled) return;
    this.connected = true;
    this.timer.enter(this.flushed ? 'receive' : 'send');
  }

  private receive(response: IncomingMessage): void {
    this.res = response;
    const status = response.statusCode ?? 0;
    const headers = response.headersDistinct as Record<string, string[]>;
    response.on('error', (error) => this.fail(classify(error, 'receive')));
    response.on('aborted', () => this.fail(new HttpEngineError('connectionError', 'the response was cut off')));

    if (this.sink.kind === 'file' && status >= 200 && status < 300) {
      this.stopSink = sinkToFile(response, this.sink.filePath, this.sink.onProgress, {
        onChunk: () => {
          if (!this.settled) this.timer.enter('receive');
        },
        onDone: () => this.succeed({ status, headers, body: '' }),
        onError: (error) => this.fail(error),
      });
      return;
    }
    // Counted as it arrives: a body too large to join into one text would end the host.
    const announced = Number(response.headers['content-length'] ?? 0);
    if (announced > this.maxBodyBytes) {
      this.fail(this.bodyTooLarge(`announces ${announced} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    response.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > this.maxBodyBytes) this.fail(this.bodyTooLarge(`passed ${this.maxBodyBytes} bytes`));
      else chunks.push(chunk);
    });
    response.on('end', () => this.succeed({ status, headers, body: Buffer.concat(chunks).toString('utf8') }));
  }

  private bodyTooLarge(how: string): HttpEngineError {
    const mib = (this.maxBodyBytes / (1024 * 1024)).toFixed(1);
    return new HttpEngineError('connectionError', `the response body ${how}, more than the ${mib} MiB a response may hold`, 'bodyTooLarge');
  }

  private fail(error: HttpEngineError): void {
    if (this.settled) return;
    this.settled = true;
    this.timer.stop();
    this.req?.destroy();
    this.res?.destroy();
    // A handshake still being judged has no request to end it.
    this.handshake?.destroy(new Error('the request gave up on its connection'));
    this.handshake = undefined;
    const stopped = this.stopSink?.() ?? Promise.resolve();
    const reject = (): void => this.reject(error);
    stopped.then(reject, reject);
  }

  private succeed(response: HttpResponse): void {
    if (this.settled) return;
    this.settled = true;
    this.timer.stop();
    this.resolve(response);
  }
}

/** The url with every query value replaced, so logs never show identifiers or tokens. */
export function maskQuery(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq < 0 ? pair : `${pair.slice(0, eq)}=***`;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}
