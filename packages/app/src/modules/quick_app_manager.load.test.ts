import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshDataDir } from '@glimra/host/testing/install_node_platform';
import { installWithFakeService, startFakeService, type FakeService } from '@glimra/host/testing/fake_service';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { Platform } from '@glimra/corekit/platform/platform';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { AppInit } from '../utils/app_init';
import { QuickAppManager } from './quick_app_manager';

// The catalogue load end to end: the pinned HTTPS client against a local service, the real
// settings file and the device model's installed packages.

const entry = (name: string, pkg: string, alias?: string) => ({
  logo: `http://127.0.0.1/icons/${pkg}.png`,
  name,
  spell: name.toLowerCase(),
  ...(alias !== undefined && { alias }),
  link: `${name.toLowerCase()}://search?q={q}`,
  pkg,
  placeHolder: '{q}',
  category: '视频',
  categoryId: 1,
});
const catalogue = [entry('Bili', 'tv.danmaku.bili', 'B站'), entry('Gone', 'com.example.gone', 'svc'), entry('NoPkg', '')];

let service: FakeService;
let platform: NodePlatform;
let manager: QuickAppManager;

beforeAll(async () => {
  service = await startFakeService({ dir: freshDataDir('glimra-catalogue-') });
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  platform = installWithFakeService(service);
  await AppInit.instance().preInit();
  await AppInit.instance().init();
  manager = QuickAppManager.instance();
  await SpUtils.setString('aliasMapping', '[{"name":"Gone","alias":"mine"}]');
});

function serve(json: unknown): void {
  service.handle((request) => (request.path === '/glimra/app_list' ? { json } : { status: 404, json: { code: 404, msg: 'no' } }));
}

describe('loading the catalogue', () => {
  it('takes the service list in order, lays the stored aliases over it and asks which apps are installed', async () => {
    serve({ code: 0, msg: 'ok', data: catalogue });
    expect(await manager.process()).toBe(true);
    expect(manager.apps.map((app) => [app.name, app.alias, app.installed])).toEqual([
      ['Bili', 'B站', true],
      ['Gone', 'mine', false],
      ['NoPkg', '', true],
    ]);
    expect(platform.device.get().installed.map((app) => app.pkg)).toContain('tv.danmaku.bili');
  });

  it('asks the device for its installed names before the catalogue has arrived', async () => {
    let served = false;
    service.handle((request) => {
      if (request.path !== '/glimra/app_list') return { status: 404, json: { code: 404, msg: 'no' } };
      served = true;
      return { json: { code: 0, msg: 'ok', data: catalogue } };
    });
    const device = Platform.get('installedApps');
    const readAt: boolean[] = [];
    Platform.register('installedApps', {
      ...device,
      installedPackages: () => {
        readAt.push(served);
        return device.installedPackages();
      },
    });
    expect(await manager.process()).toBe(true);
    expect(readAt).toEqual([false]);
    expect(manager.apps.map((app) => app.installed)).toEqual([true, false, true]);
  });

  it.each([
    ['the service reports a failure', { code: 1, msg: '出错了', data: null }],
    ['one element lacks a required member', { code: 0, msg: 'ok', data: [catalogue[0], { ...catalogue[1], link: null }] }],
    ['the data is not a list', { code: 0, msg: 'ok', data: { apps: catalogue } }],
  ])('answers false and changes nothing when %s', async (_case, envelope) => {
    serve({ code: 0, msg: 'ok', data: [entry('Old', 'old.pkg')] });
    expect(await manager.process()).toBe(true);
    const before = manager.apps;
    serve(envelope);
    expect(await manager.process()).toBe(false);
    expect(manager.apps).toBe(before);
    expect(manager.aliasMappings.map((m) => m.name)).toEqual(['Gone']);
  });

  it('reads the stored aliases only with the load that succeeds', async () => {
    serve({ code: 1, msg: 'busy', data: null });
    expect(await manager.process()).toBe(false);
    expect(manager.aliasMappings).toEqual([]);
    serve({ code: 0, msg: 'ok', data: catalogue });
    expect(await manager.process()).toBe(true);
    expect(manager.aliasMappings.map((m) => [m.name, m.alias])).toEqual([['Gone', 'mine']]);
  });
});

