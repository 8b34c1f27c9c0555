import { act, render, type RenderResult } from '@testing-library/react';
import { createElement, StrictMode, type ReactNode } from 'react';
import { vi } from 'vitest';
import { GlobalController } from '../controllers/common_controller';
import { NavApp } from '../nav/nav_app';
import { Nav } from '../nav/navigator';
import { Page } from '../nav/page';
import { Registry, routeTag, type InstanceClass } from '../state/registry';
import { buildApp } from './build_app';
import { themeColorNames, type AppThemeData, type ThemeColors } from './theme';

/**
 * Test support for views on the real navigator and overlay (component tests only): a root like
 * the application's, in StrictMode, so that double renders and replayed effects are exercised.
 */
const testTheme: AppThemeData = {
  brightness: 'light',
  colors: Object.fromEntries(themeColorNames.map((name) => [name, 0xff333333])) as ThemeColors,
  fontFamily: 'sans-serif',
};

/** A page named `pageName` that draws `view` and registers nothing. */
export function plainPage(pageName: string, view: () => ReactNode): Page {
  return new (class extends Page {
    readonly pageName = pageName;
    build(): ReactNode {
      return view();
    }
  })();
}

/** The controller that the current screen's page took with `own`. */
export function screenController<T extends object>(cls: InstanceClass<T>): T {
  const route = Nav.current;
  if (route === undefined) throw new Error('no screen is open');
  return Registry.find(cls, routeTag(route.key));
}

export interface RootOptions {
  /** The root's initialisation hook; by default it registers the GlobalController as permanent. */
  onInit?: () => void;
  /** The route-change hook; by default it publishes the route name on the GlobalController. */
  routingCallback?: (routeName: string) => void;
  theme?: AppThemeData;
}

/** Renders a root with `home` as the home screen (the application passes its own hooks and theme). */
export function renderRoot(home: () => Page<unknown>, options: RootOptions = {}): RenderResult {
  const app = buildApp(() =>
    createElement(NavApp, {
      title: 'Glimra',
      home,
      theme: options.theme ?? testTheme,
      locale: 'zh-CN',
      onInit: options.onInit ?? (() => void Registry.put(GlobalController.instance(), { permanent: true })),
      routingCallback: options.routingCallback ?? ((name) => GlobalController.instance().setCurrentRoute(name)),
    }),
  );
  return render(createElement(StrictMode, null, app));
}

/** Lets fake time pass inside React's act (frames, transitions, toast lives). */
export async function passTime(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Runs a change of state inside React's act. */
export async function change(body: () => unknown): Promise<void> {
  await act(async () => {
    await body();
  });
}
