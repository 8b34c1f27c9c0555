import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { CommonConfigModel } from '../models/common_config_model';
import { NetRepo } from '../net/net_repo';
import { processWide } from '@glimra/corekit/state/process_wide';

/**
 * Catalogue and search preferences, plus the cached remote common configuration.
 * None of the setters waits for its write: reads see the new value at once.
 */
export class AppConfig {
  private static readonly _single = processWide(() => new AppConfig());

  static instance(): AppConfig {
    return AppConfig._single.get();
  }

  private constructor() {}

  /** The user's aliases, as the JSON array text of alias records. */
  cacheAliasMapping(text: string): void {
    void SpUtils.setString('aliasMapping', text);
  }

  getAliasMapping(): string | undefined {
    return SpUtils.getString('aliasMapping');
  }

  /** The often-used app names joined by ",". */
  setOftenUseApp(text: string): void {
    void SpUtils.setString('oftenUseApp', text);
  }

  getOftenUseApp(): string | undefined {
    return SpUtils.getString('oftenUseApp');
  }

  /** No name clears the default app. */
  setDefaultApp(name: string | null | undefined): void {
    if (name === undefined || name === null) void SpUtils.remove('defaultAppName');
    else void SpUtils.setString('defaultAppName', name);
  }

  getDefaultApp(): string | undefined {
    return SpUtils.getString('defaultAppName');
  }

  setEnableDefaultApp(flag: boolean): void {
    void SpUtils.setBool('enableDefaultApp', flag);
  }

  /** Only a stored true switches the default app on. */
  isEnableDefaultApp(): boolean {
    return SpUtils.getBool('enableDefaultApp') === true;
  }

  setShowHistorySuggestions(flag: boolean): void {
    void SpUtils.setBool('showHistorySuggestions', flag);
  }

  /** On unless a false is stored. */
  isShowHistorySuggestions(): boolean {
    return SpUtils.getBool('showHistorySuggestions') !== false;
  }

  /** The last decoded remote common configuration; absent until loaded. */
  commonConfig: CommonConfigModel | undefined;

  /** Fetches the "common_config" row, keeps its model and stores its text; false changes nothing. */
  async refreshNormalConfig(): Promise<boolean> {
    const rest = await NetRepo.getConfig();
    const row = rest.isSuccess ? rest.data : undefined;
    if (row === undefined) return false;
    const model = decodeCommonConfig(row.val);
    if (model === undefined) return false;
    this.commonConfig = model;
    void SpUtils.setString('common_config', row.val);
    return true;
  }

  /** The cached model, or the one decoded from the stored copy (absent when that does not decode). */
  getCommonConfigModel(): CommonConfigModel | undefined {
    if (this.commonConfig !== undefined) return this.commonConfig;
    const text = SpUtils.getString('common_config');
    this.commonConfig = text === undefined ? undefined : decodeCommonConfig(text);
    return this.commonConfig;
  }
}

/** The configuration's text as a model; absent unless it is a JSON object of the right kinds. */
function decodeCommonConfig(text: string): CommonConfigModel | undefined {
  try {
    return CommonConfigModel.fromJson(JSON.parse(text));
  } catch (error) {
    LogUtils.d('common_config not usable:', error instanceof Error ? error.message : String(error));
    return undefined;
  }
}
