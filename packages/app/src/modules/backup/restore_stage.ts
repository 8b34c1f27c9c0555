import { Platform } from '@glimra/corekit/platform/platform';

// Where a restore is staged. Kept apart from the restore itself, so the start asks after it
// without loading the restore's code.

/** The marker: its presence means a restore begun and not yet finished; it holds the settings. */
export async function stagedRestorePath(): Promise<string> {
  const files = Platform.get('files');
  return files.join(await files.documentsDir(), 'restore_staged.json');
}

/** The copy of the picked backup file that a restore reads its rows from. */
export async function stagedBackupPath(): Promise<string> {
  const files = Platform.get('files');
  return files.join(await files.documentsDir(), 'restore_staged_backup.json');
}

export async function hasStagedRestore(): Promise<boolean> {
  return Platform.get('files').exists(await stagedRestorePath());
}
