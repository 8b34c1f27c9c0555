import { action, makeObservable, observable, reaction } from 'mobx';
import { BaseController } from '@glimra/corekit/controllers/base_controller';
import { Nav } from '@glimra/corekit/nav/navigator';
import { commonDialog, DialogUtil } from '@glimra/corekit/utils/dialogs';
import { lazyModule } from '@glimra/corekit/utils/lazy_module';
import { ToastUtils } from '@glimra/corekit/utils/toast_utils';
import type { QuickAppInfo } from '../models/quick_app_info';
import { QuickAppManager } from '../modules/quick_app_manager';
import { launchIfPossible } from '../utils/url_launch';

export const noAppSelectedText = '请选择要使用的应用';
export const notInstalledText = '当前应用未安装，是否前往应用商店安装';
export const marketFailedText = '应用商店打开失败，请手动进行搜索';
const marketPrefix = 'market://details?id=';

/**
 * The screens home leads to are chunks of their own: home's first frame waits for none of them.
 * The picker, which the chip opens, starts loading when home is built, so it opens at once.
 */
const loadAppSearchPage = lazyModule(() => import('../pages/app_search_page'));
const loadMinePage = lazyModule(() => import('../pages/mine_page'));
const loadHistoryPage = lazyModule(() => import('../pages/history_page'));
const loadAppManagerPage = lazyModule(() => import('../pages/app_manager_page'));

/**
 * The home search screen: the typed topic, the target app, and the often-used row, which is
 * read again every time the screen becomes visible (so the manager's saved order shows at once).
 */
export class HomeController extends BaseController {
  /** The text of the content input. */
  contentController = '';
  /** The app a search uses; set from the default app once, at start. */
  selectedApp: QuickAppInfo | undefined = undefined;
  /** Whether the content is not empty (the search button is drawn at full strength). */
  canSearch = false;
  /** The often-used apps, the catalogue's own records (a shallow list). */
  readonly oftenUseApps = observable.array<QuickAppInfo>([], { deep: false });

  constructor(private readonly manager: QuickAppManager = QuickAppManager.instance()) {
    super();
    makeObservable<this, 'setCanSearch'>(this, {
      contentController: observable,
      selectedApp: observable.ref,
      canSearch: observable,
      setContent: action,
      selectApp: action,
      setCanSearch: action,
      onResume: action,
    });
  }

  protected override init(): void {
    loadAppSearchPage().catch(() => undefined);
    this.track(reaction(() => this.contentController, (text) => this.setCanSearch(text !== '')));
    this.selectApp(this.manager.getDefaultApp());
  }

  /** Once home is on screen, the history screen's code too: its first opening then waits only for its first page. */
  protected override ready(): void {
    loadHistoryPage().catch(() => undefined);
  }

  override onResume(): void {
    this.oftenUseApps.replace(this.manager.getAddAppList());
  }

  setContent(text: string): void {
    this.contentController = text;
  }

  /** A tap on an often-used app (or the picker's answer): it becomes the target, nothing is searched. */
  selectApp(app: QuickAppInfo | undefined): void {
    this.selectedApp = app;
  }

  /** The search button: launch the selected app, or offer the market for one that is not installed. */
  async search(): Promise<void> {
    const app = this.selectedApp;
    if (app === undefined) {
      await ToastUtils.alert(noAppSelectedText);
      return;
    }
    if (app.installed) {
      // Not waited for: repeated taps start repeated launches, each with its own history row.
      void app.query(this.contentController);
      return;
    }
    const answer = await DialogUtil.show(
      (tag) => commonDialog(notInstalledText, tag, { title: '提示', certainMsg: '确定', cancelMsg: '取消' }),
      { backDismiss: false, clickMaskDismiss: false, debounce: true },
    );
    if (answer === true) await this.launchAppStore(app.pkg);
  }

  /** Opens the device's app market on the page of `pkg`. */
  async launchAppStore(pkg: string): Promise<void> {
    if (!(await launchIfPossible(marketPrefix + pkg))) await ToastUtils.alert(marketFailedText);
  }

  /** Opens the picker; its answer becomes the target, closing it without one keeps the old target. */
  async goSearch(): Promise<void> {
    const { AppSearchPage } = await loadAppSearchPage();
    const chosen = await AppSearchPage.go();
    if (chosen !== undefined) this.selectApp(chosen);
  }

  /** The settings icon. */
  openMine(): void {
    void loadMinePage().then(({ MinePage }) => Nav.push(new MinePage()));
  }

  /** "历史记录". */
  openHistory(): void {
    void loadHistoryPage().then(({ HistoryPage }) => Nav.push(new HistoryPage()));
  }

  /** The edit icon beside "常用APP"; the row is read again when home is visible again. */
  openAppManager(): void {
    void loadAppManagerPage().then(({ AppManagerPage }) => Nav.push(new AppManagerPage()));
  }

  private setCanSearch(flag: boolean): void {
    this.canSearch = flag;
  }
}
