// The update package's download on the host: the HTTP engine streams a large package from the
// dev service's web host into a file. Figures: how much the process grows while it does (the
// package must never be held whole), and its time beside Node's own http.get piped to a file.
import { randomBytes } from 'node:crypto';
import { createWriteStream, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { pathToFileURL } from 'node:url';
import { startDevService } from '@glimra/dev-service/dev_service';
import { createHostHttpEngine } from '@glimra/host/services/network/http_engine';
import { makeTempDir, removeTempDir } from '@glimra/host/testing/temp_dirs';
import { median, ratioLine, valueLine } from './lib/figures';

const packageBytes = 96 * 1024 * 1024;
const runs = 5;

/** Runs `body`, sampling the resident set every few milliseconds; answers its time and the peak growth. */
async function measured(body: () => Promise<void>): Promise<{ ms: number; grewBytes: number }> {
  const start = process.memoryUsage.rss();
  let peak = start;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  const began = performance.now();
  try {
    await body();
  } finally {
    clearInterval(timer);
  }
  peak = Math.max(peak, process.memoryUsage.rss());
  return { ms: performance.now() - began, grewBytes: peak - start };
}

async function main(): Promise<void> {
  const dir = makeTempDir('glimra-bench-download-');
  const service = await startDevService({ dataDir: dir, apiPort: 0, staticPort: 0, log: () => undefined });
  try {
    writeFileSync(path.join(dir, 'download', 'glimra_update.apk'), randomBytes(packageBytes));
    const url = `${service.staticOrigin}/download/glimra_update.apk`;
    const target = path.join(dir, 'update.temp');
    const engine = createHostHttpEngine();
    const limits = { connectMs: 10_000, sendMs: 60_000, receiveMs: 120_000 };

    const engineRuns: { ms: number; grewBytes: number }[] = [];
    const baselineRuns: number[] = [];
    for (let i = 0; i < runs; i++) {
      engineRuns.push(
        await measured(async () => {
          let last = 0;
          await engine.download({ method: 'GET', url, headers: {}, tls: { kind: 'system' }, limits }, target, (p) => (last = p.received));
          if (last !== packageBytes) throw new Error(`downloaded ${last} of ${packageBytes} bytes`);
        }),
      );
      const baseline = await measured(
        () =>
          new Promise<void>((resolve, reject) => {
            http.get(url, (response) => void pipeline(response, createWriteStream(target)).then(resolve, reject)).on('error', reject);
          }),
      );
      baselineRuns.push(baseline.ms);
    }

    console.log(ratioLine('update_download_time', median(engineRuns.map((r) => r.ms)), median(baselineRuns)));
    console.log(
      valueLine(
        'update_download_peak_growth',
        median(engineRuns.map((r) => r.grewBytes)) / (1024 * 1024),
        `MB for a ${packageBytes / (1024 * 1024)} MB package`,
      ),
    );
  } finally {
    await service.close();
    removeTempDir(dir);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
