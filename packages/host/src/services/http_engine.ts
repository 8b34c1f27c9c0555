import { createWriteStream } from 'node:fs';
import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import tls, { type PeerCertificate, type TLSSocket } from 'node:tls';
import {
  HttpEngineError,
  type DownloadProgress,
  type HttpEngine,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
} from '@glimra/corekit/platform/http_engine';

export interface NodeHttpEngineOptions {
  /** Told about every request when it ends; the url has its query values masked (they may carry identifiers). */
  onRequest?: (entry: { method: string; url: string; status: number | null }) => void;
  /** Roots the 'system' choice trusts besides Node's own (a local test authority, a company proxy). */
  extraSystemRoots?: readonly string[];
}

type Phase = 'connect' | 'send' | 'receive';

const timeoutKind: Record<Phase, HttpFailureKind> = {
  connect: 'connectTimeout',
  send: 'sendTimeout',
  receive: 'receiveTimeout',
};

/**
 * The host's HTTP engine on node:http/node:https. Our own three timers make the limits exact
 * (connect until the TLS handshake is done, send until the request is flushed, receive until
 * the response ends), and Node's error codes let us tell a refused certificate from a dropped line.
 */
export function createNodeHttpEngine(options: NodeHttpEngineOptions = {}): HttpEngine {
  const report = (request: HttpRequest, status: number | null): void => {
    options.onRequest?.({ method: request.method, url: maskQuery(request.url), status });
  };

  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      try {
        const response = await exchange(request, { kind: 'memory' }, options);
        report(request, response.status);
        return response;
      } catch (error) {
        report(request, null);
        throw error;
      }
    },

    async download(request, filePath, onProgress) {
      try {
        const response = await exchange(request, { kind: 'file', filePath, onProgress }, options);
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

type Sink =
  | { kind: 'memory' }
  | { kind: 'file'; filePath: string; onProgress: (progress: DownloadProgress) => void };

function exchange(request: HttpRequest, sink: Sink, options: NodeHttpEngineOptions): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      reject(new HttpEngineError('unknown', `not a valid address: ${maskQuery(request.url)}`));
      return;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      reject(new HttpEngineError('unknown', `unsupported scheme ${url.protocol}`));
      return;
    }

    let tlsOptions: https.RequestOptions = {};
    if (url.protocol === 'https:') {
      try {
        tlsOptions = secureOptions(request, options);
      } catch (error) {
        reject(error instanceof HttpEngineError ? error : new HttpEngineError('badCertificate', describe(error)));
        return;
      }
    }

    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let phase: Phase = 'connect';
    let req: ClientRequest | undefined;
    let res: IncomingMessage | undefined;
    let cleanupFile: (() => Promise<void>) | undefined;

    const arm = (next: Phase, ms: number): void => {
      phase = next;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => fail(new HttpEngineError(timeoutKind[next], `${next} took longer than ${ms} ms`)), ms);
    };
    const fail = (error: HttpEngineError): void => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      req?.destroy();
      res?.destroy();
      const done = cleanupFile?.() ?? Promise.resolve();
      done.then(
        () => reject(error),
        () => reject(error),
      );
    };
    const succeed = (response: HttpResponse): void => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      resolve(response);
    };

    const transport = url.protocol === 'https:' ? https : http;
    arm('connect', request.limits.connectMs);
    try {
      req = transport.request(url, {
        method: request.method,
        headers: request.headers,
        // One connection per request: a pooled socket would skip the connect limit and keep the
        // TLS choice of an earlier request.
        agent: false,
        ...tlsOptions,
      });
    } catch (error) {
      fail(new HttpEngineError('unknown', describe(error)));
      return;
    }

    let connected = false;
    let flushed = false;
    const onConnected = (): void => {
      if (connected || settled) return;
      connected = true;
      if (flushed) arm('receive', request.limits.receiveMs);
      else arm('send', request.limits.sendMs);
    };
    req.on('socket', (socket: Socket) => {
      const secure = url.protocol === 'https:';
      const ready = secure ? !(socket as TLSSocket).connecting && (socket as TLSSocket).encrypted : !socket.connecting;
      if (ready) onConnected();
      else socket.once(secure ? 'secureConnect' : 'connect', onConnected);
    });
    req.on('finish', () => {
      flushed = true;
      if (connected && !settled) arm('receive', request.limits.receiveMs);
    });
    req.on('error', (error) => fail(classify(error, phase)));

    req.on('response', (response) => {
      res = response;
      const status = response.statusCode ?? 0;
      const headers = response.headersDistinct as Record<string, string[]>;
      response.on('error', (error) => fail(classify(error, 'receive')));
      response.on('aborted', () => fail(new HttpEngineError('connectionError', 'the response was cut off')));

      if (sink.kind === 'file' && status >= 200 && status < 300) {
        const { filePath, onProgress } = sink;
        const total = Number(response.headers['content-length'] ?? -1);
        // Written in place: the caller downloads to its own temporary name and renames a complete file.
        const out = createWriteStream(filePath);
        cleanupFile = () => {
          out.destroy();
          return Promise.resolve();
        };
        let received = 0;
        response.on('data', (chunk: Buffer) => {
          received += chunk.length;
          // A large package on a slow line must not be cut while bytes still flow.
          if (!settled) arm('receive', request.limits.receiveMs);
          onProgress({ received, total: Number.isFinite(total) && total >= 0 ? total : -1 });
        });
        out.on('error', (error) => fail(new HttpEngineError('unknown', `writing the download failed: ${error.message}`)));
        response.pipe(out);
        out.on('finish', () => succeed({ status, headers, body: '' }));
        return;
      }

      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => succeed({ status, headers, body: Buffer.concat(chunks).toString('utf8') }));
    });

    if (request.body !== undefined) req.end(request.body);
    else req.end();
  });
}

