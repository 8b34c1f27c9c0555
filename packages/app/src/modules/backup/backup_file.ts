import { decoderKit, isRecord, type Decode } from '@glimra/corekit/extends/decoder_kit';
import { customAppLimits } from '../custom_app_store';
import type { SearchRecordValues } from '../../db/entity/search_record';

/**
 * The backup file: everything the user made, as one JSON object. "format" comes first, so that a
 * file cut short still shows what it was meant to be. Nothing of the device, the visitor account,
 * its token or the youth-mode password goes in: only names and texts that are the user's own.
 */
const backupFormat = 'glimra-backup';
/** The format version this build writes and the newest it reads. */
const backupVersion = 1;

/** A file larger than this is refused before it is read. */
export const maxBackupBytes = 64 * 1024 * 1024;
/** A file with more history rows is refused before the rows are decoded. */
export const maxBackupRows = 1_000_000;

export interface BackupAlias {
  readonly name: string;
  readonly alias: string;
}

export interface BackupCustomApp {
  readonly name: string;
  readonly link: string;
  /** "" when the app has none. */
  readonly packageName: string;
}

/** One history row, without its id: the restoring device gives its own. */
export type BackupHistoryRow = SearchRecordValues;

export interface BackupContent {
  readonly aliases: readonly BackupAlias[];
  /** The stored often-used text as it is ("" when the user removed every app), null when never chosen. */
  readonly oftenUseApp: string | null;
  readonly defaultApp: { readonly enabled: boolean; readonly name: string | null };
  readonly customApps: readonly BackupCustomApp[];
  /** null when never switched (which reads as on). */
  readonly showHistorySuggestions: boolean | null;
  readonly history: readonly BackupHistoryRow[];
}

export interface BackupFile extends BackupContent {
  /** ms since the epoch when the file was written. */
  readonly exportedAt: number;
}

/** A refusal of a backup file; `text` is the one Chinese line the user is shown. */
export class BackupRefusal extends Error {
  override readonly name = 'BackupRefusal';

  constructor(readonly text: string) {
    super(text);
  }
}

/** A field that is not what the format says; its message is `PATH must be EXPECTED`. */
class BackupShapeError extends Error {
  override readonly name = 'BackupShapeError';
}

const kit = decoderKit(BackupShapeError);

const refuse = (what: string, expected: string): never => {
  throw new BackupShapeError(`${what} must be ${expected}`);
};

/** The kit's words for what it expected, as the user reads them. */
const expectedInChinese: Readonly<Record<string, string>> = {
  'an object': '对象',
  'a string': '文字',
  'a number': '数字',
  'a whole number': '整数',
  'a flag': 'true 或 false',
  'a list': '列表',
};

const datePattern = /^\d{4}-\d{2}-\d{2}$/;
const searchTimePattern = /^\d{4}年\d{2}月\d{2}日$/;

const matching =
  (pattern: RegExp, example: string): Decode<string> =>
  (value, what) => {
    const text = kit.text(value, what);
    return pattern.test(text) ? text : refuse(what, `形如 ${example} 的日期`);
  };

/** `decode`, or null. */
export const nullableOf =
  <T>(decode: Decode<T>): Decode<T | null> =>
  (value, what) =>
    value === null ? null : decode(value, what);

const aliasEntry: Decode<BackupAlias> = (value, what) => {
  const map = kit.record(value, what);
  return { name: kit.text(map['name'], `${what}.name`), alias: kit.text(map['alias'], `${what}.alias`) };
};

const customAppEntry: Decode<BackupCustomApp> = (value, what) => {
  const map = kit.record(value, what);
  const name = kit.text(map['name'], `${what}.name`);
  if (name.trim() === '') refuse(`${what}.name`, '非空的名称');
  // What the app keeps of its own apps: a longer one would make the stored list unreadable.
  if (name.length > customAppLimits.nameLength) refuse(`${what}.name`, `不超过 ${customAppLimits.nameLength} 个字符的名称`);
  const link = kit.text(map['link'], `${what}.link`);
  if (link.length > customAppLimits.linkLength) refuse(`${what}.link`, `不超过 ${customAppLimits.linkLength} 个字符的链接`);
  return { name, link, packageName: kit.text(map['packageName'], `${what}.packageName`) };
};

