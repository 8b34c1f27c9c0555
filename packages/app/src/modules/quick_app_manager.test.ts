import { resetProcessWide } from '@glimra/corekit/state/process_wide';
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import type { FileKeyValueStore } from '@glimra/host/services/storage/key_value_store';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { PlatformException } from '@glimra/corekit/platform/method_channel';
import { Platform } from '@glimra/corekit/platform/platform';
import { captureLog } from '@glimra/corekit/utils/log_test_kit';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import type { QuickAppInfo } from '../models/quick_app_info';
import { catalogueApp } from '../../test/catalogue_apps';
import { AppConfig } from './app_config';
import { QuickAppManager } from './quick_app_manager';

let host: NodePlatform;
let manager: QuickAppManager;
let lines: string[];

beforeEach(async () => {
  host = installNodePlatform();
  await SpUtils.perInit();
  manager = QuickAppManager.instance();
  lines = captureLog();
});

/** A catalogue record; `installed` as the load would have left it. */
function record(name: string, fields: { alias?: string; pkg?: string; installed?: boolean; spell?: string } = {}): QuickAppInfo {
  return catalogueApp({
    logo: `https://img.example/${name}.png`,
    name,
    spell: fields.spell ?? name.toLowerCase(),
    alias: fields.alias ?? '',
    link: `${name.toLowerCase()}://search?q={q}`,
    pkg: fields.pkg ?? `com.example.${name.toLowerCase()}`,
    category: '工具',
    categoryId: 1,
    installed: fields.installed,
  });
}

function catalogue(...names: string[]): QuickAppInfo[] {
  manager.apps = names.map((name) => record(name));
  return manager.apps;
}

const names = (list: readonly QuickAppInfo[]): string[] => list.map((app) => app.name);

/** The settings, as another screen (or an earlier run) would have stored them. */
async function store(values: { oftenUseApp?: string; defaultAppName?: string; enableDefaultApp?: boolean; aliasMapping?: string }): Promise<void> {
  if (values.oftenUseApp !== undefined) await SpUtils.setString('oftenUseApp', values.oftenUseApp);
  if (values.defaultAppName !== undefined) await SpUtils.setString('defaultAppName', values.defaultAppName);
  if (values.enableDefaultApp !== undefined) await SpUtils.setBool('enableDefaultApp', values.enableDefaultApp);
  if (values.aliasMapping !== undefined) await SpUtils.setString('aliasMapping', values.aliasMapping);
}

describe('the catalogue manager', () => {
  it('is one instance, empty until a load', () => {
    expect(QuickAppManager.instance()).toBe(manager);
    expect(manager.getAppList()).toEqual([]);
    expect(manager.getAddAppList()).toEqual([]);
    expect(manager.getDefaultApp()).toBeUndefined();
    expect(manager.search('a')).toEqual([]);
  });

  it('hands out new lists that hold the shared records', () => {
    const apps = catalogue('A', 'B');
    const list = manager.getAppList();
    list.reverse();
    expect(names(manager.getAppList())).toEqual(['A', 'B']);
    expect(list[1]).toBe(apps[0]);
    expect(manager.search('')).not.toBe(manager.apps);
    expect(manager.search('')[0]).toBe(apps[0]);
  });

  it('keeps a failed load from changing anything', async () => {
    // No deployment settings are loaded here, so the service client cannot even be built.
    catalogue('A');
    expect(await manager.process()).toBe(false);
    expect(names(manager.apps)).toEqual(['A']);
    expect(manager.aliasMappings).toEqual([]);
  });
});

describe('searching the catalogue', () => {
  it.each([
    ['the empty text gives every app in catalogue order', '', ['Cab', 'Abc', 'Bca']],
    ['matches keep catalogue order, unranked', 'a', ['Cab', 'Abc', 'Bca']],
    ['letters must come in order', 'bc', ['Abc', 'Bca']],
    ['the alias selects too', 'zz', ['Bca']],
    ['a letter nobody has gives nothing', 'x', []],
    ['the text is not trimmed', 'a ', []],
  ])('%s', (_case, text, expected) => {
    manager.apps = [record('Cab'), record('Abc'), record('Bca', { alias: 'ZZ' })];
    expect(names(manager.search(text))).toEqual(expected);
  });
});

