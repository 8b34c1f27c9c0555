// Test support for the screens' component tests: the application's own root (adapter, overlay,
// navigator, route hook) in StrictMode, with any page as home. Imported by tests only.
import { act, render, type RenderResult } from '@testing-library/react';
import { StrictMode } from 'react';
import { vi } from 'vitest';
import { BaseInit } from '@glimra/corekit/base_init';
import { NavApp } from '@glimra/corekit/nav/nav_app';
import { Nav } from '@glimra/corekit/nav/navigator';
import type { Page } from '@glimra/corekit/nav/page';
import { Registry } from '@glimra/corekit/state/registry';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { onRootInit, onRouteChange } from '../my_app';
import { appTheme } from '../theme';

export function renderScreens(home: () => Page<unknown>): RenderResult {
  return render(
    <StrictMode>
      {BaseInit.instance().buildApp(() => (
        <NavApp title="Glimra" home={home} theme={appTheme()} locale="zh-CN" onInit={onRootInit} routingCallback={onRouteChange} />
      ))}
    </StrictMode>,
  );
}

/** Closes every dialog, route and registered instance (between tests). */
export function resetScreens(): void {
  Overlay.reset();
  Nav.reset();
  Registry.reset();
}

/** Lets fake time pass inside React's act (frames, transitions, toasts, dialogs). */
export async function passTime(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Runs a change inside React's act. */
export async function change(body: () => unknown): Promise<void> {
  await act(async () => {
    await body();
  });
}
