import { Nav } from '@glimra/corekit/nav/navigator';
import { lazyModule } from '@glimra/corekit/utils/lazy_module';
import type { QuickAppInfo } from '../models/quick_app_info';

/**
 * The screens that one screen leads to, each a chunk of its own, loaded when it is first opened
 * (or before, when the screen that leads to it preloads it): no screen's first frame waits for
 * the screens behind it, and no screen imports another.
 */
const chunks = {
  appSearch: lazyModule(() => import('./app_search_page')),
  mine: lazyModule(() => import('./mine_page')),
  history: lazyModule(() => import('./history_page')),
  appManager: lazyModule(() => import('./app_manager_page')),
  alias: lazyModule(() => import('./alias_page')),
  about: lazyModule(() => import('./about_page')),
  backup: lazyModule(() => import('./backup_page')),
  webView: lazyModule(() => import('./webView_page')),
};

export type ScreenName = keyof typeof chunks;

/** Beside its code, what a screen's first opening would otherwise wait for, started by `preload`. */
const preparations: Partial<Record<ScreenName, () => Promise<unknown>>> = {
  // The history database: its opening (and first use) costs several calls to the platform.
  history: () => chunks.history().then((chunk) => chunk.prepare()),
};

/** How controllers (and dialogs) open other screens; a controller takes them injected, defaulting to these. */
export const Screens = {
  /**
   * Starts loading the screens a screen leads to, and what each prepares ahead, so they open at
   * once; settles when that is done. A failure is not reported here: opening the screen tries
   * it again, and reports it then.
   */
  async preload(...names: ScreenName[]): Promise<void> {
    await Promise.all(names.map((name) => chunks[name]().then(() => preparations[name]?.()).catch(() => undefined)));
  },

  /** The app picker; answers the chosen app, or undefined when it closed without one. */
  async pickApp(): Promise<QuickAppInfo | undefined> {
    const { AppSearchPage } = await chunks.appSearch();
    return AppSearchPage.go();
  },

  openMine(): void {
    void chunks.mine().then(({ MinePage }) => Nav.push(new MinePage()));
  },

  openHistory(): void {
    void chunks.history().then(({ HistoryPage }) => Nav.push(new HistoryPage()));
  },

  openAppManager(): void {
    void chunks.appManager().then(({ AppManagerPage }) => Nav.push(new AppManagerPage()));
  },

  openAlias(): void {
    void chunks.alias().then(({ AliasPage }) => Nav.push(new AliasPage()));
  },

  openAbout(): void {
    void chunks.about().then(({ AboutPage }) => Nav.push(new AboutPage()));
  },

  openBackup(): void {
    void chunks.backup().then(({ BackupPage }) => Nav.push(new BackupPage()));
  },

  /** The in-app web page on `link`, titled `title`. */
  openWebPage(link: string, title: string): void {
    void chunks.webView().then(({ WebViewPage }) => Nav.push(new WebViewPage(link, title)));
  },
} as const;

export type ScreenOpeners = typeof Screens;
