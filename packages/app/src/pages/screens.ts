import { Nav } from '@glimra/corekit/nav/navigator';
import type { Page } from '@glimra/corekit/nav/page';
import { lazyModule } from '@glimra/corekit/utils/lazy_module';
import type { QuickAppInfo } from '../models/quick_app_info';
import type * as HomeChunk from './home_page';

/** One screen: its page's chunk, loaded on demand, and how a page is made from it. */
interface Route<M, A extends unknown[], R> {
  readonly load: () => Promise<M>;
  readonly page: (chunk: M, ...args: A) => Page<R>;
}

let startHome: typeof HomeChunk | undefined;

/**
 * The start brings home in its own chunk (my_app.tsx hands it over as it loads), and home's route
 * takes it from there: an import of it here would have the bundler make a small stand-in chunk,
 * which the start would fetch between the last launch check and home's first frame.
 */
export function homeArrivedWithStart(chunk: typeof HomeChunk): void {
  startHome = chunk;
}

function route<M, A extends unknown[], R>(load: () => Promise<M>, page: (chunk: M, ...args: A) => Page<R>): Route<M, A, R> {
  return { load: lazyModule(load), page };
}

/**
 * Every screen the application opens after the splash, each a chunk of its own, loaded when it
 * is first opened (or before, when the screen that leads to it preloads it): no screen's first
 * frame waits for the screens behind it, and no screen imports another. Home is loaded as part of
 * the start, which hands it over (`homeArrivedWithStart`), so its route resolves at once.
 */
export const screenRoutes = {
  home: route(
    () => (startHome === undefined ? Promise.reject(new Error('home was not handed over by the start (homeArrivedWithStart)')) : Promise.resolve(startHome)),
    ({ HomePage }) => new HomePage(),
  ),
  appSearch: route(
    () => import('./app_search_page'),
    ({ AppSearchPage }) => new AppSearchPage(),
  ),
  mine: route(
    () => import('./mine_page'),
    ({ MinePage }) => new MinePage(),
  ),
  history: route(
    () => import('./history_page'),
    ({ HistoryPage }) => new HistoryPage(),
  ),
  appManager: route(
    () => import('./app_manager_page'),
    ({ AppManagerPage }) => new AppManagerPage(),
  ),
  alias: route(
    () => import('./alias_page'),
    ({ AliasPage }) => new AliasPage(),
  ),
  about: route(
    () => import('./about_page'),
    ({ AboutPage }) => new AboutPage(),
  ),
  setting: route(
    () => import('./setting_page'),
    ({ SettingPage }) => new SettingPage(),
  ),
  customApps: route(
    () => import('./custom_apps_page'),
    ({ CustomAppsPage }) => new CustomAppsPage(),
  ),
  /** The editor of the custom app at `index`, or of a new one. */
  customAppEdit: route(
    () => import('./custom_app_edit_page'),
    ({ CustomAppEditPage }, index: number | undefined) => new CustomAppEditPage(index),
  ),
  backup: route(
    () => import('./backup_page'),
    ({ BackupPage }) => new BackupPage(),
  ),
  /** The in-app web page on `link`, titled `title`. */
  webView: route(
    () => import('./webView_page'),
    ({ WebViewPage }, link: string, title: string) => new WebViewPage(link, title),
  ),
};

export type ScreenName = keyof typeof screenRoutes;
type RouteOf<N extends ScreenName> = (typeof screenRoutes)[N];
/** What opening screen `N` takes. */
export type ScreenArgs<N extends ScreenName> = RouteOf<N> extends Route<infer _M, infer A, infer _R> ? A : never;
/** What screen `N` is popped with. */
export type ScreenResult<N extends ScreenName> = RouteOf<N> extends Route<infer _M, infer _A, infer R> ? R : never;

/** Beside its code, what a screen's first opening would otherwise wait for, started by `preload`. */
const preparations: Partial<Record<ScreenName, () => Promise<unknown>>> = {
  // The history database: its opening (and first use) costs several calls to the platform.
  history: () => screenRoutes.history.load().then((chunk) => chunk.prepare()),
};

/** The page of screen `name`, once its chunk is there. */
export async function screenPage<N extends ScreenName>(name: N, ...args: ScreenArgs<N>): Promise<Page<ScreenResult<N>>> {
  const { load, page } = screenRoutes[name] as unknown as Route<unknown, ScreenArgs<N>, ScreenResult<N>>;
  return page(await load(), ...args);
}

/** Pushes screen `name`; answers what it is popped with (undefined when it is closed without an answer). */
async function openScreen<N extends ScreenName>(name: N, ...args: ScreenArgs<N>): Promise<ScreenResult<N> | undefined> {
  return Nav.push(await screenPage(name, ...args));
}

/** How controllers (and dialogs) open other screens; a controller takes them injected, defaulting to these. */
export const Screens = {
  /**
   * Starts loading the screens a screen leads to, and what each prepares ahead, so they open at
   * once; settles when that is done. A failure is not reported here: opening the screen tries
   * it again, and reports it then.
   */
  async preload(...names: ScreenName[]): Promise<void> {
    await Promise.all(
      names.map((name) =>
        screenRoutes[name]
          .load()
          .then(() => preparations[name]?.())
          .catch(() => undefined),
      ),
    );
  },

  /** Home in place of the current screen (the splash), so the back key on home cannot return to it. */
  replaceWithHome(): void {
    void screenPage('home').then((page) => Nav.replace(page));
  },

  /** The app picker; answers the chosen app, or undefined when it closed without one. */
  pickApp(): Promise<QuickAppInfo | undefined> {
    return openScreen('appSearch');
  },

  openMine(): void {
    void openScreen('mine');
  },

  openHistory(): void {
    void openScreen('history');
  },

  openAppManager(): void {
    void openScreen('appManager');
  },

  openAlias(): void {
    void openScreen('alias');
  },

  /** "自定义应用"; settles when the page closes. */
  async openCustomApps(): Promise<void> {
    await openScreen('customApps');
  },

  /** The editor of the custom app at `index`, or of a new one; settles when it closes. */
  async editCustomApp(index: number | undefined): Promise<void> {
    await openScreen('customAppEdit', index);
  },

  openAbout(): void {
    void openScreen('about');
  },

  /** The settings page; settles once it is closed. */
  async openSetting(): Promise<void> {
    await openScreen('setting');
  },

  /** "备份与恢复". */
  openBackup(): void {
    void openScreen('backup');
  },

  /** The in-app web page on `link`, titled `title`. */
  openWebPage(link: string, title: string): void {
    void openScreen('webView', link, title);
  },
} as const;

export type ScreenOpeners = typeof Screens;
