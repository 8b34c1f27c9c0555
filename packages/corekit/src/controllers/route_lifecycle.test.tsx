import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../nav/navigator';
import { Page } from '../nav/page';
import type { Lifecycle } from '../state/lifecycle';
import { Registry } from '../state/registry';
import { subscription } from '../state/subscription';
import { change, passTime, plainPage, renderRoot, resetUi } from '../ui/ui_test_kit';
import { AppLifecycleListener } from './app_lifecycle';
import { CloseControllerMixin } from './close_controller_mixin';
import { GlobalController } from './common_controller';
import { RouteLifecycleMixin, type RouteAware } from './route_lifecycle';

/** A screen controller with both mixins that writes down every hook it hears. */
class WatchController implements Lifecycle, RouteAware {
  readonly calls: string[] = [];
  private readonly _route = new RouteLifecycleMixin(this);
  private readonly _closer = new CloseControllerMixin();

  constructor() {
    makeAutoObservable<this, '_route' | '_closer'>(this, { _route: false, _closer: false, calls: false });
  }

  onInit(): void {
    this._route.onInit();
    this._closer.add(subscription(() => this.calls.push('subscription cancelled')));
    this.calls.push(`init ${this._route.bindRoute}`);
  }

  onReady(): void {
    this._route.onReady();
  }

  onClose(): void {
    this._closer.onClose();
    this._route.onClose();
    this.calls.push('close');
  }

  onResume(first: boolean): void {
    this.calls.push(`resume ${String(first)}`);
  }

  onPause(): void {
    this.calls.push('pause');
  }
}

class WatchPage extends Page {
  readonly pageName = 'WatchPage';
  build(): ReactNode {
    Registry.put(new WatchController());
    return <p>watch</p>;
  }
}

let host: NodePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  host = installNodePlatform();
});

afterEach(() => {
  resetUi();
  vi.useRealTimers();
});

/** Opens WatchPage over the home screen and waits until it is shown. */
async function openWatched(): Promise<WatchController> {
  renderRoot(() => plainPage('OtherPage', () => <p>other</p>));
  await passTime(20);
  await change(() => void Nav.push(new WatchPage()));
  await passTime(400);
  return Registry.find(WatchController);
}

async function setLifecycle(...states: Parameters<typeof host.lifecycle.set>[0][]): Promise<void> {
  await change(() => {
    for (const state of states) host.lifecycle.set(state);
  });
}

describe('route lifecycle hooks', () => {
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

  it('a burst inactive, paused, resumed gives exactly one pause and one resume', async () => {
    const controller = await openWatched();
    await setLifecycle('inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed');
    expect(controller.calls.slice(2)).toEqual(['pause', 'resume false']);
  });

  it('closing with the route cancels the subscriptions first and hears nothing afterwards', async () => {
    const controller = await openWatched();
    await change(() => Nav.back());
    await passTime(400);
    expect(Registry.isRegistered(WatchController)).toBe(false);
    await setLifecycle('inactive', 'resumed');
    expect(controller.calls).toEqual(['init /WatchPage', 'resume true', 'pause', 'subscription cancelled', 'close']);
  });
});

describe('AppLifecycleListener', () => {
  it('runs on the first resumed state after it starts listening, then once per return to the foreground', async () => {
    renderRoot(() => plainPage('OtherPage', () => <p>other</p>));
    const action = vi.fn();
    const worker = new AppLifecycleListener(action).observeAppLifecycle();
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