describe('the often-used apps', () => {
  it.each([
    ['nothing stored, 3 apps: all 3', undefined, ['A', 'B', 'C'], ['A', 'B', 'C']],
    ['nothing stored, 8 apps: the first 5', undefined, ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'], ['A', 'B', 'C', 'D', 'E']],
    ['the empty text falls back to the first 5', '', ['A', 'B', 'C', 'D', 'E', 'F'], ['A', 'B', 'C', 'D', 'E']],
    ['stored order wins and empty pieces are dropped', 'B,,A', ['A', 'B', 'C'], ['B', 'A']],
    ['names that left the catalogue are skipped', 'X,C,Y', ['A', 'B', 'C'], ['C']],
    ['only names that left fall back to the first 5', 'X,Y', ['A', 'B', 'C', 'D', 'E', 'F'], ['A', 'B', 'C', 'D', 'E']],
    ['a name stored twice is shown twice', 'A,A', ['A', 'B'], ['A', 'A']],
    ['names match exactly, case and spaces included', 'a, B,B', ['A', 'B'], ['B']],
    ['an empty catalogue gives nothing', 'A', [], []],
  ])('%s', async (_case, stored, apps, expected) => {
    catalogue(...apps);
    await store({ oftenUseApp: stored });
    expect(names(manager.getAddAppList())).toEqual(expected);
  });

  it('answers the first of two records with the same name, and reads the store on every call', async () => {
    const [first] = (manager.apps = [record('A', { pkg: 'one' }), record('A', { pkg: 'two' }), record('B')]);
    await store({ oftenUseApp: 'A' });
    expect(manager.getAddAppList()).toEqual([first]);
    AppConfig.instance().setOftenUseApp('B');
    expect(names(manager.getAddAppList())).toEqual(['B']);
  });
});

describe('the default app', () => {
  const installed = (name: string, flag: boolean) => record(name, { installed: flag });
  it.each([
    ['switched on and in the catalogue: the stored app', { enableDefaultApp: true, defaultAppName: 'C' }, 'C'],
    ['switched on but gone from the catalogue: the first installed', { enableDefaultApp: true, defaultAppName: 'X' }, 'B'],
    ['switched off: the stored name is ignored', { enableDefaultApp: false, defaultAppName: 'C' }, 'B'],
    ['never switched on: the stored name is ignored', { defaultAppName: 'C' }, 'B'],
    ['switched on with no name: the first installed', { enableDefaultApp: true }, 'B'],
    ['a stored app that is not installed is still the default', { enableDefaultApp: true, defaultAppName: 'A' }, 'A'],
  ])('%s', async (_case, stored, expected) => {
    manager.apps = [installed('A', false), installed('B', true), installed('C', true)];
    await store(stored);
    expect(manager.getDefaultApp()?.name).toBe(expected);
  });

  it('is the first app when none is installed, the first of two with the stored name, none without a catalogue', async () => {
    expect(manager.getDefaultApp()).toBeUndefined();
    manager.apps = [installed('A', false), installed('B', false)];
    expect(manager.getDefaultApp()).toBe(manager.apps[0]);
    const twins = (manager.apps = [installed('B', false), installed('T', false), installed('T', true)]);
    await store({ enableDefaultApp: true, defaultAppName: 'T' });
    expect(manager.getDefaultApp()).toBe(twins[1]);
  });
});

describe('laying the stored aliases over the catalogue', () => {
  it.each([
    ['a stored alias replaces the service one', '[{"name":"A","alias":"mine"}]', ['mine', 'b-svc']],
    ['a stored empty alias hides the service one', '[{"name":"A","alias":""}]', ['', 'b-svc']],
    ['the first mapping of a name wins', '[{"name":"B","alias":"1"},{"name":"B","alias":"2"}]', ['a-svc', '1']],
    ['names match exactly', '[{"name":"a","alias":"x"},{"name":"B ","alias":"y"}]', ['a-svc', 'b-svc']],
    ['a value that is not JSON is ignored', '[{"name":"A"', ['a-svc', 'b-svc']],
    ['a value that is not a list is ignored', '{"name":"A","alias":"x"}', ['a-svc', 'b-svc']],
    ['unreadable elements are dropped, readable ones kept', '[{"name":"A"},7,null,{"name":"B","alias":"ok"}]', ['a-svc', 'ok']],
  ])('%s', async (_case, stored, aliases) => {
    manager.apps = [record('A', { alias: 'a-svc' }), record('B', { alias: 'b-svc' })];
    await store({ aliasMapping: stored });
    manager._loadAlias();
    expect(manager.apps.map((app) => app.alias)).toEqual(aliases);
  });

  it('gives two records of one name the same alias, and logs what it read', async () => {
    manager.apps = [record('A'), record('A'), record('B')];
    await store({ aliasMapping: '[{"name":"A","alias":"双"}]' });
    manager._loadAlias();
    expect(manager.apps.map((app) => app.alias)).toEqual(['双', '双', '']);
    expect(lines).toContain('aliasJson ==> :[{"name":"A","alias":"双"}]');
  });

  it('stores aliases compactly in first-stored order, keeps mappings of apps that left, and reads them at the next start', async () => {
    await store({ aliasMapping: '[{"name":"Gone","alias":"g"}]' });
    catalogue('A', 'B');
    manager._loadAlias();
    manager.updateAlias('B', ' b ');
    manager.updateAlias('A', 'a');
    manager.updateAlias('B', '');
    const text = '[{"name":"Gone","alias":"g"},{"name":"B","alias":""},{"name":"A","alias":"a"}]';
    expect(AppConfig.instance().getAliasMapping()).toBe(text);
    // updateAlias leaves the record to the alias editor.
    expect(manager.apps.map((app) => app.alias)).toEqual(['', '']);

    await (Platform.get('keyValueStore') as FileKeyValueStore).flush();
    // A new process on the same data folder.
    resetProcessWide();
    installNodePlatform({ dataDir: host.dataDir });
    await SpUtils.perInit();
    manager = QuickAppManager.instance();
    manager.apps = [record('A'), record('B', { alias: 'svc' })];
    manager._loadAlias();
    expect(manager.apps.map((app) => app.alias)).toEqual(['a', '']);
  });
});

describe('finding which apps are installed', () => {
  it('takes the device answer for each package and keeps the default when it cannot ask', async () => {
    host.device.merge({ installed: [{ pkg: 'com.example.a', schemes: ['a'] }] });
    manager.apps = [record('A'), record('B'), record('NoPkg', { pkg: '' })];
    await manager._loadInstallInfo();
    expect(manager.apps.map((app) => app.installed)).toEqual([true, false, true]);
    expect(lines.some((line) => line.includes('NoPkg'))).toBe(true);
  });

  /** A device that answers only the one reading of its installed names. */
  function installedNames(answer: () => Promise<string[]>): { readings: () => number } {
    let readings = 0;
    const refused = (): Promise<never> => Promise.reject(new Error('asked package by package'));
    Platform.register('installedApps', {
      isInstalled: refused,
      areInstalled: refused,
      installedPackages: () => {
        readings += 1;
        return answer();
      },
    });
    return { readings: () => readings };
  }

  it.each([
    ['an error the host reports counts as not installed', () => Promise.reject(new PlatformException('ERROR', 'no')), false],
    ['any other failure keeps the app installed', () => Promise.reject(new Error('bridge lost')), true],
  ])('%s', async (_case, answer, expected) => {
    installedNames(answer);
    manager.apps = [record('A'), record('B', { installed: false })];
    await manager._loadInstallInfo();
    expect(manager.apps.map((app) => app.installed)).toEqual([expected, false]);
  });

  it('reads the installed names once for the whole catalogue and gives each app its own answer', async () => {
    const device = installedNames(() => Promise.resolve(['p1', 'p3', 'other']));
    manager.apps = ['p1', 'p2', '', 'p3', 'p2', ...Array.from({ length: 1_000 }, (_, i) => `q${i}`)].map((pkg, i) => record(`A${i}`, { pkg }));
    await manager._loadInstallInfo();
    expect(device.readings()).toBe(1);
    expect(manager.apps.slice(0, 5).map((app) => app.installed)).toEqual([true, false, true, true, false]);
    expect(manager.apps.slice(5).some((app) => app.installed)).toBe(false);
  });

  it('answers as the device model does when asked one package at a time, in a batch or by its names', async () => {
    host.device.merge({
      installed: [
        { pkg: 'com.example.b', schemes: ['b'] },
        { pkg: 'com.example.d', schemes: ['d'] },
      ],
    });
    const packages = ['com.example.a', 'com.example.b', 'com.example.c', 'com.example.d', 'com.example.b'];
    const one = await Promise.all(packages.map((pkg) => Platform.get('installedApps').isInstalled(pkg)));
    expect(await Platform.get('installedApps').areInstalled(packages)).toEqual(one);
    const installed = new Set(await Platform.get('installedApps').installedPackages());
    expect(packages.map((pkg) => installed.has(pkg))).toEqual(one);
  });
});
