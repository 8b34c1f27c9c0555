import { Platform } from '@glimra/corekit/platform/platform';

/**
 * Where a restore is staged: its presence marks a restore begun and not yet finished. Kept apart
 * from the restore itself, so the start asks after it without loading the restore's code.
 */
export async function stagedRestorePath(): Promise<string> {
  const files = Platform.get('files');
  return files.join(await files.documentsDir(), 'restore_staged.json');
}

export async function hasStagedRestore(): Promise<boolean> {
  return Platform.get('files').exists(await stagedRestorePath());
}
