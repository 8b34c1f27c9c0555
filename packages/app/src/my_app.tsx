import { AppCatchError, BaseInit } from '@glimra/corekit/base_init';
import { GlobalController } from '@glimra/corekit/controllers/common_controller';
import { NavApp } from '@glimra/corekit/nav/nav_app';
import { Registry } from '@glimra/corekit/state/registry';
import { StrictMode, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type ErrorInfo, type Root } from 'react-dom/client';
import { hasEarlySplash, removeEarlySplash } from './early_splash';
// Home follows the splash on every start: it arrives in the start's own chunk (its route takes it
// from there) instead of being fetched once the launch checks have passed.
import * as homeChunk from './pages/home_page';
import { homeArrivedWithStart } from './pages/screens';
import { SplashPage } from './pages/splash_page';
import { appTheme } from './theme';
import { AppInit } from './utils/app_init';
import { AppRepo } from './utils/app_repo';

homeArrivedWithStart(homeChunk);

/** The application's locale; the toolkit's own texts follow it. */
const appLocale = 'zh-CN';

/**
 * The root view, from the outside in: the screen-size adapter and the overlay layer
 * (BaseInit.buildApp), then the application object with the theme, the locale and the splash
 * screen as home.
 */
export function MyApp(): ReactNode {
  return BaseInit.instance().buildApp(() => (
    <NavApp
      title="Glimra"
      home={() => new SplashPage()}
      theme={appTheme()}
      darkTheme={appTheme()}
      locale={appLocale}
      onInit={onRootInit}
      routingCallback={onRouteChange}
    />
  ));
}

/**
 * Runs once, during the first build, before the splash screen is built: the app-wide
 * controller stays for the whole process, and the main initialisation starts at once when the
 * user agreed to the privacy terms on an earlier launch (the first frame does not wait for it).
 */
export function onRootInit(): void {
  Registry.put(GlobalController.instance(), { permanent: true });
  // With consent stored from an earlier launch the main initialisation starts at once (the
  // splash controller shares that run); otherwise the consent flow starts it after agreement.
  if (AppRepo.instance().isAgreePrivacy()) void AppInit.instance().init();
}

/** Every route change: publish the route now current, then take the keyboard away. */
export function onRouteChange(routeName: string): void {
  GlobalController.instance().setCurrentRoute(routeName);
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** Mounts the root into `#root` (created when the page has none). */
export function runApp(): Root {
  let container = document.getElementById('root');
  if (container === null) {
    container = document.createElement('div');
    container.id = 'root';
    document.body.append(container);
  }
  // React's root callbacks play the framework's error handler; its own printing is replaced.
  const report = (error: unknown, info: ErrorInfo): void => AppCatchError.onFrameworkError(error, stackOf(error, info));
  const root = createRoot(container, { onUncaughtError: report, onCaughtError: report });
  const app = (
    <StrictMode>
      <MyApp />
    </StrictMode>
  );
  if (!hasEarlySplash()) {
    root.render(app);
    return root;
  }
  // The splash painted while the application loaded gives way in the same task as the root's
  // first frame is committed (the splash route again), so no frame goes without a splash.
  flushSync(() => root.render(app));
  removeEarlySplash();
  return root;
}

function stackOf(error: unknown, info: ErrorInfo): string | undefined {
  const own = error instanceof Error ? error.stack : undefined;
  const parts = [own, info.componentStack].filter((part): part is string => part !== undefined && part !== '');
  return parts.length > 0 ? parts.join('\n') : undefined;
}
