import { resetProcessWide } from '@glimra/corekit/state/process_wide';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { freshDataDir } from '@glimra/host/testing/install_node_platform';
import { flushStore, installWithFakeService, startFakeService, type FakeService } from '@glimra/host/testing/fake_service';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { GlobalController } from '@glimra/corekit/controllers/common_controller';
import { Registry } from '@glimra/corekit/state/registry';
import { Overlay } from '@glimra/corekit/ui/overlay';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import type { LaunchChecker } from '../modules/checkers/launch_checker';
import { AppInit } from '../utils/app_init';
import { LaunchService, renderOverlay } from '../../test/launch_test_kit';
import { SplashController } from './splash_controller';

/** A checker that answers what the test tells it, when the test tells it. */
class HeldChecker implements LaunchChecker {
  runs = 0;
  private pending: ((answer: boolean) => void) | undefined;

  check(): Promise<boolean> {
    this.runs += 1;
    return new Promise((resolve) => (this.pending = resolve));
  }

  get waiting(): boolean {
    return this.pending !== undefined;
  }

  async answer(result: boolean): Promise<void> {
    const pending = this.pending;
    if (pending === undefined) throw new Error('the checker is not running');
    this.pending = undefined;
    await act(async () => {
      pending(result);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

const passing: LaunchChecker = { check: () => Promise.resolve(true) };

let platform: NodePlatform;
let service: FakeService;

beforeAll(async () => {
  const launch = new LaunchService();
  service = await startFakeService({ dir: freshDataDir('glimra-splash-'), handler: (request) => launch.answer(request) });
});

afterAll(async () => {
  await service.close();
});

/** A process start up to the splash screen: the platform and the short pre-initialisation. */
async function startProcess(agreed: boolean, options: { nativePreInit?: boolean; dataDir?: string } = {}): Promise<void> {
  resetProcessWide();
  platform = installWithFakeService(service, options.dataDir === undefined ? {} : { dataDir: options.dataDir });
  platform.channels.override('com.morvel.veltro.InitChannel', 'preInit', () => options.nativePreInit ?? true);
  await AppInit.instance().preInit();
  if (agreed) await SpUtils.setBool('first_launch', false);
}

/** The splash screen (its controller as the page registers it, over the overlay); home is noted instead of opened. */
function showSplash(checkers: LaunchChecker[]): { controller: SplashController; homes: () => number } {
  let homes = 0;
  renderOverlay();
  const controller = Registry.put(new SplashController({ checkers: () => checkers, openHome: () => (homes += 1) }));
  return { controller, homes: () => homes };
}

const activations = (): number => platform.log.entries('analytics').filter((entry) => entry.event === 'event_active').length;

beforeEach(() => {
  Registry.scheduleFrame = (callback) => callback();
});

afterEach(() => {
  // The controller closes first, so that no consent dialog left open is asked again.
  Registry.delete(SplashController);
});

describe('the splash controller', () => {
  it('asks for consent before anything runs, and stores it before the native host or analytics hear of it', async () => {
    await startProcess(false);
    const checker = new HeldChecker();
    const { homes } = showSplash([checker]);

    const dialog = await screen.findByRole('dialog', { name: '个人信息保护指引' });
    expect(checker.runs).toBe(0);
    expect(platform.log.entries('calls').map((call) => call.method)).not.toContain('afterAgreePrivacy');

    const seenAtFirstCall: (boolean | undefined)[] = [];
    platform.log.subscribe((kind) => {
      if (kind === 'calls' || kind === 'analytics' || kind === 'analyticsSdk') seenAtFirstCall.push(SpUtils.getBool('first_launch'));
    });
    act(() => dialog.querySelector<HTMLButtonElement>('button')?.click());

    await vi.waitFor(() => expect(checker.waiting).toBe(true));
    expect(seenAtFirstCall.length).toBeGreaterThan(0);
    expect(seenAtFirstCall.every((value) => value === false)).toBe(true);
    expect(platform.log.entries('calls').map((call) => call.method)).toContain('afterAgreePrivacy');

    await checker.answer(true);
    expect(homes()).toBe(1);
    // Once after the main initialisation, once more when the consent flow has returned.
    expect(activations()).toBe(2);
  });

  it('skips the dialog on a later launch and sends the activation once', async () => {
    await startProcess(true);
    const { homes } = showSplash([passing, passing]);
    await vi.waitFor(() => expect(homes()).toBe(1));
    expect(Overlay.dialogs).toHaveLength(0);
    expect(activations()).toBe(1);
  });

  it('asks again when the store could not be opened, though consent was given earlier', async () => {
    const dataDir = freshDataDir('glimra-splash-store-');
    await startProcess(true, { dataDir });
    await flushStore(platform);
    await startProcess(false, { dataDir, nativePreInit: false });
    const checker = new HeldChecker();
    showSplash([checker]);
    expect(await screen.findByRole('dialog', { name: '个人信息保护指引' })).toBeTruthy();
    expect(checker.runs).toBe(0);
  });

  it('asks no more once its route is gone', async () => {
    await startProcess(false);
    const { controller } = showSplash([new HeldChecker()]);
    await screen.findByRole('dialog', { name: '个人信息保护指引' });
    Registry.delete(SplashController);
    // The consent dialog closes without an answer, as it does with its route.
    act(() => Overlay.dismiss());
    // The consent flow ends there: a controller that asked again would still be in it.
    await act(() => controller.started);
    expect(Overlay.dialogs).toHaveLength(0);
  });

  it('starts a stopped run again from the first checker when the splash comes back to the foreground', async () => {
    await startProcess(true);
    const first = new HeldChecker();
    const second = new HeldChecker();
    const { controller, homes } = showSplash([first, second]);

    await vi.waitFor(() => expect(first.waiting).toBe(true));
    await first.answer(true);
    // The application goes to the background while the second check runs: nothing restarts.
    act(() => platform.lifecycle.set('inactive'));
    act(() => platform.lifecycle.set('resumed'));
    expect([first.runs, second.runs]).toEqual([1, 1]);
    act(() => platform.lifecycle.set('inactive'));
    await second.answer(false);
    expect(controller.recheckPending).toBe(true);
    const stale = Overlay.show({ tag: 'checker_fail', builder: () => 'stale', backDismiss: false });

    act(() => platform.lifecycle.set('resumed'));
    expect(await stale).toBeUndefined();
    expect(controller.recheckPending).toBe(false);
    await vi.waitFor(() => expect(first.waiting).toBe(true));
    expect(first.runs).toBe(2);
    await first.answer(true);
    await second.answer(true);
    expect(homes()).toBe(1);
  });

  it('does not restart while the splash screen is covered by another route', async () => {
    await startProcess(true);
    const checker = new HeldChecker();
    const { controller } = showSplash([checker]);
    await vi.waitFor(() => expect(checker.waiting).toBe(true));
    await checker.answer(false);

    act(() => GlobalController.instance().setCurrentRoute('/WebViewPage'));
    act(() => platform.lifecycle.set('inactive'));
    act(() => platform.lifecycle.set('resumed'));
    expect([checker.runs, controller.recheckPending]).toEqual([1, true]);

    act(() => GlobalController.instance().setCurrentRoute('/'));
    await vi.waitFor(() => expect(checker.runs).toBe(2));
  });

  it('reports a checker that throws to the crash channel and ends the process', async () => {
    await startProcess(true);
    showSplash([passing, { check: () => Promise.reject(new Error('boom')) }]);

    await vi.waitFor(() => expect(platform.log.entries('exits')).toEqual([{ code: 0 }]));
    expect(platform.log.entries('crashes').map((crash) => crash.message)).toEqual([expect.stringMatching(/^SplashChecker error=>Error: boom/)]);
  });
});
