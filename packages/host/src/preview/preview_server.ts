import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { promises as fs } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { clientCertificateAsset } from '@glimra/corekit/net/net_init';
import { DEPLOY_SETTINGS_ASSET, decodeDeploySettingsText, type DeploySettings } from '@glimra/corekit/settings/deploy_settings';
import { startDevService, type DevService } from '@glimra/dev-service/dev_service';
import { DEFAULT_SETUP_DIR, ensureLocalSetup } from '@glimra/dev-service/local_setup';
import { BridgeServer } from '../bridge/bridge_server';
import { BRIDGE_PATH, ENDED_PATH } from '../bridge/wire';
import { repositoryRoot } from '../services/asset_bundle';
import type { HostLogRecorder } from '../services/host_log';
import { createNodeHttpEngine } from '../services/http_engine';
import { createNodePlatform, type NodePlatform } from '../services/node_platform';
import { ControlError, handleControl, sendJson } from './control_api';
import { endedPage } from './ended_page';
import { buildWeb, contentTypeOf, type BuiltFiles } from './web_build';

export interface PreviewOptions {
  /** 0 picks a free port. */
  port: number;
  /** The simulated phone's data folder. */
  dataDir: string;
  /** A DEVICE json to start from. */
  deviceFile?: string;
  /** Deployment settings to use instead of the generated ones. */
  settingsFile?: string;
  /** The catalogue the dev service serves. */
  catalogueFile?: string;
  /** Start the dev service first (the default). */
  service: boolean;
  /** Where the preview's own lines go. */
  log?: (line: string) => void;
}

export interface Preview {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  /** "http://127.0.0.1:PORT/__host/" */
  workbenchUrl: string;
  port: number;
  platform: NodePlatform;
  devService: DevService | undefined;
  close(): Promise<void>;
}

/** A preview option that cannot be used; the message names it. */
export class PreviewSetupError extends Error {
  override readonly name = 'PreviewSetupError';
}

const LOOPBACK = '127.0.0.1';
const appRoot = path.join(repositoryRoot, 'packages', 'app');
const workbenchRoot = path.join(repositoryRoot, 'packages', 'host', 'src', 'preview', 'workbench');
export const DEV_SERVICE_DIR = DEFAULT_SETUP_DIR;

/**
 * Starts the browser preview: the dev service (unless told not to), the web build of the
 * application and of the workbench, and one server on loopback for the build, the bridge and
 * the control API.
 */