/** TLS options for the request's trust choice. */
function secureOptions(request: HttpRequest, options: NodeHttpEngineOptions): https.RequestOptions {
  const choice = request.tls;
  if (choice.kind === 'system') {
    const extra = options.extraSystemRoots ?? [];
    return extra.length === 0 ? {} : { ca: [...tls.rootCertificates, ...extra] };
  }

  const pinnedDer = pemToDer(choice.serverCertificatePem);
  const pfx = Buffer.from(choice.clientPkcs12);
  try {
    // A wrong password or a broken file throws here without an error code; tell it apart up front.
    tls.createSecureContext({ pfx, passphrase: choice.clientPassword });
  } catch (error) {
    throw new HttpEngineError('badCertificate', 'the client certificate could not be loaded', describe(error));
  }
  return {
    // Only the embedded certificate is trusted; the system roots are not consulted at all.
    ca: [choice.serverCertificatePem],
    pfx,
    passphrase: choice.clientPassword,
    rejectUnauthorized: true,
    checkServerIdentity: (host: string, cert: PeerCertificate) => {
      // The embedded certificate itself is accepted whatever name it carries; anything else
      // (only ones issued under it got this far) must match the host name as usual.
      if (pinnedDer !== undefined && cert.raw.equals(pinnedDer)) return undefined;
      return tls.checkServerIdentity(host, cert);
    },
  };
}

function pemToDer(pem: string): Buffer | undefined {
  const match = /-----BEGIN CERTIFICATE-----([\s\S]+?)-----END CERTIFICATE-----/.exec(pem);
  const body = match?.[1];
  return body === undefined ? undefined : Buffer.from(body.replace(/\s+/g, ''), 'base64');
}

const certificateCodes = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'INVALID_CA',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ETIMEDOUT',
  'EADDRNOTAVAIL',
]);

/** Maps a Node error to the kinds callers tell apart, keeping the TLS alert in the detail. */
function classify(error: unknown, phase: Phase): HttpEngineError {
  if (error instanceof HttpEngineError) return error;
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const message = describe(error);
  if (certificateCodes.has(code)) return new HttpEngineError('badCertificate', message, code);
  // A TLS alert from the peer (for example the server refusing our client certificate).
  if (code.startsWith('ERR_SSL_') && /ALERT|CERTIFICATE/.test(code)) {
    return new HttpEngineError('badCertificate', message, code);
  }
  if (connectionCodes.has(code) || code.startsWith('ERR_SSL_') || code === 'ERR_STREAM_PREMATURE_CLOSE') {
    return new HttpEngineError('connectionError', message, code || phase);
  }
  if (/socket hang up/i.test(message)) return new HttpEngineError('connectionError', message, phase);
  return new HttpEngineError('unknown', message, code || undefined);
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

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
