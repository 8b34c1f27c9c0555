import { decoderKit } from '@glimra/corekit/extends/decoder_kit';
import { Platform } from '@glimra/corekit/platform/platform';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { DbRepo } from '../../db/db_repo';
import { nullableOf, type BackupContent, type BackupCustomApp, type BackupHistoryRow } from './backup_file';
import { customAppLimits } from '../custom_app_store';
import { readBackupFile } from './backup_io';
import { storedAliases, storedCustomApps } from './backup_state';
import { stagedBackupPath, stagedRestorePath } from './restore_stage';

// A restore changes two stores, the history database and the settings store, and a kill may come
// at any moment. So the restore is staged whole first: the picked file is copied into the data
// folder before it is read (its rows are decoded from that copy, now and at a later start), and
// once the user said yes, the settings it ends at go into a marker file, written atomically. Then
// it is applied: the rows in one transaction that adds only what is missing, the settings as the
// values they end at. Applying again changes nothing, so a marker found at the next start is
// applied again from the top, and only then are the marker and the copy removed.

/** The settings a restore ends at; null removes the key. */
interface RestoredSettings {
  readonly aliasMapping: string;
  readonly oftenUseApp: string | null;
  readonly defaultAppName: string | null;
  readonly enableDefaultApp: boolean;
  readonly customApps: string;
  readonly showHistorySuggestions: boolean | null;
}

/** A restore worked out against what is stored: applying it twice is applying it once. */
export interface RestorePlan {
  readonly settings: RestoredSettings;
  /** The file's rows, each moment, app and text once. */
  readonly history: readonly BackupHistoryRow[];
}

const stagedFormat = 'glimra-restore';

/**
 * Merges the backup into what is stored: aliases by app name (the file's wins), the often-used
 * list, the default app and the suggestions switch replaced, own apps added by name (a name
 * already taken keeps the user's app).
 */
export function planRestore(backup: BackupContent): RestorePlan & { takenNames: string[]; overLimit: string[] } {
  const aliases: { name: string; alias: string }[] = storedAliases();
  for (const { name, alias } of backup.aliases) {
    const mapping = aliases.find((candidate) => candidate.name === name);
    if (mapping === undefined) aliases.push({ name, alias });
    else mapping.alias = alias;
  }
  const customApps: BackupCustomApp[] = storedCustomApps();
  const takenNames: string[] = [];
  const overLimit: string[] = [];
  for (const app of backup.customApps) {
    const own = customApps.find((candidate) => candidate.name === app.name);
    // The list holds at most its limit: more would no longer be read back, and every own app
    // would be set aside at the next start.
    if (own === undefined && customApps.length >= customAppLimits.entries) overLimit.push(app.name);
    else if (own === undefined) customApps.push({ name: app.name, link: app.link, packageName: app.packageName });
    // The same app restored again is no conflict.
    else if (own.link !== app.link || own.packageName !== app.packageName) takenNames.push(app.name);
  }
  return {
    settings: {
      aliasMapping: JSON.stringify(aliases.map(({ name, alias }) => ({ name, alias }))),
      oftenUseApp: backup.oftenUseApp,
      defaultAppName: backup.defaultApp.name,
      enableDefaultApp: backup.defaultApp.enabled,
      customApps: JSON.stringify(customApps.map(({ name, link, packageName }) => ({ name, link, packageName }))),
      showHistorySuggestions: backup.showHistorySuggestions,
    },
    history: distinctRows(backup.history),
    takenNames,
    overLimit,
  };
}

/** The rows, each moment, app and text once. */
function distinctRows(rows: readonly BackupHistoryRow[]): BackupHistoryRow[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    const key = `${row.timestampMillis}\u0000${row.appName}\u0000${row.searchContent}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Stages the plan of the backup read by `readPickedBackup`, applies it and removes the stage;
 * answers how many history rows it added.
 */
export async function restore(plan: RestorePlan): Promise<number> {
  await stageRestore(plan);
  return applyStagedRestore(plan);
}

/**
 * Writes the marker with the plan's settings, atomically: from here on the next start finishes
 * the restore, its rows read again from the copy of the backup file that the plan was made from.
 */
export async function stageRestore(plan: RestorePlan): Promise<void> {
  await Platform.get('files').writeText(await stagedRestorePath(), JSON.stringify({ format: stagedFormat, version: 1, settings: plan.settings }));
}

/**
 * At start, before the launch checks: a restore that a kill interrupted is applied to its end.
 * Answers whether there was one.
 */
export async function finishStagedRestore(): Promise<boolean> {
  const files = Platform.get('files');
  const path = await stagedRestorePath();
  if (!(await files.exists(path))) return false;
  let plan: RestorePlan;
  try {
    const settings = decodeStaged(await files.readText(path));
    plan = { settings, history: distinctRows((await readBackupFile(await stagedBackupPath())).history) };
  } catch (error) {
    // Both were whole before the marker was written; a stage that is not ours is dropped.
    LogUtils.d('staged restore unreadable, dropped:', error);
    await files.delete(path);
    return false;
  }
  const added = await applyStagedRestore(plan);
  LogUtils.d(`staged restore finished at start, ${added} history rows added`);
  return true;
}

/** Applies a staged plan and then removes its stage; answers how many history rows it added. */
export async function applyStagedRestore(plan: RestorePlan): Promise<number> {
  const added = await DbRepo.instance().mergeRecords(plan.history);
  await writeSettings(plan.settings);
  const files = Platform.get('files');
  await files.delete(await stagedRestorePath());
  await files.delete(await stagedBackupPath());
  return added;
}

/** Every key at once, so a store that batches its writes keeps them in one. */
async function writeSettings(settings: RestoredSettings): Promise<void> {
  const optionalText = (key: 'oftenUseApp' | 'defaultAppName', value: string | null): Promise<boolean> =>
    value === null ? SpUtils.remove(key) : SpUtils.setString(key, value);
  const kept = await Promise.all([
    SpUtils.setString('aliasMapping', settings.aliasMapping),
    optionalText('oftenUseApp', settings.oftenUseApp),
    optionalText('defaultAppName', settings.defaultAppName),
    SpUtils.setBool('enableDefaultApp', settings.enableDefaultApp),
    SpUtils.setString('customApps', settings.customApps),
    settings.showHistorySuggestions === null
      ? SpUtils.remove('showHistorySuggestions')
      : SpUtils.setBool('showHistorySuggestions', settings.showHistorySuggestions),
  ]);
  // The stage stays, so the next start writes them again.
  if (kept.includes(false)) throw new Error('the settings store did not keep every restored setting');
}

class StagedShapeError extends Error {
  override readonly name = 'StagedShapeError';
}

const kit = decoderKit(StagedShapeError);

function decodeStaged(text: string): RestoredSettings {
  const json = kit.record(JSON.parse(text), 'staged restore');
  if (json['format'] !== stagedFormat || json['version'] !== 1) throw new StagedShapeError('not a staged restore of this version');
  const settings = kit.record(json['settings'], 'settings');
  return {
    aliasMapping: kit.text(settings['aliasMapping'], 'aliasMapping'),
    oftenUseApp: nullableOf(kit.text)(settings['oftenUseApp'], 'oftenUseApp'),
    defaultAppName: nullableOf(kit.text)(settings['defaultAppName'], 'defaultAppName'),
    enableDefaultApp: kit.flag(settings['enableDefaultApp'], 'enableDefaultApp'),
    customApps: kit.text(settings['customApps'], 'customApps'),
    showHistorySuggestions: nullableOf(kit.flag)(settings['showHistorySuggestions'], 'showHistorySuggestions'),
  };
}
