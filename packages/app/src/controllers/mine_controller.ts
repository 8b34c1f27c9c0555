import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '@glimra/corekit/controllers/base_controller';
import { ToastUtils } from '@glimra/corekit/utils/toast_utils';
import { AppConfig } from '../modules/app_config';
import { QuickAppManager } from '../modules/quick_app_manager';
import { Screens, type ScreenOpeners } from '../pages/screens';
import { launchIfPossible } from '../utils/url_launch';

export const groupMissingText = '客服群地址异常，请退出重试';
export const noQqText = '无法启动QQ，请确保已安装QQ客户端';

/** The mine page: the default app switch and choice, and the way to the support group. */
export class MineController extends BaseController {
  /** Whether the default app is switched on. */
  defaultEnabled = false;
  /** The name shown as the default app. */
  defaultName = '无';
  /** Whether home offers the user's past searches while they type. */
  showHistorySuggestions: boolean;

  constructor(
    private readonly manager: QuickAppManager = QuickAppManager.instance(),
    private readonly config: AppConfig = AppConfig.instance(),
    private readonly screens: Pick<ScreenOpeners, 'preload' | 'pickApp' | 'openAlias' | 'openAbout' | 'openCustomApps' | 'openBackup'> = Screens,
  ) {
    super();
    this.showHistorySuggestions = config.isShowHistorySuggestions();
    makeObservable<this, 'setDefaultName'>(this, {
      defaultEnabled: observable,
      defaultName: observable,
      showHistorySuggestions: observable,
      updateShowHistorySuggestions: action,
      refreshDefaultApp: action,
      onResume: action,
      updateEnableDefaultApp: action,
      setDefaultName: action,
    });
  }

  protected override init(): void {
    // The screens this one leads to load meanwhile, so a tap opens them at once.
    void this.screens.preload('appSearch', 'alias', 'about', 'customApps', 'backup');
    this.refreshDefaultApp();
  }

  /** Back from another screen: a restore there may have replaced the default app. */
  override onResume(first: boolean): void {
    if (first) return;
    this.refreshDefaultApp();
    this.showHistorySuggestions = this.config.isShowHistorySuggestions();
  }

  /** The stored switch, and the name of the app home would select (kept when the catalogue is empty). */
  refreshDefaultApp(): void {
    this.defaultEnabled = this.config.isEnableDefaultApp();
    const app = this.manager.getDefaultApp();
    if (app !== undefined) this.defaultName = app.name;
  }

  /** The switch: off forgets the chosen app, so switching on again shows the fallback. */
  updateEnableDefaultApp(): void {
    this.defaultEnabled = !this.defaultEnabled;
    if (!this.defaultEnabled) this.config.setDefaultApp(undefined);
    this.config.setEnableDefaultApp(this.defaultEnabled);
    this.refreshDefaultApp();
  }

  /** "输入时显示历史搜索": stored at once; home reads it each time it is visible again. */
  updateShowHistorySuggestions(): void {
    this.showHistorySuggestions = !this.showHistorySuggestions;
    this.config.setShowHistorySuggestions(this.showHistorySuggestions);
  }

  /** "选择默认APP": the picker's answer becomes the default app; closing it changes nothing. */
  async showDefaultAppDialog(): Promise<void> {
    const chosen = await this.screens.pickApp();
    if (chosen === undefined) return;
    this.setDefaultName(chosen.name);
    this.config.setDefaultApp(chosen.name);
  }

  /**
   * "在线客服": opens the support group's link from the configuration fetched in this run, as
   * configured. The stored copy is not consulted: a link the service no longer gives must not open.
   */
  async openCs(): Promise<void> {
    const group = this.config.commonConfig?.qqGroup;
    if (group === undefined || group === '') {
      await ToastUtils.alert(groupMissingText);
      return;
    }
    // Handed over exactly as configured; a text that is no URI at all fails here, without a message.
    if (!URL.canParse(group)) throw new TypeError(`the support group link is not a URI: ${group}`);
    if (!(await launchIfPossible(group))) await ToastUtils.alert(noQqText);
  }

  /** "别名设置". */
  openAlias(): void {
    this.screens.openAlias();
  }

  /** "自定义应用"; deleting one there may have taken the default app along, so it is read again after. */
  async openCustomApps(): Promise<void> {
    await this.screens.openCustomApps();
    this.refreshDefaultApp();
  }

  /** "备份与恢复". */
  openBackup(): void {
    this.screens.openBackup();
  }

  /** "关于我们". */
  openAbout(): void {
    this.screens.openAbout();
  }

  private setDefaultName(name: string): void {
    this.defaultName = name;
  }
}
