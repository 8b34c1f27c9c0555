import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '@glimra/corekit/controllers/base_controller';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { PlatformBrige } from '@glimra/corekit/utils/platform_utils';
import { ToastUtils } from '@glimra/corekit/utils/toast_utils';
import { staticPageUrl } from '../net/url_enum';
import { Screens, type ScreenOpeners } from '../pages/screens';
import { offerUpdateByUser } from './update_controller';

export const noUpdateText = '暂无更新';

/** How many taps on the version line reveal the extra lines (the sixth does). */
const tapsToReveal = 6;

/** The legal documents of the about page, in their order: the entry's text is the page's title too. */
export const aboutDocuments = [
  { title: '用户协议', path: '/static/useragree.html' },
  { title: '隐私政策', path: '/static/privacy.html' },
  { title: '儿童/青少年个人信息保护规则', path: '/static/teenager.html' },
  { title: 'SDK列表', path: '/static/sdk.html' },
] as const;

export type AboutDocument = (typeof aboutDocuments)[number];

/**
 * Asks the service whether a newer release is out and, when one is to be offered, offers it;
 * answers whether it offered one.
 */
export type UpdateOffer = () => Promise<boolean>;

/** The about page: the version, six taps that reveal the build's details, the manual update check. */
export class AboutController extends BaseController {
  /** Taps on the version line so far (not kept across openings). */
  clickCount = 0;
  /** Whether the version code and channel lines are shown. */
  isShowInfo = false;

  constructor(
    private readonly update: UpdateOffer = offerUpdateByUser,
    private readonly platform: PlatformBrige = PlatformBrige.instance(),
    private readonly screens: Pick<ScreenOpeners, 'preload' | 'openWebPage'> = Screens,
  ) {
    super();
    makeObservable(this, { clickCount: observable, isShowInfo: observable, click: action });
  }

  protected override init(): void {
    void this.screens.preload('webView');
  }

  get versionName(): string {
    return this.platform.getVersionName();
  }

  get versionCode(): number {
    return this.platform.getAppVersionCode();
  }

  /** A tap on the version line; from the sixth on the extra lines show. */
  click(): void {
    this.clickCount += 1;
    if (this.clickCount >= tapsToReveal) this.isShowInfo = true;
  }

  /** "检查更新": the update offer when there is one, "暂无更新" in every other case. */
  async checkUpdate(): Promise<void> {
    let offered = false;
    try {
      offered = await this.update();
    } catch (error) {
      // The check reports its own failures; here it only means there is nothing to offer.
      LogUtils.d('update check failed:', error);
    }
    if (!offered) await ToastUtils.alert(noUpdateText);
  }

  openDocument(document: AboutDocument): void {
    this.screens.openWebPage(staticPageUrl(document.path), document.title);
  }
}