export async function startPreview(options: PreviewOptions): Promise<Preview> {
  const log = options.log ?? ((line: string) => console.log(line));
  const device = options.deviceFile === undefined ? undefined : readJsonFile(options.deviceFile, '--device');
  const cleanups: (() => Promise<void> | void)[] = [];
  const cleanup = async (): Promise<void> => {
    for (const step of cleanups.splice(0).reverse()) {
      try {
        await step();
      } catch (error) {
        log(`preview: closing failed: ${String(error)}`);
      }
    }
  };

  try {
    // The builds do not depend on the service: run them while it starts.
    const builds = Promise.all([
      buildWeb({ root: appRoot, configFile: path.join(appRoot, 'vite.config.ts') }),
      buildWeb({ root: workbenchRoot, base: '/__host/' }),
    ]);
    builds.catch(() => undefined);

    let devService: DevService | undefined;
    let generated: { settingsPath: string; clientP12Path: string } | undefined;
    if (options.service) {
      devService = await startDevService({
        dataDir: DEV_SERVICE_DIR,
        ...(options.catalogueFile === undefined ? {} : { catalogueFile: options.catalogueFile }),
        log: (line) => log(line),
      });
      cleanups.push(() => devService?.close());
      generated = devService;
    } else if (options.settingsFile === undefined) {
      // No service, but the application still needs settings and a client certificate to start.
      generated = ensureLocalSetup(DEV_SERVICE_DIR);
    }

    const settingsPath = options.settingsFile ?? generated?.settingsPath;
    if (settingsPath === undefined) throw new PreviewSetupError('no deployment settings: pass --settings FILE');
    // The running service's own text: another service on the same folder may have rewritten the file.
    const settingsText =
      options.settingsFile === undefined && devService !== undefined
        ? devService.settingsText
        : readText(settingsPath, options.settingsFile === undefined ? 'the generated settings' : '--settings');
    let settings: DeploySettings;
    try {
      settings = decodeDeploySettingsText(settingsText);
    } catch (error) {
      throw new PreviewSetupError(`${settingsPath}: ${(error as Error).message}`);
    }

    // Our own copy of the settings: another preview's dev service may rewrite the shared file
    // with its own ports while this one runs. It holds the certificate password: owner only.
    const privateDir = mkdtempSync(path.join(os.tmpdir(), 'glimra-preview-'));
    cleanups.push(() => rmSync(privateDir, { recursive: true, force: true }));
    const settingsCopy = path.join(privateDir, 'deploy_settings.json');
    writeFileSync(settingsCopy, settingsText, { mode: 0o600 });

    const assetOverrides: Record<string, string> = { [DEPLOY_SETTINGS_ASSET]: settingsCopy };
    if (generated !== undefined) {
      placeClientCertificate(generated.clientP12Path);
      assetOverrides[settings.clientCertificateAsset] = generated.clientP12Path;
    }

    // The HTTP engine reports to the platform's log, which exists only once the platform does.
    const requests: { log?: HostLogRecorder } = {};
    const images = new ImageAddresses();
    let platform: NodePlatform;
    try {
      platform = createNodePlatform({
        dataDir: options.dataDir,
        device,
        assetRoot: repositoryRoot,
        assetOverrides,
        imageReferer: settings.imageReferer,
        http: createNodeHttpEngine({ onRequest: (entry) => requests.log?.record('requests', entry) }),
        imageUrl: (file) => images.address(file),
      });
    } catch (error) {
      throw new PreviewSetupError(`${options.deviceFile ?? 'device'}: ${(error as Error).message}`);
    }
    requests.log = platform.log;
    platform.onExit((code) => log(`Glimra preview: the application ended with exit code ${code}`));

    const [appFiles, workbenchFiles] = await builds;

    let port = 0;
    const origins = (): string[] => [`http://${LOOPBACK}:${port}`, `http://localhost:${port}`];
    const bridge = new BridgeServer({ host: platform, allowedOrigins: origins, log });

    const server = http.createServer((request, response) => {
      handle(request, response, { platform, bridge, appFiles, workbenchFiles, images, origins: origins() }).catch((error: unknown) => {
        if (error instanceof ControlError) {
          sendJson(response, error.status, { error: error.message });
          return;
        }
        // The path only: a query may carry what the page typed.
        log(`preview: ${request.method ?? '?'} ${(request.url ?? '').split('?')[0]} failed: ${String(error)}`);
        if (!response.headersSent) sendJson(response, 500, { error: 'internal error' });
        else response.destroy();
      });
    });
    server.on('upgrade', (request: IncomingMessage, socket, head: Buffer) => {
      if (!hostAllowed(request, origins())) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      bridge.handleUpgrade(request, socket, head);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', (error: NodeJS.ErrnoException) =>
        reject(new PreviewSetupError(`cannot listen on ${LOOPBACK}:${options.port}: ${error.message}`)),
      );
      server.listen(options.port, LOOPBACK, () => resolve());
    });
    port = (server.address() as AddressInfo).port;
    cleanups.push(
      () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        }),
    );
    // Before the server: it waits for the bridge's sockets, which only the bridge ends.
    cleanups.push(() => bridge.close());

    return {
      url: `http://${LOOPBACK}:${port}/`,
      workbenchUrl: `http://${LOOPBACK}:${port}/__host/`,
      port,
      platform,
      devService,
      close: cleanup,
    };
  } catch (error) {
    await cleanup();
    throw error;
  }
}

interface Served {
  platform: NodePlatform;
  bridge: BridgeServer;
  appFiles: BuiltFiles;
  workbenchFiles: BuiltFiles;
  images: ImageAddresses;
  origins: string[];
}