const historyEntry: Decode<BackupHistoryRow> = (value, what) => {
  const map = kit.record(value, what);
  const dayOfWeek = kit.integer(map['dayOfWeek'], `${what}.dayOfWeek`);
  if (dayOfWeek < 1 || dayOfWeek > 7) refuse(`${what}.dayOfWeek`, '1 到 7 的整数');
  const timestampMillis = kit.integer(map['timestampMillis'], `${what}.timestampMillis`);
  if (timestampMillis < 0) refuse(`${what}.timestampMillis`, '不小于 0 的整数');
  return {
    appName: kit.text(map['appName'], `${what}.appName`),
    searchContent: kit.text(map['searchContent'], `${what}.searchContent`),
    searchTime: matching(searchTimePattern, '2024年05月12日')(map['searchTime'], `${what}.searchTime`),
    date: matching(datePattern, '2024-05-12')(map['date'], `${what}.date`),
    dayOfWeek,
    timestampMillis,
  };
};

/** A list of history rows, each field checked. */
const historyRows: Decode<BackupHistoryRow[]> = kit.list(historyEntry);

/** The file's JSON text, "format" first and the history last, one row a line. */
export function encodeBackup(file: BackupFile): string {
  const head = {
    format: backupFormat,
    version: backupVersion,
    exportedAt: file.exportedAt,
    aliases: file.aliases.map(({ name, alias }) => ({ name, alias })),
    oftenUseApp: file.oftenUseApp,
    defaultApp: { enabled: file.defaultApp.enabled, name: file.defaultApp.name },
    customApps: file.customApps.map(({ name, link, packageName }) => ({ name, link, packageName })),
    showHistorySuggestions: file.showHistorySuggestions,
    historyCount: file.history.length,
  };
  const rows = file.history.map((row) =>
    JSON.stringify({
      appName: row.appName,
      searchContent: row.searchContent,
      searchTime: row.searchTime,
      date: row.date,
      dayOfWeek: row.dayOfWeek,
      timestampMillis: row.timestampMillis,
    }),
  );
  const headText = JSON.stringify(head);
  return `${headText.slice(0, -1)},"history":[\n${rows.join(',\n')}\n]}\n`;
}

/**
 * Decodes a backup file's text, checking every field. Anything that is not a whole backup of a
 * version this build reads is refused with a {@link BackupRefusal} naming what is wrong.
 */
export function decodeBackup(text: string): BackupFile {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // A file that begins as a backup but does not parse was cut short (or damaged on the way).
    throw new BackupRefusal(/^\s*\{\s*"format"\s*:\s*"glimra-backup"/.test(text) ? '备份文件不完整，可能在传输中被截断' : '这不是Glimra备份文件');
  }
  if (!isRecord(json) || json['format'] !== backupFormat) throw new BackupRefusal('这不是Glimra备份文件');
  const version = json['version'];
  if (typeof version === 'number' && Number.isSafeInteger(version) && version > backupVersion) {
    throw new BackupRefusal('备份文件来自更新版本的Glimra，请先升级后再恢复');
  }
  const history = json['history'];
  // Counted before a row is decoded: a file of too many rows is refused without walking them.
  if (Array.isArray(history) && history.length > maxBackupRows) {
    throw new BackupRefusal(`备份中的历史记录超过 ${maxBackupRows.toLocaleString('en-US')} 条，无法恢复`);
  }
  try {
    if (version !== backupVersion) refuse('version', `${backupVersion}`);
    const defaultApp = kit.record(json['defaultApp'], 'defaultApp');
    const file: BackupFile = {
      exportedAt: kit.integer(json['exportedAt'], 'exportedAt'),
      aliases: kit.list(aliasEntry)(json['aliases'], 'aliases'),
      oftenUseApp: nullableOf(kit.text)(json['oftenUseApp'], 'oftenUseApp'),
      defaultApp: { enabled: kit.flag(defaultApp['enabled'], 'defaultApp.enabled'), name: nullableOf(kit.text)(defaultApp['name'], 'defaultApp.name') },
      customApps: kit.list(customAppEntry)(json['customApps'], 'customApps'),
      showHistorySuggestions: nullableOf(kit.flag)(json['showHistorySuggestions'], 'showHistorySuggestions'),
      history: historyRows(history, 'history'),
    };
    // The count written with the head tells a file whose rows were cut off at a row's end.
    if (kit.integer(json['historyCount'], 'historyCount') !== file.history.length) {
      throw new BackupRefusal('备份文件不完整，历史记录的条数与文件记下的不符');
    }
    return file;
  } catch (error) {
    if (error instanceof BackupShapeError) throw new BackupRefusal(refusalLine(error.message));
    throw error;
  }
}

/** "history[3].dayOfWeek must be a whole number" as the user reads it. */
function refusalLine(message: string): string {
  const must = /^(.*) must be (.*)$/.exec(message);
  if (must !== null) return `备份文件有误：${must[1] ?? ''} 应为${expectedInChinese[must[2] ?? ''] ?? must[2] ?? ''}`;
  return `备份文件有误：${message}`;
}
