import { isRecord } from '@glimra/corekit/extends/decoder_kit';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { DbRepo } from '../../db/db_repo';
import { decodeAliasMappings } from '../quick_app_manager';
import type { BackupAlias, BackupContent, BackupCustomApp, BackupHistoryRow } from './backup_file';

/** The user's own apps as stored; an entry that is not one is left out (and logged), as the aliases are. */
export function storedCustomApps(): BackupCustomApp[] {
  const text = SpUtils.getString('customApps');
  if (text === undefined || text === '') return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    LogUtils.d('stored own apps are not JSON, ignored');
    return [];
  }
  if (!Array.isArray(json)) return [];
  return json.flatMap((entry: unknown, index) => {
    if (isRecord(entry) && typeof entry['name'] === 'string' && typeof entry['link'] === 'string') {
      const packageName = typeof entry['packageName'] === 'string' ? entry['packageName'] : '';
      return [{ name: entry['name'], link: entry['link'], packageName }];
    }
    LogUtils.d(`stored own app ${index} ignored`);
    return [];
  });
}

export function storedAliases(): BackupAlias[] {
  const text = SpUtils.getString('aliasMapping');
  return text === undefined ? [] : decodeAliasMappings(text).map((mapping) => mapping.toJson());
}

/** Everything the user made, as it is stored now; the history oldest first. */
export async function currentContent(): Promise<BackupContent> {
  const records = await DbRepo.instance().getAllRecord();
  const history: BackupHistoryRow[] = records
    .map(({ appName, searchContent, searchTime, date, dayOfWeek, timestampMillis }) => ({ appName, searchContent, searchTime, date, dayOfWeek, timestampMillis }))
    .reverse();
  return {
    aliases: storedAliases(),
    oftenUseApp: SpUtils.getString('oftenUseApp') ?? null,
    defaultApp: { enabled: SpUtils.getBool('enableDefaultApp') === true, name: SpUtils.getString('defaultAppName') ?? null },
    customApps: storedCustomApps(),
    showHistorySuggestions: SpUtils.getBool('showHistorySuggestions') ?? null,
    history,
  };
}
