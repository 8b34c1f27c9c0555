/*
 * Drives `AppCatchError` and `BaseInit` on a simulated native host that is installed anew before
 * each test. The capture tests raise failures through page events, the start-up body or direct
 * calls, and read the message and stack pairs collected in `reports`. The pre-initialisation tests
 * vary the native hook's answer and judge the outcome by the returned flag and by whether the
 * settings store accepts a write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { neverAnswer } from '@glimra/host/services/channels/native_host_simulator';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { AppCatchError, BaseInit } from './base_init';
import { GlobalController } from './controllers/common_controller';
import { InitChannel } from './platform/channel/init_channel';
import { Registry, type InstanceClass } from './state/registry';
import { SpUtils } from './utils/sp_utils';

type Report = [message: string, stack: string | undefined];

let host: NodePlatform;
let reports: Report[];
let capture: AppCatchError;

beforeEach(() => {
  host = installNodePlatform();
  reports = [];
  // Only constructed here: nothing listens on the page until a test calls `run`.
  capture = new AppCatchError((message, stack) => reports.push([message, stack]));
  GlobalController.instance().setCurrentRoute('/HomePage');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('error capture', () => {
  it('reports a page error with the current route', () => {
    capture.run(() => undefined);
    const error = new TypeError('x is not a function');
    window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
    expect(reports).toEqual([['currentRoute----> /HomePage  AppCatchError :TypeError: x is not a function', error.stack]]);
  });

  it('reports an unhandled rejection, and a reason that is no error without a stack', () => {
    capture.run(() => undefined);
    // Set after `run`, yet both messages carry it, because the route is read when a report is
    // made.
    GlobalController.instance().setCurrentRoute('/HistoryPage');
    // The event's constructor requires a promise, but the capture reads only `reason`; a resolved
    // one causes no real rejection.
    const dispatch = (reason: unknown) => window.dispatchEvent(new PromiseRejectionEvent('unhandledrejection', { promise: Promise.resolve(), reason }));
    const error = new Error('lost');
    dispatch(error);
    dispatch('plain text');
    expect(reports).toEqual([
      ['currentRoute----> /HistoryPage  AppCatchError :Error: lost', error.stack],
      ['currentRoute----> /HistoryPage  AppCatchError :plain text', undefined],
    ]);
  });

  it('reports the start-up body failing, at once or later, without waiting for it', async () => {
    capture.run(() => {
      throw new Error('at once');
    });
    let finish: (() => void) | undefined;
    // Running the same capture again first removes its earlier listeners, so page errors are not
    // reported twice.
    capture.run(
      () =>
        new Promise<void>((_, reject) => {
          finish = () => reject(new Error('later'));
        }),
    );
    // The second body is still pending here, which shows that `run` returned without waiting for
    // it.
    expect(reports.map(([message]) => message)).toEqual(['currentRoute----> /HomePage  AppCatchError :Error: at once']);
    finish?.();
    await vi.waitFor(() => expect(reports).toHaveLength(2));
    expect(reports[1]?.[0]).toBe('currentRoute----> /HomePage  AppCatchError :Error: later');
  });

  it('reports framework errors in their own wording, through the installed capture only', () => {
    capture.run(() => undefined);
    AppCatchError.onFrameworkError(new RangeError('bad size'), 'the stack');
    expect(reports).toEqual([['currentRoute----> /HomePage \n Veltro error-->RangeError: bad size', 'the stack']]);

    // After `stop` no capture is installed, so a framework error goes to the console instead, and
    // the page event finds no listener. The count of reports therefore stays at 1.
    capture.stop();
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    AppCatchError.onFrameworkError(new Error('after stop'), undefined);
    window.dispatchEvent(new ErrorEvent('error', { message: 'after stop' }));
    expect(reports).toHaveLength(1);
    expect(printed).toHaveBeenCalledOnce();
    printed.mockRestore();
  });

  it('survives a reporter that throws', () => {
    const broken = new AppCatchError(() => {
      throw new Error('reporter down');
    });
    // This rejection reaches the reporter in a microtask after `run` has returned; the direct
    // `catchError` call below meets the throwing reporter synchronously.
    expect(() => broken.run(() => Promise.reject(new Error('x')))).not.toThrow();
    expect(() => broken.catchError(new Error('y'), undefined)).not.toThrow();
    broken.stop();
  });
});

describe('pre-initialisation', () => {
  it('opens the settings store after the native hook agreed, and keeps the global controller', async () => {
    expect(await BaseInit.instance().preInit()).toBe(true);
    // Writes go through only to an opened store.
    expect(await SpUtils.setBool('auto_login', true)).toBe(true);
    const controller = GlobalController.instance();
    // Its constructor is private, so the class is named through its instance.
    expect(Registry.find(controller.constructor as InstanceClass<GlobalController>)).toBe(controller);
    expect(host.log.entries('calls').map((call) => call.method)).toEqual(['preInit']);
  });

  // `BaseInit.preInit` awaits the hook without a catch, so a rejecting hook must already come out
  // of `InitChannel.preInit` as false.
  it.each([
    ['answers false', () => false],
    ['fails', () => Promise.reject(new Error('native start-up failed'))],
  ])('leaves the store unopened when the native hook %s', async (_case, handler) => {
    host.channels.override(InitChannel.channelName, 'preInit', handler);
    expect(await BaseInit.instance().preInit()).toBe(false);
    expect(await SpUtils.setBool('auto_login', true)).toBe(false);
    expect(SpUtils.getBool('first_launch')).toBeUndefined();
  });

  it('gives up on a silent native hook after 20 seconds', async () => {
    // The fake clock must be in place before `preInit` starts, or the hook's time limit would run
    // on real time.
    vi.useFakeTimers();
    host.channels.override(InitChannel.channelName, 'preInit', neverAnswer);
    const answer = BaseInit.instance().preInit();
    // The steps before the hook do real file work; the limit starts with the hook's call.
    await vi.waitFor(() => expect(host.log.entries('calls').map((call) => call.method)).toContain('preInit'));
    let settled = false;
    // Awaiting `answer` here would hang, since the clock moves only when the test advances it; the
    // flag shows whether it has settled.
    void answer.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(19_900);
    expect(settled).toBe(false);
    // 19,900 + 100 makes the full 20,000 ms, after which the silent hook counts as a refusal and
    // the store stays unopened.
    await vi.advanceTimersByTimeAsync(100);
    expect(await answer).toBe(false);
    expect(await SpUtils.setBool('auto_login', true)).toBe(false);
  });
});
