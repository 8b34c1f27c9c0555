import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkCatalogue, reachableIcon, wellFormedIcon, type CatalogueHealth, type IconCheck } from '@glimra/dev-service/catalogue_health';
import { findingTable, summaryLine } from '@glimra/dev-service/catalogue_report';
import { startDevService } from '@glimra/dev-service/dev_service';
import { SEED_CATALOGUE } from '@glimra/dev-service/local_setup';
import { loadCatalogue } from '@glimra/dev-service/service_data';
import { appReading } from './app_reading';
import type { Progress } from './progress';

/** What the command does, apart from the process around it. */
export interface CatalogueCheckRun {
  /** A catalogue file; absent: the dev service's seed catalogue. */
  file?: string;
  print: (line: string) => void;
  /** Hears how many records are checked, after each; done before the first line is printed. */
  progress?: Progress;
}

/**
 * The icon rule for the seed catalogue: its icons must come from the dev service, so one is
 * started in-process on free ports and a folder of its own (a running preview keeps its ports
 * and settings). A catalogue file is not being served, so its icon addresses need only be well-formed.
 */
async function withIconCheck(served: boolean, body: (icons: IconCheck) => Promise<CatalogueHealth>): Promise<CatalogueHealth> {
  if (!served) return body(wellFormedIcon);
  const dataDir = mkdtempSync(join(tmpdir(), 'glimra-catalogue-check-'));
  try {
    const service = await startDevService({ dataDir, apiPort: 0, staticPort: 0, log: () => undefined });
    try {
      return await body(reachableIcon(service.staticOrigin));
    } finally {
      await service.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Checks every record of a catalogue and prints one table row per problem, then the summary
 * line. Answers the exit code: 0 when no record has an error (warnings allowed), 1 otherwise.
 * A file that cannot be read as a catalogue list throws, naming the file.
 */
export async function runCatalogueCheck(run: CatalogueCheckRun): Promise<number> {
  const entries = loadCatalogue(run.file ?? SEED_CATALOGUE);
  const health = await withIconCheck(run.file === undefined, (icons) => checkCatalogue(entries, appReading(), icons, { onProgress: run.progress?.update }));
  run.progress?.done();
  for (const row of findingTable(health.findings)) run.print(row);
  run.print(summaryLine(health));
  return health.hasErrors ? 1 : 0;
}
