import { action, computed, makeObservable, observable, reaction } from 'mobx';
import { BaseController } from '@glimra/corekit/controllers/base_controller';
import { GlobalController } from '@glimra/corekit/controllers/common_controller';
import { Nav } from '@glimra/corekit/nav/navigator';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { Platform } from '@glimra/corekit/platform/platform';
import { commonDialog, DialogUtil } from '@glimra/corekit/utils/dialogs';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { ToastUtils } from '@glimra/corekit/utils/toast_utils';
import { whenIdle } from '@glimra/corekit/utils/when_idle';
import type { QuickAppInfo } from '../models/quick_app_info';
import { AppConfig } from '../modules/app_config';
import { QuickAppManager } from '../modules/quick_app_manager';
import { NativeChannel } from '../modules/methodChannels/native_channel';
import { Screens, type ScreenOpeners } from '../pages/screens';
import { launchIfPossible } from '../utils/url_launch';
import { HomeSuggestions, type ShownSuggestion } from './home_suggestions';

export const noAppSelectedText = '请选择要使用的应用';
export const notInstalledText = '当前应用未安装，是否前往应用商店安装';
export const marketFailedText = '应用商店打开失败，请手动进行搜索';
const marketPrefix = 'market://details?id=';
/** How long the screens home leads to wait for an idle moment before they load anyway. */
const preloadWithinMs = 1000;

/**
 * The home search screen: the typed topic, the target app, and the often-used row, which is
 * read again every time the screen becomes visible (so the manager's saved order shows at once).
 */
export class HomeController extends BaseController {
  /** The text of the content input. */
  contentController = '';
  /** The app a search uses; set from the default app once, at start. */
  selectedApp: QuickAppInfo | undefined = undefined;
  /** The often-used apps, the catalogue's own records (a shallow list). */
  readonly oftenUseApps = observable.array<QuickAppInfo>([], { deep: false });
  /** Whether the switch "输入时显示历史搜索" is on; read again each time home is visible. */
  showHistorySuggestions: boolean;
  /** The user's own past searches under the input. */
  readonly suggestions: HomeSuggestions;

  constructor(
    private readonly manager: QuickAppManager = QuickAppManager.instance(),
    private readonly screens: Pick<ScreenOpeners, 'preload' | 'pickApp' | 'openMine' | 'openHistory' | 'openAppManager'> = Screens,
    private readonly config: AppConfig = AppConfig.instance(),
  ) {
    super();
    this.showHistorySuggestions = config.isShowHistorySuggestions();
    this.suggestions = new HomeSuggestions({
      text: () => this.contentController,
      enabled: () => this.showHistorySuggestions,
      // Any screen above home, or a dialog over it (the youth-mode lock among them), hides the list.
      onTop: () => Nav.currentRoute === this.bindRoute && !Overlay.isModalOpen,
    });
    makeObservable(this, {
      contentController: observable,
      selectedApp: observable.ref,
      showHistorySuggestions: observable,
      canSearch: computed,
      setContent: action,
      typeContent: action,
      chooseSuggestion: action,
      selectApp: action,
      onResume: action,
    });
  }

  /** Whether the content is not empty (the search button is drawn at full strength). */
  get canSearch(): boolean {
    return this.contentController !== '';
  }

  protected override init(): void {
    this.selectApp(this.manager.getDefaultApp());
    this.track(this.suggestions.start());
    this.track(() => this.suggestions.close());
    // Text shared from another app comes with a return to the foreground; a start through it
    // reaches here only after the launch checks, and takes it now.
    this.track(
      reaction(
        () => GlobalController.instance().isForeground,
        (foreground) => {
          if (foreground) void this._takeSharedText();
        },
        { fireImmediately: true },
      ),
    );
  }

  /**
   * Once home is on screen and the page is idle, the screens it leads to load: the picker (which
   * the chip opens) and the history, so each opens at once. Loaded earlier, their code would be
   * fetched and run while home's first frame is made.
   */
  protected override ready(): void {
    this.track(whenIdle(() => void this.screens.preload('appSearch', 'history'), preloadWithinMs));
  }

