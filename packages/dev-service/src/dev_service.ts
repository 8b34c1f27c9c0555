import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { handleApi, type ApiContext } from './api_routes';
import { iconFontFile } from './app_icon';
import { catalogueCheckHeader, checkCatalogue, reachableIcon, serviceReading } from './catalogue_health';
import { findingLine } from './catalogue_report';
import { mutualTlsOptions } from './certificates';
import { DEFAULT_API_PORT, DEFAULT_STATIC_PORT, SEED_CATALOGUE, ensureLocalSetup, setupPaths, writeSettings, type ServiceAddresses } from './local_setup';
import { ReleaseControl, type ReleaseSwitch } from './release_switch';
import { catalogueForClients, iconIndex, loadCatalogue } from './service_data';
import { handleStatic } from './static_routes';
import { VisitorStore } from './visitor_store';

export { ensureLocalSetup } from './local_setup';

export interface DevServiceOptions {
  /** Certificates, the settings file, the visitor database and the editable records live here. */
  dataDir: string;
  /** A catalogue to serve instead of the seed one. */
  catalogueFile?: string;
  /** Absent: the usual port, or a free one when that is taken. A number: exactly that port (0 = a free one). */
  apiPort?: number;
  staticPort?: number;
  /** Where request and warning lines go (console by default). */
  log?: (line: string) => void;
  /** How the release is offered at start (see {@link ReleaseSwitch}); it can be changed while running. */
  release?: Partial<ReleaseSwitch>;
}

export interface DevService {
  /** "https://127.0.0.1:PORT" (the online test environment is under "/dev"). */
  apiOrigin: string;
  /** "http://127.0.0.1:PORT" */
  staticOrigin: string;
  /** The application's deployment settings, pointing at this running service. */
  settingsPath: string;
  /** The client certificate (PKCS#12, password in the settings file). */
  clientP12Path: string;
  /** The service's own certificate, which the application pins. */
  serverCertPem: string;
  /**
   * The settings text written for this service. Another service started on the same folder
   * rewrites the file with its own ports; a caller that must reach this one keeps this copy.
   */
  settingsText: string;
  /** This service's release switch: offer an update, forced or not, and how its package downloads. */
  release: ReleaseControl;
  close(): Promise<void>;
}

const LOOPBACK = '127.0.0.1';

function listen(server: Server, port: number, fallBackToFree: boolean, log: (line: string) => void, label: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const attempt = (p: number): void => {
      const onError = (error: NodeJS.ErrnoException): void => {
        server.off('listening', onListening);
        if (error.code === 'EADDRINUSE' && fallBackToFree && p !== 0) {
          log(`dev service: port ${p} for the ${label} is taken; using a free one`);
          attempt(0);
        } else {
          reject(new Error(`dev service: cannot listen on port ${p} for the ${label}: ${error.message}`));
        }
      };
      const onListening = (): void => {
        server.off('error', onError);
        resolve((server.address() as AddressInfo).port);
      };
      server.once('error', onError);
      server.once('listening', onListening);
      server.listen(p, LOOPBACK);
    };
    attempt(port);
  });
}

/** Logs method, path and status of each request; never the query (it carries identifiers), headers or cookies. */
function logged(
  label: string,
  log: (line: string) => void,
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<void> | void,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    // The start check's icon requests would only repeat what its findings say.
    if (req.headers[catalogueCheckHeader] === undefined) res.on('finish', () => log(`${label} ${req.method ?? '?'} ${path} ${res.statusCode}`));
    Promise.resolve()
      .then(() => handle(req, res))
      .catch((error: unknown) => {
        log(`dev service: ${req.method ?? '?'} ${path} failed: ${error instanceof Error ? error.message : String(error)}`);
        if (!res.headersSent) {
          res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end('internal error');
        } else {
          res.destroy();
        }
      });
  };
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Proves the served catalogue once its web host listens, so that a broken record shows in the
 * service's log instead of on a phone. A problem never stops the start: a catalogue with a broken
 * record is also how the application's refusal is tried out.
 */
async function logCatalogueHealth(catalogue: readonly unknown[], staticOrigin: string, log: (line: string) => void): Promise<void> {
  try {
    const health = await checkCatalogue(catalogue, serviceReading, reachableIcon(staticOrigin));
    for (const finding of health.findings) log(findingLine(finding));
  } catch (error) {
    log(`catalogue: the check could not run: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Starts the local development service: the HTTPS API (client certificate required) and the
 * plain-HTTP web host, on loopback. Makes or reuses the certificates and the settings file in
 * `dataDir`, then writes the running addresses into the settings file.
 */
export async function startDevService(options: DevServiceOptions): Promise<DevService> {
  const log = options.log ?? ((line: string) => console.log(line));
  const catalogue = loadCatalogue(options.catalogueFile ?? SEED_CATALOGUE);
  // The icons need their face: a machine without it hears what to install before anything listens.
  iconFontFile();
  const setup = ensureLocalSetup(options.dataDir);
  const paths = setupPaths(options.dataDir);
  const visitors = new VisitorStore(paths.visitors);
  const release = new ReleaseControl(options.release);

  const apiContext: ApiContext = {
    visitors,
    catalogue: [],
    appInfoFile: paths.appInfo,
    configFile: paths.config,
    downloadDir: paths.downloads,
    staticOrigin: '',
    release,
    log,
  };

  const api = https.createServer(
    mutualTlsOptions(setup.serverCertificate, setup.clientAuthority),
    logged('api', log, (req, res) => handleApi(req, res, apiContext)),
  );
  api.on('tlsClientError', (error: NodeJS.ErrnoException) => {
    log(`api: TLS handshake refused (${error.code ?? error.message})`);
  });
  const staticContext = { icons: iconIndex(catalogue), downloadDir: paths.downloads, release };
  const web = http.createServer(logged('web', log, (req, res) => handleStatic(req, res, staticContext)));

  try {
    const apiPort = await listen(api, options.apiPort ?? DEFAULT_API_PORT, options.apiPort === undefined, log, 'API');
    const staticPort = await listen(web, options.staticPort ?? DEFAULT_STATIC_PORT, options.staticPort === undefined, log, 'web host');
    const addresses: ServiceAddresses = {
      apiOrigin: `https://${LOOPBACK}:${apiPort}`,
      staticOrigin: `http://${LOOPBACK}:${staticPort}`,
    };
    apiContext.staticOrigin = addresses.staticOrigin;
    apiContext.catalogue = catalogueForClients(catalogue, addresses.staticOrigin);
    const settingsText = writeSettings(setup, addresses);
    await logCatalogueHealth(catalogue, addresses.staticOrigin, log);

    let closing: Promise<void> | undefined;
    return {
      ...addresses,
      settingsPath: setup.settingsPath,
      clientP12Path: setup.clientP12Path,
      serverCertPem: setup.serverCertificate.certPem,
      settingsText,
      release,
      close() {
        closing ??= Promise.all([closeServer(api), closeServer(web)]).then(() => visitors.close());
        return closing;
      },
    };
  } catch (error) {
    await Promise.all([closeServer(api), closeServer(web)]);
    visitors.close();
    throw error;
  }
}
