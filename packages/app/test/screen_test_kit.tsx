// Shared set-up of the screen tests: each test runs on fake timers and the host's services on a
// fresh data folder, with the settings store open and the catalogue manager holding `apps()`,
// and ends with the views, routes and registry cleared. Screens open over a plain home screen.
import { afterEach, beforeEach, vi } from 'vitest';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { Nav } from '@glimra/corekit/nav/navigator';
import type { Page } from '@glimra/corekit/nav/page';
import { change, passTime, plainPage, renderRoot } from '@glimra/corekit/ui/ui_test_kit';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { QuickAppInfo } from '../src/models/quick_app_info';
import { QuickAppManager } from '../src/modules/quick_app_manager';
import { onRootInit, onRouteChange } from '../src/my_app';
import { screenRoutes, Screens, type ScreenName } from '../src/pages/screens';
import { appTheme } from '../src/theme';

/** A catalogue record with no icon (the image loader refuses it at once, without any network). */
export function catalogueApp(
  name: string,
  spell: string,
  extra: { category?: string; categoryId?: number; alias?: string; installed?: boolean } = {},
): QuickAppInfo {
  const record = QuickAppInfo.fromJson({
    logo: '',
    name,
    spell,
    alias: extra.alias ?? '',
    link: 'x://{q}',
    pkg: `p.${spell}`,
    placeHolder: '{q}',
    category: extra.category ?? 'c',
    categoryId: extra.categoryId ?? 1,
  });
  if (extra.installed !== undefined) record.installed = extra.installed;
  return record;
}

export interface ScreenTest {
  /** The host's services of the running test. */
  readonly host: NodePlatform;
  readonly manager: QuickAppManager;
}

export function withScreens(apps: () => QuickAppInfo[] = () => []): ScreenTest {
  const current: { host?: NodePlatform; manager?: QuickAppManager } = {};
  beforeEach(async () => {
    vi.useFakeTimers();
    current.host = installNodePlatform();
    await SpUtils.perInit();
    current.manager = QuickAppManager.instance();
    current.manager.apps = apps();
    // The screens load as the application loads them, on first use; here they are loaded
    // before the test, so that a tap opens its screen within the fake time the test lets pass.
    await Screens.preload(...(Object.keys(screenRoutes) as ScreenName[]));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return {
    get host() {
      if (current.host === undefined) throw new Error('the host exists only while a test runs');
      return current.host;
    },
    get manager() {
      if (current.manager === undefined) throw new Error('the catalogue exists only while a test runs');
      return current.manager;
    },
  };
}

/** Draws the application's root on a plain home screen and opens `page` over it. */
export async function openOverHome<P extends Page<unknown>>(page: P): Promise<P> {
  renderRoot(() => plainPage('HomePage', () => <p>home</p>), { onInit: onRootInit, routingCallback: onRouteChange, theme: appTheme() });
  await passTime(16);
  await change(() => void Nav.push(page));
  await passTime(300);
  return page;
}