async function handle(request: IncomingMessage, response: ServerResponse, served: Served): Promise<void> {
  // Only our own names for loopback: a page of another site that rebinds its name to
  // 127.0.0.1 must not reach the phone's data.
  if (!hostAllowed(request, served.origins)) {
    sendJson(response, 403, { error: 'unknown host name' });
    return;
  }
  const method = request.method ?? 'GET';
  // A browser names the page that sends a request; only our own pages may change anything.
  const origin = request.headers.origin;
  if (method !== 'GET' && method !== 'HEAD' && origin !== undefined && !served.origins.includes(origin)) {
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

  if (pathname.startsWith('/__host')) {
    if (await handleControl(request, response, pathname, served)) return;
    if (method !== 'GET' && method !== 'HEAD') throw new ControlError(405, `${method} is not allowed on ${pathname}`);
    if (pathname === BRIDGE_PATH) throw new ControlError(426, 'the bridge speaks WebSocket');
    if (pathname === ENDED_PATH) {
      const code = Number(url.searchParams.get('code'));
      sendBody(response, Buffer.from(endedPage(Number.isSafeInteger(code) && url.searchParams.has('code') ? code : undefined)), 'text/html; charset=utf-8', method);
      return;
    }
    if (pathname.startsWith('/__host/image/')) {
      const file = served.images.file(pathname.slice('/__host/image/'.length));
      if (file === undefined) throw new ControlError(404, 'no such image');
      const bytes = await fs.readFile(file);
      sendBody(response, bytes, imageType(bytes), method);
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
    return;
  }

  if (method !== 'GET' && method !== 'HEAD') throw new ControlError(405, `${method} is not allowed on ${pathname}`);
  const relative = pathname === '/' ? 'index.html' : pathname.slice(1);
  const file = served.appFiles.get(relative);
  if (file !== undefined) {
    sendBody(response, file.body, file.contentType, method);
    return;
  }
  // A screen address without a file behind it is the application itself (history navigation).
  const index = served.appFiles.get('index.html');
  if (path.extname(pathname) === '' && index !== undefined) {
    sendBody(response, index.body, index.contentType, method);
    return;
  }
  throw new ControlError(404, `no such file ${pathname}`);
}

function hostAllowed(request: IncomingMessage, origins: readonly string[]): boolean {
  const host = request.headers.host;
  return host !== undefined && origins.some((origin) => origin === `http://${host}`);
}

function sendBody(response: ServerResponse, body: Buffer, contentType: string, method: string): void {
  response.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(method === 'HEAD' ? undefined : body);
}

/** The type of a cached image by its first bytes (the cache keeps no names). */
function imageType(bytes: Buffer): string {
  const starts = (...sig: number[]): boolean => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  const head = bytes.subarray(0, 256).toString('utf8').trimStart();
  if (head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))) return 'image/svg+xml';
  return contentTypeOf('x.bin');
}

/**
 * Addresses for cached image files. The page gets an opaque name per file, never a path, and
 * the server hands out only files it named this way.
 */
class ImageAddresses {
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

/** Copies the generated client certificate to where the build expects it, when it differs. */
function placeClientCertificate(source: string): void {
  // Git ignores this file.
  const target = path.join(repositoryRoot, clientCertificateAsset);
  const bytes = readFileSync(source);
  if (existsSync(target) && readFileSync(target).equals(bytes)) return;
  mkdirSync(path.dirname(target), { recursive: true });
  // Through a temporary file, so that a preview starting beside this one never reads half of it.
  const temp = `${target}.${process.pid}.tmp`;
  writeFileSync(temp, bytes, { mode: 0o600 });
  renameSync(temp, target);
}

function readText(file: string, what: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new PreviewSetupError(`${what} ${file}: ${(error as Error).message}`);
  }
}

function readJsonFile(file: string, what: string): unknown {
  const text = readText(file, what);
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new PreviewSetupError(`${what} ${file} is not JSON: ${(error as Error).message}`);
  }
}
