import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { QuickAppInfo } from '../models/quick_app_info';
import { QuickAppManager } from '../modules/quick_app_manager';
import { CustomAppEditController, deleteCustomAppText, trySampleText } from './custom_app_edit_controller';

let host: NodePlatform;
let manager: QuickAppManager;
let closed: number;

beforeEach(async () => {
  host = installNodePlatform();
  await SpUtils.perInit();
  manager = QuickAppManager.instance();
  manager.apps = [
    QuickAppInfo.fromJson({
      logo: '',
      name: '抖音',
      spell: 'douyin',
      link: 'snssdk1128://search?keyword={q}',
      pkg: 'com.ss.android.ugc.aweme',
      placeHolder: '{q}',
      category: '视频',
      categoryId: 1,
    }),
  ];
  closed = 0;
});

function editor(index?: number, answer: boolean | undefined = true): CustomAppEditController {
  const controller = new CustomAppEditController(
    index,
    manager,
    () => Promise.resolve(answer),
    () => (closed += 1),
  );
  controller.onInit();
  return controller;
}

function fill(controller: CustomAppEditController, name: string, link: string, packageName = ''): void {
  controller.setName(name);
  controller.setLink(link);
  controller.setPackageName(packageName);
}

const sound = 'mydict://search?q=%s';

describe('saving a custom app', () => {
  it.each<[string, [string, string, string?], Record<string, string>]>([
    ['an empty name', ['  ', sound], { name: '请输入名称' }],
    ['a name with a comma, which the often-used list splits', ['词,典', sound], { name: '名称不能包含逗号' }],
    ['a name a catalogue app has', ['抖音', sound], { name: '已有同名的应用' }],
    ['a name over 40 characters', ['字'.repeat(41), sound], { name: '名称不能超过 40 个字' }],
    ['a link without %s', ['词典', 'mydict://search'], { link: '链接里需要一个 %s，表示搜索的文字' }],
    ['a link without a scheme', ['词典', 'search?q=%s'], { link: '链接无法使用：链接没有协议头（例如“app://”或“https://”）' }],
    [
      'a link whose query lands in the host',
      ['词典', 'https://%s.example.cn/s'],
      { link: '链接无法使用：搜索的文字会进入链接的主机名，每次搜索都会打开别的地址' },
    ],
    [
      'an intent field that "#" breaks, naming the sample',
      ['词典', 'intent://s#Intent;scheme=app;S.q=%s;end'],
      { link: '链接无法使用：搜索“#tag”时，链接的“#Intent;”部分后面又出现了“#”，手机找不到这一部分' },
    ],
    ['a link over 2,000 characters', ['词典', `mydict://search?q=%s&p=${'x'.repeat(2000)}`], { link: '链接不能超过 2000 个字' }],
    ['a package name that cannot be one', ['词典', sound, 'mydict'], { packageName: '包名格式不正确' }],
    [
      'every field wrong at once, one line each',
      ['', 'x', 'com..a'],
      { name: '请输入名称', link: '链接里需要一个 %s，表示搜索的文字', packageName: '包名格式不正确' },
    ],
  ])('is refused for %s', async (_case, [name, link, packageName], expected) => {
    const controller = editor();
    fill(controller, name, link, packageName);
    await controller.save();
    expect(Object.fromEntries(Object.entries(controller.errors).filter(([, text]) => text !== undefined))).toEqual(expected);
    expect([closed, manager.customApps]).toEqual([0, []]);
  });

  it('stores the entry trimmed and closes, with only a warning when "#" would move the text after %s into the fragment', async () => {
    const controller = editor();
    fill(controller, ' 高德 ', 'androidamap://poi?keywords=%s&dev=0 ', 'com.autonavi.minimap');
    await vi.waitFor(() => expect(controller.linkWarning).toContain('“&dev=0”会从参数部分移到片段'));
    await controller.save();
    expect(controller.errors).toEqual({ name: undefined, link: undefined, packageName: undefined });
    expect([closed, manager.customApps]).toEqual([1, [{ name: '高德', link: 'androidamap://poi?keywords=%s&dev=0', packageName: 'com.autonavi.minimap' }]]);
    expect(manager.apps.at(-1)?.name).toBe('高德');
  });

  it("keeps its own name when edited, and refuses another custom app's", async () => {
    await manager.saveCustomApp(undefined, { name: '词典', link: sound, packageName: '' });
    await manager.saveCustomApp(undefined, { name: '词库', link: sound, packageName: '' });
    const controller = editor(0);
    expect([controller.title, controller.name, controller.link]).toEqual(['编辑自定义应用', '词典', sound]);
    controller.setLink('mydict://find?q=%s');
    await controller.save();
    expect(manager.customApps[0]).toEqual({ name: '词典', link: 'mydict://find?q=%s', packageName: '' });
    const other = editor(1);
    other.setName('词典');
    await other.save();
    expect(other.errors.name).toBe('已有同名的应用');
  });

  it('opens an app whose name a service app took by the name it is shown by, so that its link can be changed', async () => {
    await SpUtils.setString('customApps', JSON.stringify([{ name: '抖音', link: sound, packageName: '' }]));
    manager.customApps = (await import('../modules/custom_app_store')).loadCustomApps();
    manager.apps = [...manager.apps, new QuickAppInfo('', '抖音（自定义）', '', '', sound, '', '%s', '我的自定义', 2, 'custom')];
    const controller = editor(0);
    expect(controller.name).toBe('抖音（自定义）');
    controller.setLink('mydict://find?q=%s');
    await controller.save();
    expect([closed, manager.customApps]).toEqual([1, [{ name: '抖音（自定义）', link: 'mydict://find?q=%s', packageName: '' }]]);
  });

  it('refuses the 201st entry', async () => {
    await SpUtils.setString('customApps', JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ name: `a${i}`, link: sound, packageName: '' }))));
    manager.customApps = (await import('../modules/custom_app_store')).loadCustomApps();
    const controller = editor();
    fill(controller, '词典', sound);
    await controller.save();
    expect([closed, manager.customApps.length]).toEqual([0, 200]);
  });
});

describe('trying and deleting', () => {
  it('"试一试" launches the link with Glimra in it and records no search', async () => {
    const controller = editor();
    fill(controller, '词典', 'mydict://search?q=%s&from=glimra');
    await controller.tryIt();
    expect(host.log.entries('launches').map((launch) => launch.url)).toEqual([`mydict://search?q=${trySampleText}&from=glimra`]);
    controller.setLink('mydict://search');
    await controller.tryIt();
    expect([controller.errors.link, host.log.entries('launches').length]).toEqual(['链接里需要一个 %s，表示搜索的文字', 1]);
  });

  it('deletes only once confirmed', async () => {
    await manager.saveCustomApp(undefined, { name: '词典', link: sound, packageName: '' });
    expect(deleteCustomAppText).toBe('删除后，它的别名、常用和默认设置也会一并移除');
    await editor(0, false).remove();
    expect([closed, manager.customApps.length]).toEqual([0, 1]);
    await editor(0, true).remove();
    expect([closed, manager.customApps.length]).toEqual([1, 0]);
  });
});
