import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { DbRepo } from '../../db/db_repo';
import { loadCustomApps } from '../custom_app_store';
import { decodeAliasMappings } from '../quick_app_manager';
import type { BackupAlias, BackupContent, BackupCustomApp, BackupHistoryRow } from './backup_file';

/** The user's own apps as the catalogue reads them (a stored list that does not decode is kept aside, and none is answered). */
export function storedCustomApps(): BackupCustomApp[] {
  return loadCustomApps().map(({ name, link, packageName }) => ({ name, link, packageName }));
}

export function storedAliases(): BackupAlias[] {
  const text = SpUtils.getString('aliasMapping');
  return text === undefined ? [] : decodeAliasMappings(text).map((mapping) => mapping.toJson());
}

/** Everything the user made, as it is stored now; the history oldest first. */
export async function currentContent(): Promise<BackupContent> {
  const records = await DbRepo.instance().getAllRecord();
  const history: BackupHistoryRow[] = records.map((record) => record.values()).reverse();
  return {
    aliases: storedAliases(),
    oftenUseApp: SpUtils.getString('oftenUseApp') ?? null,
    defaultApp: { enabled: SpUtils.getBool('enableDefaultApp') === true, name: SpUtils.getString('defaultAppName') ?? null },
    customApps: storedCustomApps(),
    showHistorySuggestions: SpUtils.getBool('showHistorySuggestions') ?? null,
    history,
  };
}
