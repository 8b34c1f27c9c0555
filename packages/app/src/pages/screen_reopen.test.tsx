import { describe, expect, it, vi } from 'vitest';
import { BaseController } from '@glimra/corekit/controllers/base_controller';
import { Nav } from '@glimra/corekit/nav/navigator';
import { Page } from '@glimra/corekit/nav/page';
import { Registry } from '@glimra/corekit/state/registry';
import { change, passTime } from '@glimra/corekit/ui/ui_test_kit';
import { openOverHome, withScreens } from '../../test/screen_test_kit';
import { screenPage, screenRoutes, type ScreenArgs, type ScreenName } from './screens';

withScreens();

/** What a screen that takes arguments is opened with here: the compiler asks for one per such screen. */
type SampleArgs = { [N in ScreenName as ScreenArgs<N> extends [] ? never : N]: ScreenArgs<N> };
const sampleArgs: SampleArgs = { webView: ['https://example.test/a.html', '用户协议'], customAppEdit: [undefined] };

/** Every screen that is pushed over another: every route of the table but home, which replaces the splash. */
const pushedScreens = (Object.keys(screenRoutes) as ScreenName[])
  .filter((name) => name !== 'home')
  .map((name) => ({
    name,
    open: () => screenPage(name, ...(((sampleArgs as Partial<Record<ScreenName, unknown[]>>)[name] ?? []) as ScreenArgs<typeof name>)),
  }));

/** The controller the current screen's page took as its route's own. */
function ownController(): object {
  const route = Nav.current;
  if (route === undefined) throw new Error('no screen is open');
  const [controller] = Registry.ownedBy(route.key);
  if (controller === undefined) throw new Error(`${route.name} owns no controller`);
  return controller;
}

describe('the table of screens', () => {
  it('has a route for every page but the splash, which the navigator starts on', async () => {
    const files = import.meta.glob<Record<string, unknown>>('./*_page.tsx');
    const pages = new Set<unknown>();
    for (const load of Object.values(files)) {
      for (const value of Object.values(await load())) if (typeof value === 'function' && value.prototype instanceof Page) pages.add(value);
    }
    const routed = new Set<unknown>();
    for (const { open } of pushedScreens) routed.add((await open()).constructor);
    routed.add((await screenPage('home')).constructor);
    const unrouted = [...pages].filter((page) => !routed.has(page)).map((page) => (page as { name: string }).name);
    expect(unrouted).toEqual(['SplashPage']);
  });
});

describe('a screen reopened while its last opening still slides out', () => {
  it.each(pushedScreens)('$name gets a controller of its own, which outlives the old route', async ({ open }) => {
    const closing = vi.spyOn(BaseController.prototype, 'onClose');
    const page: Page<unknown> = await open();
    await openOverHome(page);
    const first = ownController();

    await change(() => Nav.back());
    await passTime(100);
    const again = await open();
    await change(() => void Nav.push(again));
    const second = ownController();
    expect(second).not.toBe(first);

    // The old route is gone now, and its controller closed; the new screen keeps its own, open.
    await passTime(300);
    expect(Nav.currentRoute).toBe(`/${page.pageName}`);
    expect(ownController()).toBe(second);
    expect(closing.mock.contexts).not.toContain(second);
    if (first instanceof BaseController) expect(closing.mock.contexts).toContain(first);
  });
});
