import { act, cleanup, render, type RenderResult } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { vi } from 'vitest';
import { GlobalController } from '../controllers/common_controller';
import { NavApp } from '../nav/nav_app';
import { Nav } from '../nav/navigator';
import type { Page } from '../nav/page';
import { Registry } from '../state/registry';
import { buildApp } from './build_app';
import { Overlay } from './overlay';
import type { AppThemeData } from './theme';

/**
 * Test support for views on the real navigator and overlay (component tests only): a root like
 * the application's, in StrictMode, so that double renders and replayed effects are exercised.
 */
export const testTheme: AppThemeData = {
  brightness: 'light',
  colors: {
    primary: 0xff111111,
    primaryLight: 0xff333333,
    primaryDark: 0xff000000,
    scaffoldBackground: 0xfff8f8f8,
    card: 0xffffffff,
    divider: 0xfffcfcfc,
    highlight: 0xff333333,
    splash: 0x50111111,
    unselectedWidget: 0xffd9d9d9,
    disabled: 0xffeeeeee,
    toggleSelected: 0xff111111,
    secondaryHeader: 0xffffffff,
    dialogBackground: 0xffffffff,
    indicator: 0xff111111,
    hint: 0xffcecece,
    titleMedium: 0xdd000000,
  },
};

/** Closes every dialog, route and registered instance (call between tests). */
export function resetUi(): void {
  // Roots left mounted would keep observing the navigator of the next test.
  cleanup();
  Overlay.reset();
  Nav.reset();
  Registry.reset();
}

/** Renders a root with `home` as the home screen; the route name reaches the GlobalController. */
export function renderRoot(home: () => Page<unknown>): RenderResult {
  return render(
    <StrictMode>
      {buildApp(
        (): ReactNode => (
          <NavApp
            title="Glimra"
            home={home}
            theme={testTheme}
            locale="zh-CN"
            onInit={() => Registry.put(GlobalController.instance(), { permanent: true })}
            routingCallback={(name) => GlobalController.instance().setCurrentRoute(name)}
          />
        ),
      )}
    </StrictMode>,
  );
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
