import { describe, expect, it, vi } from 'vitest';
import { BaseController } from '@glimra/corekit/controllers/base_controller';
import { Nav } from '@glimra/corekit/nav/navigator';
import type { Page } from '@glimra/corekit/nav/page';
import type { InstanceClass } from '@glimra/corekit/state/registry';
import { change, passTime, screenController } from '@glimra/corekit/ui/ui_test_kit';
import { AboutController } from '../controllers/about_controller';
import { AliasController } from '../controllers/alias_controller';
import { AppManagerController } from '../controllers/app_manager_controller';
import { AppSearchController } from '../controllers/app_search_controller';
import { BackupController } from '../controllers/backup_controller';
import { HistoryController } from '../controllers/history_controller';
import { MineController } from '../controllers/mine_controller';
import { SettingController } from '../controllers/setting_controller';
import { openOverHome, withScreens } from '../../test/screen_test_kit';
import { AboutPage } from './about_page';
import { AliasPage } from './alias_page';
import { AppManagerPage } from './app_manager_page';
import { AppSearchPage } from './app_search_page';
import { BackupPage } from './backup_page';
import { HistoryPage } from './history_page';
import { MinePage } from './mine_page';
import { SettingPage } from './setting_page';
import { WebViewController, WebViewPage } from './webView_page';

withScreens();

/** Every screen that is pushed over another, with the class of the controller its page takes. */
const pushedScreens: { name: string; open: () => Page<unknown>; controller: InstanceClass<object> }[] = [
  { name: 'the app picker', open: () => new AppSearchPage(), controller: AppSearchController },
  { name: 'the alias editor', open: () => new AliasPage(), controller: AliasController },
  { name: 'the often-used manager', open: () => new AppManagerPage(), controller: AppManagerController },
  { name: 'the history', open: () => new HistoryPage(), controller: HistoryController },
  { name: 'the mine page', open: () => new MinePage(), controller: MineController },
  { name: 'the settings page', open: () => new SettingPage(), controller: SettingController },
  { name: 'the about page', open: () => new AboutPage(), controller: AboutController },
  { name: 'the backup page', open: () => new BackupPage(), controller: BackupController },
  { name: 'the web page', open: () => new WebViewPage('https://example.test/a.html', '用户协议'), controller: WebViewController },
];

describe('a screen reopened while its last opening still slides out', () => {
  it.each(pushedScreens)('$name gets a controller of its own, which outlives the old route', async ({ open, controller }) => {
    const closing = vi.spyOn(BaseController.prototype, 'onClose');
    await openOverHome(open());
    const first = screenController(controller);

    await change(() => Nav.back());
    await passTime(100);
    await change(() => void Nav.push(open()));
    const second = screenController(controller);
    expect(second).not.toBe(first);

    // The old route is gone now, and its controller closed; the new screen keeps its own, open.
    await passTime(300);
    expect(Nav.currentRoute).toBe(`/${open().pageName}`);
    expect(screenController(controller)).toBe(second);
    expect(closing.mock.contexts).not.toContain(second);
    if (first instanceof BaseController) expect(closing.mock.contexts).toContain(first);
  });
});
