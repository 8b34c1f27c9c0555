import { isJsonObject } from '@glimra/corekit/extends/json_ext';
import { PlatformException } from '@glimra/corekit/platform/method_channel';
import { Platform } from '@glimra/corekit/platform/platform';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { AliasMapping } from '../models/alias_mapping';
import { QuickAppInfo } from '../models/quick_app_info';
import { NetRepo } from '../net/net_repo';
import { AppConfig } from './app_config';
import { customPlaceHolder, loadCustomApps, saveCustomApps, type CustomApp } from './custom_app_store';
import { processWide } from '@glimra/corekit/state/process_wide';

/** How many catalogue apps the often-used row shows when the user has not chosen any. */
const defaultOftenUseCount = 5;

/** The category of the user's own apps, ordered after every category of the service. */
const customCategory = '我的自定义';
const customCategoryId = Number.MAX_SAFE_INTEGER;

/** How a custom app is shown while a service app has its name. */
const customNameWhenTaken = (name: string): string => `${name}（自定义）`;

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
  /** The user's own apps as stored, in the order added; their records end `apps`. */
  customApps: readonly CustomApp[] = [];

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
    const service = rest.data ?? [];
    this.customApps = loadCustomApps();
    // A user without custom apps gets the service's list as it came, at no cost.
    this.apps = this.customApps.length === 0 ? service : [...service, ...customRecords(this.customApps, service)];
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
    applyInstalled(asked, reading);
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

  /** The records of the service's catalogue, then those of the user's own apps, one per entry of `customApps`, in its order. */
  private _parts(): { service: QuickAppInfo[]; custom: QuickAppInfo[] } {
    return { service: this.apps.filter((app) => app.origin === 'service'), custom: this.apps.filter((app) => app.origin === 'custom') };
  }

  /** The record of the custom app at `index` of `customApps`. */
  customRecordAt(index: number): QuickAppInfo | undefined {
    return this._parts().custom[index];
  }

  /**
   * Stores `app` in place of the custom app at `index`, or adds it at the end when `index` is
   * undefined; false when the store did not keep it (nothing changes then). A renamed app takes
   * its alias, its place among the often-used apps and the default app along. The catalogue
   * becomes a new list, with a new record for this app.
   */
  async saveCustomApp(index: number | undefined, app: CustomApp): Promise<boolean> {
    const list = [...this.customApps];
    if (index === undefined) list.push(app);
    else list[index] = app;
    if (!(await saveCustomApps(list))) return false;
    const { service, custom } = this._parts();
    const [record] = customRecords([app], service) as [QuickAppInfo];
    const previous = index === undefined ? undefined : custom[index];
    if (index === undefined) custom.push(record);
    else custom[index] = record;
    this.customApps = list;
    this.apps = [...service, ...custom];
    if (previous !== undefined && previous.name !== record.name) this._renameReferences(previous.name, record.name);
    record.alias = this._aliasOf(record.name) ?? '';
    if (record.pkg !== '') applyInstalled([record], await readInstalled());
    return true;
  }

  /**
   * Stores `apps` as the whole list of custom apps (a restored backup) and shows them in place of
   * the ones before; false when the store did not keep it (nothing changes then). Aliases and the
   * rest stay as stored: they follow names, which a restore brings back.
   */
  async replaceCustomApps(apps: readonly CustomApp[]): Promise<boolean> {
    if (!(await saveCustomApps(apps))) return false;
    const { service } = this._parts();
    const custom = customRecords(apps, service);
    this.customApps = [...apps];
    this.apps = [...service, ...custom];
    for (const record of custom) record.alias = this._aliasOf(record.name) ?? '';
    applyInstalled(
      custom.filter((record) => record.pkg !== ''),
      await readInstalled(),
    );
    return true;
  }

  /** Removes the custom app at `index` with its alias, its often-used place and, when it is the default app, the default. */
  async deleteCustomApp(index: number): Promise<boolean> {
    const { service, custom } = this._parts();
    const record = custom[index];
    if (record === undefined) return false;
    const list = this.customApps.filter((_, i) => i !== index);
    if (!(await saveCustomApps(list))) return false;
    this.customApps = list;
    this.apps = [...service, ...custom.filter((_, i) => i !== index)];
    this._renameReferences(record.name, undefined);
    return true;
  }

  private _aliasOf(name: string): string | undefined {
    return this.aliasMappings.find((mapping) => mapping.name === name)?.alias;
  }

  /** Moves what the settings hold for the app named `from` to `to`, or drops it when `to` is undefined. */
  private _renameReferences(from: string, to: string | undefined): void {
    const config = AppConfig.instance();
    const moved = this.aliasMappings.find((mapping) => mapping.name === from);
    if (moved !== undefined) {
      const kept = this.aliasMappings.filter((mapping) => mapping.name !== from);
      if (to !== undefined && !kept.some((mapping) => mapping.name === to)) kept.push(new AliasMapping(to, moved.alias));
      this.aliasMappings = kept;
      config.cacheAliasMapping(JSON.stringify(this.aliasMappings.map((m) => m.toJson())));
    }
    const often = config.getOftenUseApp()?.split(',');
    if (often?.includes(from) === true) config.setOftenUseApp(often.flatMap((name) => (name !== from ? [name] : to === undefined ? [] : [to])).join(','));
    if (config.getDefaultApp() === from) config.setDefaultApp(to);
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

/**
 * The records that stand for custom apps: each with its name, unless a service app has that name (the
 * service's wins, and this one is shown as "名称（自定义）" until renamed).
 */
function customRecords(apps: readonly CustomApp[], service: readonly QuickAppInfo[]): QuickAppInfo[] {
  const taken = new Set(service.map((record) => record.name));
  return apps.map((app) => {
    const name = taken.has(app.name) ? customNameWhenTaken(app.name) : app.name;
    return new QuickAppInfo('', name, '', '', app.link, app.packageName, customPlaceHolder, customCategory, customCategoryId, 'custom');
  });
}

/** Sets the installed flag of each of `asked` from one reading of the device. */
function applyInstalled(asked: readonly QuickAppInfo[], reading: InstalledReading): void {
  if (asked.length === 0) return;
  if (!reading.ok) {
    // The host answering with an error means "not installed"; anything else leaves the default.
    if (reading.error instanceof PlatformException) for (const app of asked) app.installed = false;
    else LogUtils.d('installed check failed:', reading.error);
    return;
  }
  for (const app of asked) app.installed = reading.names.has(app.pkg);
}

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
