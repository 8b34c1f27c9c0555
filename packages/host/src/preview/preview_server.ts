import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { DeploySettings } from '@glimra/corekit/settings/deploy_settings';
import type { DevServiceProcess } from './dev_service_process';
import { BridgeServer } from '../bridge/bridge_server';
import { repositoryRoot } from '../services/storage/asset_bundle';
import { claimDataFolder } from '../services/storage/data_folder';
import type { HostLogRecorder } from '../services/log/host_log';
import { createHostHttpEngine } from '../services/network/http_engine';
import { createNodePlatform, type NodePlatform } from '../services/node_platform';
import { ImageAddresses, previewRoutes, previewUpgrade } from './preview_routes';
import { choosePreviewSettings, PreviewSetupError, readJsonFile, type Defer } from './preview_settings';
import { buildWeb } from './web_build';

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
  devService: DevServiceProcess | undefined;
  close(): Promise<void>;
}

const LOOPBACK = '127.0.0.1';
const appRoot = path.join(repositoryRoot, 'packages', 'app');
const workbenchRoot = path.join(repositoryRoot, 'packages', 'host', 'src', 'preview', 'workbench');

/**
 * Starts the browser preview: the dev service (unless told not to), the web build of the
 * application and of the workbench, and one server on loopback for the build, the bridge and
 * the control API.
 */
export async function startPreview(options: PreviewOptions): Promise<Preview> {
  const log = options.log ?? ((line: string) => console.log(line));
  // Before anything starts: a folder that is not ours is refused as it is.
  claimDataFolder(options.dataDir);
  const device = options.deviceFile === undefined ? undefined : readJsonFile(options.deviceFile, '--device');
  const cleanups: (() => Promise<void> | void)[] = [];
  const defer: Defer = (step) => cleanups.push(step);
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

    const chosen = await choosePreviewSettings(options, log, defer);
    const images = new ImageAddresses();
    const platform = previewPlatform(options, device, chosen.settings, chosen.assetOverrides, images);
    const appRun = { ended: false };
    platform.onExit((code) => {
      appRun.ended = true;
      log(`Glimra preview: the application ended with exit code ${code}`);
    });

    const [appFiles, workbenchFiles] = await builds;
    let port = 0;
    const origins = (): string[] => [`http://${LOOPBACK}:${port}`, `http://localhost:${port}`];
    const bridge = new BridgeServer({ host: platform, allowedOrigins: origins, log, onAppStart: () => (appRun.ended = false) });
    const served = { platform, bridge, devService: chosen.devService, appRun, appFiles, workbenchFiles, images, origins };
    const server = http.createServer(previewRoutes(served, log));
    server.on('upgrade', previewUpgrade(served, log));
    port = await listen(server, options.port, defer);
    // Before the server: it waits for the bridge's sockets, which only the bridge ends.
    defer(() => bridge.close());

    return {
      url: `http://${LOOPBACK}:${port}/`,
      workbenchUrl: `http://${LOOPBACK}:${port}/__host/`,
      port,
      platform,
      devService: chosen.devService,
      close: cleanup,
    };
  } catch (error) {
    await cleanup();
    throw error;
  }
}

/** The simulated phone, with the HTTP engine telling the host log about every request. */
function previewPlatform(
  options: PreviewOptions,
  device: unknown,
  settings: DeploySettings,
  assetOverrides: Record<string, string>,
  images: ImageAddresses,
): NodePlatform {
  // The HTTP engine reports to the platform's log, which exists only once the platform does.
  const requests: { log?: HostLogRecorder } = {};
  let platform: NodePlatform;
  try {
    platform = createNodePlatform({
      dataDir: options.dataDir,
      device,
      assetRoot: repositoryRoot,
      assetOverrides,
      imageReferer: settings.imageReferer,
      http: createHostHttpEngine({ onRequest: (entry) => requests.log?.record('requests', entry) }),
      imageUrl: (file) => images.address(file),
    });
  } catch (error) {
    throw new PreviewSetupError(`${options.deviceFile ?? 'device'}: ${(error as Error).message}`);
  }
  requests.log = platform.log;
  return platform;
}

/** Listens on loopback and answers the port; closing ends every open connection. */
async function listen(server: http.Server, port: number, defer: Defer): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => reject(new PreviewSetupError(`cannot listen on ${LOOPBACK}:${port}: ${error.message}`)));
    server.listen(port, LOOPBACK, () => resolve());
  });
  defer(
    () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  );
  return (server.address() as AddressInfo).port;
}
