import { SpUtils } from '@glimra/corekit/utils/sp_utils';

/**
 * Catalogue and search preferences, plus the cached remote common configuration.
 * None of the setters waits for its write: reads see the new value at once.
 */
export class AppConfig {
  private static _instance: AppConfig | undefined;

  static instance(): AppConfig {
    AppConfig._instance ??= new AppConfig();
    return AppConfig._instance;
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

  // The remote common configuration (its refresh and cached model) follows below.
}
