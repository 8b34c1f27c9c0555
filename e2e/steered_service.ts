// A development service of the test's own, on the shared certificates, that a test can stop
// and start again, with a preview whose application talks to it. The network time comes from
// a small web host beside it that stays up, so a stopped service fails only the service calls.
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { startDevService, type DevService } from '@glimra/dev-service/dev_service';
import { DEV_SERVICE_DIR } from '@glimra/host/preview/preview_settings';
import { quietPort } from '@glimra/host/preview/quiet_ports';
import { makeTempDir, removeTempDir } from '@glimra/host/testing/temp_dirs';
import { test as base, providePreview } from './fixtures';

const log = (): void => undefined;

export class SteeredService {
  private constructor(
    private service: DevService | undefined,
    private readonly ports: { api: number; web: number },
    private readonly timeHost: http.Server,
    private readonly dir: string,
    /** The deployment settings that point the application here. */
    readonly settingsFile: string,
  ) {}

  static async start(): Promise<SteeredService> {
    // The shared folder holds the certificates the preview hands to the application.
    let service: DevService | undefined;
    for (let attempt = 1; service === undefined; attempt += 1) {
      try {
        service = await startDevService({ dataDir: DEV_SERVICE_DIR, apiPort: quietPort(), staticPort: quietPort(), log });
      } catch (error) {
        // Another program holds one of the two ports: draw again.
        if (attempt === 10) throw error;
      }
    }
    const timeHost = http.createServer((_request, response) => response.end('ok'));
    await new Promise<void>((resolve) => timeHost.listen(0, '127.0.0.1', resolve));
    const timeOrigin = `http://127.0.0.1:${(timeHost.address() as AddressInfo).port}`;
    const settings = JSON.parse(service.settingsText) as Record<string, unknown>;
    settings.timeSites = [`${timeOrigin}/first`, `${timeOrigin}/second`];
    const dir = makeTempDir('glimra-steered-');
    const settingsFile = path.join(dir, 'deploy_settings.json');
    writeFileSync(settingsFile, JSON.stringify(settings), { mode: 0o600 });
    const ports = { api: Number(new URL(service.apiOrigin).port), web: Number(new URL(service.staticOrigin).port) };
    return new SteeredService(service, ports, timeHost, dir, settingsFile);
  }

  /** The service goes away: its ports refuse every connection. */
  async stop(): Promise<void> {
    await this.service?.close();
    this.service = undefined;
  }

  /** The service comes back on the same ports. */
  async resume(): Promise<void> {
    this.service ??= await startDevService({ dataDir: DEV_SERVICE_DIR, apiPort: this.ports.api, staticPort: this.ports.web, log });
  }

  async close(): Promise<void> {
    await this.stop();
    await new Promise<void>((resolve) => this.timeHost.close(() => resolve()));
    removeTempDir(this.dir);
  }
}

/** The browser tests' fixtures, with the preview's application on a service the test steers. */
export const test = base.extend<{ steered: SteeredService }>({
  // eslint-disable-next-line no-empty-pattern
  steered: async ({}, provide) => {
    const steered = await SteeredService.start();
    try {
      await provide(steered);
    } finally {
      await steered.close();
    }
  },
  preview: ({ steered }, provide, testInfo) => providePreview({ args: ['--settings', steered.settingsFile] }, provide, testInfo),
});
