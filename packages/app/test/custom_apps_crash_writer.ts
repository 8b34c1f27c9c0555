// Child process of the custom apps' crash test: saves one list of custom apps after another,
// through the application's own store on the host's settings file, until it is killed, and
// prints the number of every save the store reported as kept.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PREFS_FILE } from '@glimra/host/services/storage/data_folder';
import { FileKeyValueStore } from '@glimra/host/services/storage/key_value_store';
import { type AfterKill, intact, killWhileWriting } from '@glimra/host/testing/kill_while_writing';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { decodeCustomApps, saveCustomApps, type CustomApp } from '../src/modules/custom_app_store';

const script = fileURLToPath(import.meta.url);

/** The list of save `n`: 1 to 40 apps, each naming the save, so a list tells which save wrote it. */
function customAppsOfSave(n: number): CustomApp[] {
  return Array.from({ length: (n % 40) + 1 }, (_, i) => ({
    name: `应用${n}-${i}`,
    link: `app${n}://search?q=%s&i=${i}`,
    packageName: i % 2 === 0 ? '' : `com.example.app${i}`,
  }));
}

/** Kills a writer of the custom apps in `dataDir` after `delayMs` and answers what the settings file holds then. */
export async function killCustomAppsWriter(dataDir: string, delayMs: number): Promise<AfterKill & { kept: number }> {
  const kept = await killWhileWriting(script, [dataDir], delayMs);
  return { kept, ...(await customAppsAfterKill(path.join(dataDir, PREFS_FILE), kept)) };
}

/** The file opens, its list decodes whole, and it is the list of a save at or after the last one kept. */
async function customAppsAfterKill(file: string, kept: number): Promise<AfterKill> {
  const lines: string[] = [];
  const reopened = await new FileKeyValueStore(file, (line) => lines.push(line)).open();
  if (lines.length > 0) return { corrupt: true, lost: false, detail: lines.join('; ') };
  const text = reopened.get('customApps');
  if (typeof text !== 'string') return { corrupt: false, lost: true, detail: `no list after save ${kept} was kept` };
  let apps: CustomApp[];
  try {
    apps = decodeCustomApps(text);
  } catch (error) {
    return { corrupt: true, lost: false, detail: `the list does not decode: ${String(error)}` };
  }
  const n = Number(/^应用(\d+)-/.exec(apps[0]?.name ?? '')?.[1]);
  if (!(n >= kept)) return { corrupt: false, lost: true, detail: `the list of save ${String(n)} after save ${kept} was kept` };
  if (JSON.stringify(apps) !== JSON.stringify(customAppsOfSave(n))) return { corrupt: true, lost: false, detail: `the list is not the one of save ${n}` };
  return intact;
}

async function main(dataDir: string): Promise<void> {
  installNodePlatform({ dataDir });
  await SpUtils.perInit();
  for (let n = 1; ; n++) {
    if (await saveCustomApps(customAppsOfSave(n))) process.stdout.write(`${n}\n`);
  }
}

const dataDir = process.argv[2];
if (dataDir !== undefined && process.argv[1] === script) await main(dataDir);
