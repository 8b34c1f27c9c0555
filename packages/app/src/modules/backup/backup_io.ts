import { Platform } from '@glimra/corekit/platform/platform';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { BackupRefusal, decodeBackup, encodeBackup, maxBackupBytes, type BackupFile } from './backup_file';
import { currentContent } from './backup_state';
import { stagedBackupPath } from './restore_stage';

/** What an export wrote. */
export interface ExportedBackup {
  readonly path: string;
  readonly fileName: string;
  readonly aliases: number;
  readonly oftenUsed: number;
  readonly history: number;
  readonly customApps: number;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "Glimra备份-YYYYMMDD-HHmmss.json" in local time. */
function backupFileName(at: Date): string {
  const day = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  return `Glimra备份-${day}-${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}.json`;
}

/** Writes everything the user made into a new file in the external files folder. */
export async function exportBackup(now: number = Date.now()): Promise<ExportedBackup> {
  const files = Platform.get('files');
  const folder = (await files.externalFilesDir()) ?? (await files.documentsDir());
  const content = await currentContent();
  const fileName = backupFileName(new Date(now));
  const path = files.join(folder, fileName);
  await files.writeText(path, encodeBackup({ ...content, exportedAt: now }));
  return {
    path,
    fileName,
    aliases: content.aliases.length,
    oftenUsed: content.oftenUseApp === null ? 0 : content.oftenUseApp.split(',').filter((name) => name !== '').length,
    history: content.history.length,
    customApps: content.customApps.length,
  };
}

/**
 * Takes the file the user picked into the data folder and decodes that copy: a restore reads its
 * rows from it, now and at a later start, whatever becomes of the picked file meanwhile. A file
 * too large is refused before it is copied.
 */
export async function readPickedBackup(picked: string): Promise<BackupFile> {
  const files = Platform.get('files');
  const copy = await stagedBackupPath();
  await readable(async () => {
    await tooLargeRefused(picked);
    await files.copy(picked, copy);
  });
  return readBackupFile(copy);
}

/** Forgets the copy of a picked file that the user did not restore after all. */
export async function dropPickedBackup(): Promise<void> {
  await Platform.get('files').delete(await stagedBackupPath());
}

/** Reads and decodes a backup; a file too large is refused before it is read, as is one that cannot be read. */
export async function readBackupFile(path: string): Promise<BackupFile> {
  const text = await readable(async () => {
    await tooLargeRefused(path);
    return Platform.get('files').readText(path);
  });
  return decodeBackup(text);
}

async function tooLargeRefused(path: string): Promise<void> {
  if ((await Platform.get('files').size(path)) > maxBackupBytes) throw new BackupRefusal('备份文件超过 64 MB，无法恢复');
}

/** `step`, a failure to reach the file told as the line the user reads. */
async function readable<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof BackupRefusal) throw error;
    LogUtils.d('backup file unreadable:', error);
    throw new BackupRefusal('无法读取这个文件');
  }
}
