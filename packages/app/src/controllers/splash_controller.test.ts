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
import { AppUpdateChecker } from '../modules/checkers/app_update_checker';
import type { CheckOwner, LaunchChecker } from '../modules/checkers/launch_checker';
import { LoadDataChecker } from '../modules/checkers/load_data_checker';
import { TimeSyncChecker } from '../modules/checkers/time_sync_checker';
import { AppInit } from '../utils/app_init';
import { Time } from '../utils/time';
import { activeDialog, answerDialog, installedRelease, LaunchService, renderOverlay } from '../../test/launch_test_kit';
import { SplashController } from './splash_controller';
import { UpdateController } from './update_controller';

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
let launch: LaunchService;

beforeAll(async () => {
  launch = new LaunchService();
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
  Overlay.debounceMs = 0;
  launch.timeUp = true;
  launch.configUp = true;
  launch.release = { ...installedRelease };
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

/** A checker that passes and counts its runs: the first of a run, to show where a run began. */
class CountingChecker implements LaunchChecker {
  runs = 0;

  check(): Promise<boolean> {
    this.runs += 1;
    return Promise.resolve(true);
  }
}

describe('a run stopped for want of the foreground', () => {
  // [check, how the service makes it ask the user, a text of the dialog it asks in]
  const asking: [string, () => LaunchChecker, string][] = [
    [
      'the network time',
      () => {
        launch.timeUp = false;
        return new TimeSyncChecker();
      },
      '网络不可用',
    ],
    [
      'a forced update',
      () => {
        launch.release = { ...installedRelease, versionCode: 101, forceUpdate: true, downloadUrl: 'http://127.0.0.1:9/x.apk', apkMd5: 'ab' };
        return new AppUpdateChecker(() => UpdateController.registered());
      },
      '发现新版本',
    ],
    [
      'the remote configuration',
      () => {
        launch.configUp = false;
        return new LoadDataChecker(3, () => 0);
      },
      '连接服务器失败',
    ],
  ];

  let running: SplashController | undefined;

  afterEach(async () => {
    // Every dialog left open is closed, and the run that waits on it ends (closing them ends the
    // process), before the next test makes a new process.
    await vi.waitFor(() => {
      if (Overlay.dialogs.length > 0) act(() => Overlay.dismiss());
      expect([Overlay.dialogs.length, running?.inProgress]).toEqual([0, false]);
    });
    running = undefined;
  });

  /** A later start whose splash frame is held until `show` is called (at once when `early`). */
  async function startWithFrame(early: boolean, checker: () => LaunchChecker) {
    await startProcess(true);
    Time.instance().failurePauseMs = 0;
    const held: (() => void)[] = [];
    Registry.scheduleFrame = (callback) => {
      if (early) callback();
      else held.push(callback);
    };
    const first = new CountingChecker();
    const { controller, homes } = showSplash([first, checker()]);
    running = controller;
    const show = (): void => {
      if (held.length === 0) throw new Error('no frame is held');
      act(() => held.splice(0).forEach((callback) => callback()));
    };
    return { controller, homes, first, show };
  }

  describe.each(asking)('%s', (_name, checker, text) => {
    it('asks once the first frame comes after the check: the run is made again, from the first check, to one dialog', async () => {
      const { controller, first, show } = await startWithFrame(false, checker);
      await vi.waitFor(() => expect([controller.waitsForForeground, controller.inProgress]).toEqual([true, false]));
      expect(Overlay.dialogs).toHaveLength(0);

      show();
      expect((await activeDialog()).textContent).toContain(text);
      expect(first.runs).toBe(2);
      // A second showing (the application back in the foreground) asks nothing more.
      act(() => platform.lifecycle.set('inactive'));
      act(() => platform.lifecycle.set('resumed'));
      expect(Overlay.dialogs).toHaveLength(1);
      expect(first.runs).toBe(2);
    });

    it('asks in the first run when the first frame came before the check', async () => {
      const { controller, first } = await startWithFrame(true, checker);
      expect((await activeDialog()).textContent).toContain(text);
      expect([first.runs, controller.waitsForForeground, Overlay.dialogs.length]).toEqual([1, false, 1]);
    });
  });

  it('runs again at once when the splash was shown while the stopped run was still ending', async () => {
    // The frame comes after this checker stopped the run and before the run has ended.
    const frame: { show?: () => void } = {};
    const racing: LaunchChecker = {
      check(owner: CheckOwner) {
        if (owner.isForeground) return Promise.resolve(true);
        const stopped = owner.waitForForeground();
        frame.show?.();
        return Promise.resolve(stopped);
      },
    };
    const { homes, first, show } = await startWithFrame(false, () => racing);
    frame.show = show;
    await vi.waitFor(() => expect(homes()).toBe(1));
    expect(first.runs).toBe(2);
  });

  it.each([
    ['after it stopped', true],
    ['before it stopped', false],
  ])('after "重试" and the system settings, asks again when the user is back %s', async (_case, backLate) => {
    const { controller } = await startWithFrame(true, () => {
      launch.timeUp = false;
      return new TimeSyncChecker();
    });
    await answerDialog('重试');
    expect(platform.log.entries('appSettings')).toHaveLength(1);
    if (backLate) await vi.waitFor(() => expect([controller.waitsForForeground, controller.inProgress]).toEqual([true, false]));
    act(() => platform.lifecycle.set('resumed'));
    expect((await activeDialog()).textContent).toContain('网络不可用');
    expect(Overlay.dialogs).toHaveLength(1);
  });
});