describe("the user's own apps", () => {
  const own = (name: string, packageName = '') => ({ name, link: `${name.toLowerCase()}://s?q=%s`, packageName });

  it('follow the service list on every load, in their own last category, with the aliases laid over them; one without a package counts as installed', async () => {
    await SpUtils.setString('customApps', JSON.stringify([own('Mine'), own('Gone', 'com.example.gone'), own('Bili')]));
    await SpUtils.setString('aliasMapping', '[{"name":"Mine","alias":"m"}]');
    serve({ code: 0, msg: 'ok', data: catalogue });
    expect(await manager.process()).toBe(true);
    expect(manager.apps.map((app) => [app.name, app.origin, app.alias, app.installed])).toEqual([
      ['Bili', 'service', 'B站', true],
      ['Gone', 'service', 'svc', false],
      ['NoPkg', 'service', '', true],
      ['Mine', 'custom', 'm', true],
      // A service app that has the name wins; the user's is shown apart until renamed.
      ['Gone（自定义）', 'custom', '', false],
      ['Bili（自定义）', 'custom', '', true],
    ]);
    const mine = manager.apps[3]!;
    expect([mine.category, mine.categoryId > Math.max(...catalogue.map((app) => app.categoryId)), mine.placeHolder, mine.buildUrl('a b')]).toEqual([
      '我的自定义',
      true,
      '%s',
      'mine://s?q=a b',
    ]);
    expect(manager.search('mi').map((app) => app.name)).toEqual(['Mine']);
  });

  it('start with none from a stored list that does not decode, and the catalogue still loads', async () => {
    await SpUtils.setString('customApps', '[{"name":"Mine"}]');
    serve({ code: 0, msg: 'ok', data: catalogue });
    expect(await manager.process()).toBe(true);
    expect(manager.apps.map((app) => app.name)).toEqual(['Bili', 'Gone', 'NoPkg']);
    expect(manager.customApps).toEqual([]);
  });

  it('are added, renamed with their alias, often-used place and default app, and deleted with them', async () => {
    serve({ code: 0, msg: 'ok', data: catalogue });
    expect(await manager.process()).toBe(true);
    const before = manager.apps;
    expect(await manager.saveCustomApp(undefined, own('Dict'))).toBe(true);
    expect(manager.apps).not.toBe(before);
    const dict = manager.customRecordAt(0)!;
    dict.alias = 'zd';
    manager.updateAlias('Dict', 'zd');
    await SpUtils.setString('oftenUseApp', 'Bili,Dict');
    await SpUtils.setString('defaultAppName', 'Dict');

    expect(await manager.saveCustomApp(0, own('Lex', 'tv.danmaku.bili'))).toBe(true);
    const lex = manager.customRecordAt(0)!;
    expect([lex.name, lex.alias, lex.installed, manager.apps.includes(dict)]).toEqual(['Lex', 'zd', true, false]);
    expect([SpUtils.getString('oftenUseApp'), SpUtils.getString('defaultAppName'), SpUtils.getString('aliasMapping')]).toEqual([
      'Bili,Lex',
      'Lex',
      '[{"name":"Gone","alias":"mine"},{"name":"Lex","alias":"zd"}]',
    ]);

    // A restored list takes the place of the whole list, aliases laid over it.
    expect(await manager.replaceCustomApps([own('Dict'), own('Lex')])).toBe(true);
    expect(manager.apps.map((app) => [app.name, app.alias])).toEqual([
      ['Bili', 'B站'],
      ['Gone', 'mine'],
      ['NoPkg', ''],
      ['Dict', ''],
      ['Lex', 'zd'],
    ]);
    expect(await manager.replaceCustomApps([own('Lex', 'tv.danmaku.bili')])).toBe(true);

    expect(await manager.deleteCustomApp(0)).toBe(true);
    expect(manager.apps.map((app) => app.name)).toEqual(['Bili', 'Gone', 'NoPkg']);
    expect([SpUtils.getString('oftenUseApp'), SpUtils.getString('defaultAppName'), SpUtils.getString('aliasMapping'), SpUtils.getString('customApps')]).toEqual(
      ['Bili', undefined, '[{"name":"Gone","alias":"mine"}]', '[]'],
    );
  });
});
