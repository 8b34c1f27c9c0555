import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { repositoryRoot } from '../services/storage/asset_bundle';

/** Git ignores .local/; one folder per running preview, named after its process ("run-PID-XXXXXX"). */
const SETTINGS_COPIES_DIR = path.join(repositoryRoot, '.local', 'preview');

const runPrefix = 'run-';

/**
 * Writes the preview's own copy of the deployment settings (another preview's dev service may
 * rewrite the shared file with its own ports while this one runs) and answers its path, with a
 * step that removes it. The copy holds the client certificate's password: owner only, and
 * copies left by runs that died before their clean-up are removed first.
 */
export function writeSettingsCopy(settingsText: string, root: string = SETTINGS_COPIES_DIR): { file: string; remove: () => void } {
  mkdirSync(root, { recursive: true, mode: 0o700 });
  chmodSync(root, 0o700);
  removeDeadRuns(root);
  // Several previews may run in one process (benchmarks, tests): each has a folder of its own.
  const runDir = mkdtempSync(path.join(root, `${runPrefix}${process.pid}-`));
  chmodSync(runDir, 0o700);
  const file = path.join(runDir, 'deploy_settings.json');
  writeFileSync(file, settingsText, { mode: 0o600 });
  return { file, remove: () => rmSync(runDir, { recursive: true, force: true }) };
}

function removeDeadRuns(root: string): void {
  for (const name of readdirSync(root)) {
    const pid = Number(/^run-(\d+)-/.exec(name)?.[1]);
    if (!Number.isSafeInteger(pid) || pid <= 0) continue;
    if (pid !== process.pid && !isRunning(pid)) rmSync(path.join(root, name), { recursive: true, force: true });
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
