/*
 * Drives navigation and the application's lifecycle state through the controllers and checks which
 * hooks run and in what order. A recording controller, opened on a page above the home screen,
 * appends each hook to one list; the tests compare that list by order and content, so an extra or
 * misplaced call fails just like a missing one. The later groups observe the foreground listener
 * and the app-wide controller under the same lifecycle changes.
 */
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../nav/navigator';
import { Page } from '../nav/page';
import { Registry, routeTag } from '../state/registry';
import { change, passTime, plainPage, renderRoot, screenController } from '../ui/ui_test_kit';
import { AppLifecycleListener } from './app_lifecycle';
import { BaseController } from './base_controller';
import { GlobalController } from './common_controller';

/** A screen controller on the base that writes down every hook it hears. */
class WatchController extends BaseController {
  readonly calls: string[] = [];

  protected override init(): void {
    // Release is recorded as an entry of its own, which lets a test see that it happens before
    // `close()`. The route is already bound when `init()` runs, so the next line can read
    // `bindRoute`.
    this.track(() => this.calls.push('subscription cancelled'));
    this.calls.push(`init ${this.bindRoute}`);
  }

  protected override close(): void {
    this.calls.push('close');
  }

  override onResume(first: boolean): void {
    this.calls.push(`resume ${String(first)}`);
  }

  override onPause(): void {
    this.calls.push('pause');
  }

  /** Tracks one more disposer, as a late callback of the controller would. */
  trackLate(): void {
    // Once the controller is closed, `track` throws before it stores the disposer.
    this.track(() => undefined);
  }
}

class WatchPage extends Page {
  readonly pageName = 'WatchPage';
  build(): ReactNode {
    this.own(new WatchController());
    return <p>watch</p>;
  }
}

let host: NodePlatform;

// The timers are faked before the platform is installed, so a timer set during installation
// already runs on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  host = installNodePlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Opens WatchPage over the home screen and waits until it is shown. */
async function openWatched(): Promise<WatchController> {
  renderRoot(() => plainPage('OtherPage', () => <p>other</p>));
  await passTime(20);
  await change(() => void Nav.push(new WatchPage()));
  await passTime(400);
  return screenController(WatchController);
}

/**
 * The states are set one by one inside a single `change`. Each must still reach the reactions
 * separately: if only the final `resumed` were seen, a burst starting from `resumed` would look
 * like no change and no hook would run.
 */
async function setLifecycle(...states: Parameters<typeof host.lifecycle.set>[0][]): Promise<void> {
  await change(() => {
    for (const state of states) host.lifecycle.set(state);
  });
}

describe('route lifecycle hooks', () => {
  // The route name is already `/WatchPage` when the controller binds, so the route reaction sees
  // no change to answer with `onResume(false)`. The first resume comes from `onReady`.
  it('the first showing gives onResume(true) once, after init and never onResume(false)', async () => {
    const controller = await openWatched();
    expect(controller.calls).toEqual(['init /WatchPage', 'resume true']);
  });

  it('another screen pushed on top pauses once; popping it resumes once with first = false', async () => {
    const controller = await openWatched();
    await change(() => void Nav.push(plainPage('OtherPage', () => <p>other</p>)));
    await passTime(400);
    await change(() => Nav.back());
    await passTime(400);
    expect(controller.calls).toEqual(['init /WatchPage', 'resume true', 'pause', 'resume false']);
  });

  // With the other route on top the controller is already paused, so `inactive` adds no second
  // pause, and `resumed` is ignored because the current route is not the bound one.
  it('background and back with another screen on top: one pause at the push, no resume until the pop', async () => {
    const controller = await openWatched();
    await change(() => void Nav.push(plainPage('OtherPage', () => <p>other</p>)));
    await passTime(400);
    await setLifecycle('inactive', 'hidden', 'paused');
    await setLifecycle('hidden', 'inactive', 'resumed');
    expect(controller.calls).toEqual(['init /WatchPage', 'resume true', 'pause']);
    await change(() => Nav.back());
    expect(controller.calls).toEqual(['init /WatchPage', 'resume true', 'pause', 'resume false']);
  });

  it('a system dialog (inactive, then resumed) gives one pause and one resume', async () => {
    const controller = await openWatched();
    await setLifecycle('inactive', 'resumed');
    expect(controller.calls.slice(2)).toEqual(['pause', 'resume false']);
  });

  // `inactive` pauses, `hidden` and `paused` match no branch, the second `inactive` finds the
  // controller already paused, and `resumed` resumes it. The slice drops the init and first resume
  // entries.
  it('a burst inactive, paused, resumed gives exactly one pause and one resume', async () => {
    const controller = await openWatched();
    await setLifecycle('inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed');
    expect(controller.calls.slice(2)).toEqual(['pause', 'resume false']);
  });

  it('closing with the route cancels the subscriptions first and hears nothing afterwards', async () => {
    const controller = await openWatched();
    // Read before going back, while the watched page is still the current one; afterwards the key
    // would belong to another route.
    const key = Nav.current!.key;
    await change(() => Nav.back());
    await passTime(400);
    expect(Registry.isRegistered(WatchController, routeTag(key))).toBe(false);
    await setLifecycle('inactive', 'resumed');
    // The pause is heard because the route name changes while the controller is still open. The
    // later `inactive` and `resumed` add nothing, since close cancelled both route reactions.
    expect(controller.calls).toEqual(['init /WatchPage', 'resume true', 'pause', 'subscription cancelled', 'close']);
    expect(() => controller.trackLate()).toThrow(/tracked after close/);
  });

  it('a controller without onResume or onPause watches no route', async () => {
    class Plain extends BaseController {
      readonly bound = (): string => this.bindRoute;
    }
    // Its hooks are called by hand here. With neither visibility hook defined, `onInit` skips the
    // route watcher, so `bindRoute` keeps its initial value.
    const plain = new Plain();
    renderRoot(() => plainPage('OtherPage', () => <p>other</p>));
    plain.onInit();
    plain.onReady();
    await setLifecycle('inactive', 'resumed');
    plain.onClose();
    expect(plain.bound()).toBe('');
  });
});

describe('AppLifecycleListener', () => {
  it('runs on the first resumed state after it starts listening, then once per return to the foreground', async () => {
    renderRoot(() => plainPage('OtherPage', () => <p>other</p>));
    const action = vi.fn();
    const worker = new AppLifecycleListener(action).observeAppLifecycle();
    // A reaction does not run for the value it starts with, so being in the foreground already
    // does not trigger the action.
    expect(action).not.toHaveBeenCalled();
    await setLifecycle('inactive', 'resumed');
    expect(action).toHaveBeenCalledTimes(1);
    await setLifecycle('inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed');
    expect(action).toHaveBeenCalledTimes(2);
    worker.cancel();
    await setLifecycle('inactive', 'resumed');
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('GlobalController', () => {
  it('follows the platform lifecycle: the foreground flag is true exactly when resumed', async () => {
    renderRoot(() => plainPage('OtherPage', () => <p>other</p>));
    const global = GlobalController.instance();
    expect([global.currentRoute, global.lifecycleState, global.isForeground]).toEqual(['/', 'resumed', true]);
    await setLifecycle('inactive');
    expect([global.lifecycleState, global.isForeground]).toEqual(['inactive', false]);
    await setLifecycle('resumed');
    expect(global.isForeground).toBe(true);
  });
});
