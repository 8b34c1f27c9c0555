import { isJsonObject } from '@glimra/corekit/extends/json_ext';
import { PlatformException } from '@glimra/corekit/platform/method_channel';
import { Platform } from '@glimra/corekit/platform/platform';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { AliasMapping } from '../models/alias_mapping';
import type { QuickAppInfo } from '../models/quick_app_info';
import { NetRepo } from '../net/net_repo';
import { AppConfig } from './app_config';
import { processWide } from '@glimra/corekit/state/process_wide';

/** How many catalogue apps the often-used row shows when the user has not chosen any. */
const defaultOftenUseCount = 5;

/**
 * The catalogue of target apps for the whole run: loaded once at start-up with the user's
 * aliases laid over it and each app's install state, then read by the screens. The often-used
 * list and the default app are read from the settings on every call, so a change made on
 * another screen shows at the next call.
 */
export class QuickAppManager {
  private static readonly _single = processWide(() => new QuickAppManager());

  /** The catalogue, in the order the service sent it; replaced as a whole by a load. */
  apps: QuickAppInfo[] = [];
  /** The user's aliases, in the order they were first stored. */
  aliasMappings: AliasMapping[] = [];

  private constructor() {}

  static instance(): QuickAppManager {
    return QuickAppManager._single.get();
  }

  /** Loads the catalogue; true when it was loaded. A failed load changes nothing. */
  async process(): Promise<boolean> {
    // The device's installed names need no catalogue to be asked for: they are read while the
    // catalogue is on its way, so its arrival is not followed by another wait on the device.
    const installed = readInstalled();
    const rest = await NetRepo.appList();
    if (!rest.isSuccess) return false;
    this.apps = rest.data ?? [];
    this._loadAlias();
    await this._loadInstallInfo(installed);
    return true;
  }

  /** Lays the stored aliases over the catalogue; the first mapping of a name wins. */
  _loadAlias(): void {
    const stored = AppConfig.instance().getAliasMapping();
    LogUtils.d(`aliasJson ==> :${stored ?? 'null'}`);
    if (stored !== undefined) this.aliasMappings.push(...decodeAliasMappings(stored));
    if (this.aliasMappings.length === 0) return;
    const firstByName = new Map<string, AliasMapping>();
    for (const mapping of this.aliasMappings) if (!firstByName.has(mapping.name)) firstByName.set(mapping.name, mapping);
    for (const app of this.apps) {
      const mapping = firstByName.get(app.name);
      if (mapping !== undefined) app.alias = mapping.alias;
    }
  }

  /**
   * Gives every app with a package name its installed flag, from one reading of the device's
   * installed names (`installed`, a reading already on its way, or one made now). An app
   * without a package name cannot be asked about and keeps the installed default.
   */
  async _loadInstallInfo(installed: Promise<InstalledReading> = readInstalled()): Promise<void> {
    const asked: QuickAppInfo[] = [];
    for (const app of this.apps) {
      if (app.pkg === '') LogUtils.d(`installed check skipped for ${app.name}: no package name`);
      else asked.push(app);
    }
    const reading = await installed;
    if (asked.length === 0) return;
    if (!reading.ok) {
      // The host answering with an error means "not installed"; anything else leaves the default.
      if (reading.error instanceof PlatformException) for (const app of asked) app.installed = false;
      else LogUtils.d('installed check failed:', reading.error);
      return;
    }
    for (const app of asked) app.installed = reading.names.has(app.pkg);
  }

  /** A new list of the catalogue's records, in catalogue order, for the caller to reorder. */
  getAppList(): QuickAppInfo[] {
    return [...this.apps];
  }

  /** The records that `text` selects, in catalogue order; the empty text gives them all. */
  search(text: string): QuickAppInfo[] {
    if (text === '') return this.getAppList();
    const lower = text.toLowerCase();
    return this.apps.filter((app) => app.isMappingLower(lower));
  }

  /** The often-used apps in display order: the stored names that are in the catalogue, else the first few. */
  getAddAppList(): QuickAppInfo[] {
    const stored = AppConfig.instance().getOftenUseApp();
    if (stored !== undefined) {
      const chosen: QuickAppInfo[] = [];
      for (const name of stored.split(',')) {
        if (name === '') continue;
        const app = this.apps.find((candidate) => candidate.name === name);
        if (app !== undefined) chosen.push(app);
      }
      if (chosen.length > 0) return chosen;
    }
    return this.apps.slice(0, defaultOftenUseCount);
  }

  /** The app home selects at start: the enabled default app, else the first installed, else the first. */
  getDefaultApp(): QuickAppInfo | undefined {
    const config = AppConfig.instance();
    const defaultName = config.getDefaultApp();
    if (config.isEnableDefaultApp() && defaultName !== undefined) {
      const chosen = this.apps.find((app) => app.name === defaultName);
      if (chosen !== undefined) return chosen;
    }
    return this.apps.find((app) => app.installed) ?? this.apps[0];
  }

  /** The stored aliases read again and laid over the catalogue (after a restore replaced them). */
  reloadAliases(): void {
    this.aliasMappings = [];
    this._loadAlias();
  }

  /** Stores the alias of the app named `name` (the record itself is the caller's to change). */
  updateAlias(name: string, alias: string): void {
    const mapping = this.aliasMappings.find((candidate) => candidate.name === name);
    if (mapping === undefined) this.aliasMappings.push(new AliasMapping(name, alias));
    else mapping.alias = alias;
    AppConfig.instance().cacheAliasMapping(JSON.stringify(this.aliasMappings.map((m) => m.toJson())));
  }
}

/** The device's installed package names, or why they could not be read. */
type InstalledReading = { ok: true; names: ReadonlySet<string> } | { ok: false; error: unknown };

/** Reads the installed names once; never rejects, so a reading nobody waits for fails quietly. */
function readInstalled(): Promise<InstalledReading> {
  return Promise.resolve()
    .then(() => Platform.get('installedApps').installedPackages())
    .then(
      (names): InstalledReading => ({ ok: true, names: new Set(names) }),
      (error: unknown): InstalledReading => ({ ok: false, error }),
    );
}

/**
 * The stored alias list. Only `updateAlias` writes it, but a damaged value must not keep the
 * catalogue from loading: what cannot be read is logged and left out, the readable mappings kept.
 */
export function decodeAliasMappings(stored: string): AliasMapping[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch (error) {
    LogUtils.d('stored aliases are not JSON, ignored:', error);
    return [];
  }
  if (!Array.isArray(decoded)) {
    LogUtils.d('stored aliases are not a JSON array, ignored');
    return [];
  }
  const mappings: AliasMapping[] = [];
  decoded.forEach((element: unknown, index) => {
    try {
      if (!isJsonObject(element)) throw new TypeError('not a JSON object');
      mappings.push(AliasMapping.fromJson(element));
    } catch (error) {
      LogUtils.d(`stored alias ${index} ignored:`, error);
    }
  });
  return mappings;
}
