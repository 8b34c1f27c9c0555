import { writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net, { type AddressInfo, type Socket } from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import { clientCertificateAsset } from '@glimra/corekit/net/net_init';
import { DEPLOY_SETTINGS_ASSET } from '@glimra/corekit/settings/deploy_settings';
import { createClientAuthority, createClientPkcs12, createServerCertificate, mutualTlsOptions, type KeyedCertificate } from '@glimra/dev-service/certificates';
import { settingsFor } from '@glimra/dev-service/local_setup';
import type { FileKeyValueStore } from '../services/storage/key_value_store';
import type { NodePlatform, NodePlatformOptions } from '../services/node_platform';
import { installNodePlatform } from './install_node_platform';

/** One request as the fake service saw it. */
export interface SeenRequest {
  method: string;
  /** Path without the query. */
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: http.IncomingHttpHeaders;
  body: string;
  /** Whether it came over the pinned HTTPS port (false: the plain web host). */
  secure: boolean;
}

/** What the fake service answers: a JSON value is sent as application/json. */
export interface FakeAnswer {
  status?: number;
  headers?: Record<string, string | string[]>;
  json?: unknown;
  text?: string;
  /** Never answer (the client's receive limit ends the request). */
  hang?: boolean;
  /** false leaves out the "Date" header that Node adds on its own. */
  sendDate?: boolean;
}

type FakeHandler = (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeService {
  /** The HTTPS API (pinned certificate, client certificate required). */
  apiOrigin: string;
  /** The plain HTTP web host (time sites, static pages). */
  webOrigin: string;
  settingsPath: string;
  clientP12Path: string;
  certificates: FakeCertificates;
  /** Every request so far, oldest first. */
  requests: SeenRequest[];
  /** Replaces the answering function. */
  handle(handler: FakeHandler): void;
  close(): Promise<void>;
}

interface FakeCertificates {
  clientCa: KeyedCertificate;
  server: KeyedCertificate;
  clientP12: Uint8Array;
  password: string;
}

let cached: FakeCertificates | undefined;

/** Certificates for the fake service, made once per test file the way the dev service makes its own. */
function fakeCertificates(): FakeCertificates {
  if (cached !== undefined) return cached;
  const clientCa = createClientAuthority();
  const password = 'fake-pass';
  cached = { clientCa, server: createServerCertificate(), clientP12: createClientPkcs12(clientCa, password), password };
  return cached;
}

/**
 * A small stand-in for the service that tests steer request by request: the API over mutual
 * TLS, a plain web host beside it, and the settings file and client certificate that point the
 * application at both (every environment, the online test one with its "/dev" path).
 */
export async function startFakeService(options: { dir: string; handler?: FakeHandler }): Promise<FakeService> {
  const certificates = fakeCertificates();
  const requests: SeenRequest[] = [];
  let handler: FakeHandler = options.handler ?? (() => ({ status: 404, json: { code: 404, msg: 'not found' } }));

  const serve = (secure: boolean) => (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://fake');
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        secure,
      };
      requests.push(seen);
      Promise.resolve(handler(seen)).then(
        (answer) => {
          if (answer.hang === true) return;
          const headers: Record<string, string | string[]> = { ...answer.headers };
          let body = answer.text ?? '';
          if (answer.json !== undefined) {
            body = JSON.stringify(answer.json);
            headers['Content-Type'] ??= 'application/json';
          }
          if (answer.sendDate === false) res.sendDate = false;
          res.writeHead(answer.status ?? 200, headers);
          res.end(body);
        },
        (error: unknown) => {
          res.writeHead(500);
          res.end(String(error));
        },
      );
    });
  };

  const api = https.createServer(mutualTlsOptions(certificates.server, certificates.clientCa), serve(true));
  const web = http.createServer(serve(false));
  const listeningApi = await listenOnLoopback(api);
  const listeningWeb = await listenOnLoopback(web);
  const apiOrigin = `https://127.0.0.1:${listeningApi.port}`;
  const webOrigin = `http://127.0.0.1:${listeningWeb.port}`;

  const clientP12Path = path.join(options.dir, 'client.p12');
  writeFileSync(clientP12Path, certificates.clientP12);
  const settingsPath = path.join(options.dir, 'deploy_settings.json');
  // The same settings the dev service writes for itself, pointing at these two ports.
  const owned = { clientCertificateAsset, clientCertificatePassword: certificates.password, analyticsKey: '0123456789abcdef01234567' };
  writeFileSync(settingsPath, JSON.stringify(settingsFor({ apiOrigin, staticOrigin: webOrigin }, owned, certificates.server.certPem)));

  return {
    apiOrigin,
    webOrigin,
    settingsPath,
    clientP12Path,
    certificates,
    requests,
    handle(next) {
      handler = next;
    },
    async close() {
      await Promise.all([listeningApi.close(), listeningWeb.close()]);
    },
  };
}

/** The Node platform with the fake service's settings file and client certificate as its assets. */
export function installWithFakeService(service: FakeService, options: Partial<NodePlatformOptions> = {}): NodePlatform {
  return installNodePlatform({
    ...options,
    assetOverrides: {
      [DEPLOY_SETTINGS_ASSET]: service.settingsPath,
      [clientCertificateAsset]: service.clientP12Path,
      ...options.assetOverrides,
    },
  });
}

/** Waits until the key-value store has written every change (before a simulated restart). */
export async function flushStore(platform: NodePlatform): Promise<void> {
  await (platform.factories.keyValueStore() as FileKeyValueStore).flush();
}

/** Ways a server can misbehave, for the transport-failure rows. */
type Misbehaviour =
  /** Accepts the connection and never answers the TLS handshake. */
  | 'silentHandshake'
  /** Accepts the connection and never reads what is sent. */
  | 'unreadBody'
  /** Presents a certificate other than the pinned one. */
  | 'strangerCertificate'
  /** Nothing listens on the port. */
  | 'refused';

/** A server that misbehaves in one way; `url` is where to send the request. */
export async function startMisbehavingServer(kind: Misbehaviour): Promise<{ url: string; close(): Promise<void> }> {
  let server: net.Server;
  switch (kind) {
    case 'silentHandshake':
    case 'refused':
      server = net.createServer(() => undefined);
      break;
    case 'unreadBody': {
      // The pinned handshake completes, then nothing more is read: a pinned request never goes
      // to a plain address, so the send must stall over TLS.
      const certificates = fakeCertificates();
      server = tls.createServer(mutualTlsOptions(certificates.server, certificates.clientCa), (socket) => socket.pause());
      break;
    }
    case 'strangerCertificate': {
      const stranger = createServerCertificate();
      server = https.createServer({ cert: stranger.certPem, key: stranger.keyPem }, (_req, res) => res.end('{}'));
      break;
    }
  }
  const { port, close } = await listenOnLoopback(server);
  const url = `https://127.0.0.1:${port}/glimra/app_list`;
  // A port that was just in use and is closed again refuses the connection.
  if (kind === 'refused') await close();
  return { url, close };
}

/** Listens on a free loopback port; `close` ends the open connections too, and may be called again. */
async function listenOnLoopback(server: net.Server): Promise<{ port: number; close: () => Promise<void> }> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const close = async (): Promise<void> => {
    for (const socket of sockets) socket.destroy();
    if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return { port, close };
}