  override onResume(): void {
    this.oftenUseApps.replace(this.manager.getAddAppList());
    this.showHistorySuggestions = this.config.isShowHistorySuggestions();
    // Records deleted on the history screen must not be offered again.
    this.suggestions.refresh();
  }

  setContent(text: string): void {
    this.contentController = text;
  }

  /** The user's own change of the input: a list closed by hand opens again for the new text. */
  typeContent(text: string): void {
    this.setContent(text);
    this.suggestions.typed();
  }

  /**
   * A tap on a suggestion: its text becomes the content, exactly as it was searched. The target
   * app stays, nothing is searched and the list closes (the input keeps the focus).
   */
  chooseSuggestion(suggestion: ShownSuggestion): void {
    this.suggestions.dismiss();
    this.setContent(suggestion.searchContent);
  }

  /** A tap on an often-used app (or the picker's answer): it becomes the target, nothing is searched. */
  selectApp(app: QuickAppInfo | undefined): void {
    this.selectedApp = app;
  }

  /**
   * A key in the input while the list is open: the arrows move through it, Enter takes the row
   * pointed at, Escape closes it. Answers whether the key was taken (the input then ignores it).
   */
  inputKey(key: string): boolean {
    const { suggestions } = this;
    if (!suggestions.isOpen) return false;
    const active = suggestions.shown[suggestions.activeIndex];
    if (key === 'ArrowDown' || key === 'ArrowUp') suggestions.moveActive(key === 'ArrowDown' ? 1 : -1);
    else if (key === 'Enter' && active !== undefined) this.chooseSuggestion(active);
    else if (key === 'Escape') suggestions.dismiss();
    else return false;
    return true;
  }

  /** The search button: launch the selected app, or offer the market for one that is not installed. */
  async search(): Promise<void> {
    this.suggestions.dismiss();
    const app = this.selectedApp;
    if (app === undefined) {
      await ToastUtils.alert(noAppSelectedText);
      return;
    }
    if (app.installed) {
      // Not waited for: repeated taps start repeated launches, each with its own history row.
      void app.query(this.contentController, NativeChannel.launch);
      return;
    }
    const answer = await DialogUtil.show((tag) => commonDialog(notInstalledText, tag, { title: '提示', certainMsg: '确定', cancelMsg: '取消' }), {
      backDismiss: false,
      clickMaskDismiss: false,
      debounce: true,
    });
    if (answer === true) await this.launchAppStore(app.pkg);
  }

  /** Opens the device's app market on the page of `pkg`. */
  async launchAppStore(pkg: string): Promise<void> {
    if (!(await launchIfPossible(marketPrefix + pkg))) await ToastUtils.alert(marketFailedText);
  }

  /** Opens the picker; its answer becomes the target, closing it without one keeps the old target. */
  async goSearch(): Promise<void> {
    const chosen = await this.screens.pickApp();
    if (chosen !== undefined) this.selectApp(chosen);
  }

  /** The settings icon. */
  openMine(): void {
    this.screens.openMine();
  }

  /** "历史记录". */
  openHistory(): void {
    this.screens.openHistory();
  }

  /** The edit icon beside "常用APP"; the row is read again when home is visible again. */
  openAppManager(): void {
    this.screens.openAppManager();
  }

  /**
   * Shared text becomes the content, ready for 搜索, with the target app left as it was; home
   * comes back to the top, since the user came to search with it.
   */
  private async _takeSharedText(): Promise<void> {
    let shared: string | null;
    try {
      shared = await Platform.get('sharedText').take();
    } catch (error) {
      LogUtils.d('shared text could not be read:', error);
      return;
    }
    const content = shared === null ? null : sharedTextForInput(shared);
    if (content === null || this.closed) return;
    this.setContent(content);
    while (Nav.canPop) Nav.back();
  }
}

/**
 * What the one-line input makes of shared text: a selection may span lines, which the input
 * would drop silently, so each run of line breaks becomes one space and the ends are trimmed.
 * Answers null when nothing is left.
 */
function sharedTextForInput(text: string): string | null {
  const line = text.replace(/[\r\n\u2028\u2029]+/g, ' ').trim();
  return line === '' ? null : line;
}
