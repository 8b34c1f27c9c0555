/*
 * Drives the simulator through invoke, the entry point the application's channels use, and checks
 * both what comes back and what the shared log recorder holds afterwards. Calls pass through one
 * lookup keyed by channel and method, where an override wins over the built-in handler, so the
 * cases cover built-in answers, missing handlers, refused arguments and overrides in turn. Each
 * case builds its own device store, log and simulator, so merges, records and overrides never leak
 * from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException, type ChannelValue } from '@glimra/corekit/platform/method_channel';
import { defaultDeviceModel, DeviceModelStore } from '../device/device_model';
import { HostLogRecorder } from '../log/host_log';
import { channelNames, NativeHostSimulator, neverAnswer } from './native_host_simulator';

/**
 * The simulator keeps references to this same store and log, so a test can change the phone or
 * read the records after construction.
 */
function host() {
  const device = new DeviceModelStore();
  const log = new HostLogRecorder();
  return { device, log, channels: new NativeHostSimulator(device, log) };
}

const { device: DEVICE, native: NATIVE, init: INIT, gravity: GRAVITY, bugly: BUGLY } = channelNames;

describe('the native host simulator', () => {
  it('answers every method from the device model', async () => {
    const { channels, device } = host();
    // Each row is channel, method, arguments, expected answer. Methods that only record or
    // acknowledge answer null, while the start-up hooks answer true.
    const answers: [string, string, ChannelValue | undefined, ChannelValue][] = [
      [DEVICE, 'getImei', undefined, defaultDeviceModel.imei],
      [DEVICE, 'getUserAgent', undefined, defaultDeviceModel.userAgent],
      [NATIVE, 'getOAID', undefined, defaultDeviceModel.oaid],
      [NATIVE, 'afterAgreePrivacy', undefined, true],
      [INIT, 'preInit', undefined, true],
      [INIT, 'init', undefined, true],
      [NATIVE, 'launch', { url: 'bilibili://search?keyword=a', action: 'android.intent.action.VIEW' }, true],
      [GRAVITY, 'login', { id: '7', displayNick: '游客', channel: 'kv_oppo' }, null],
      [GRAVITY, 'logout', undefined, null],
      [BUGLY, 'buglyInit', undefined, null],
      [BUGLY, 'upload', { message: 'boom', stack: [['Home', 'build', 'app/home.ts', '12']] }, null],
    ];
    for (const [channel, method, args, answer] of answers) {
      expect(await channels.invoke(channel, method, args), method).toEqual(answer);
    }
    // Handlers read the model on each call rather than at construction, so this merge shows in the
    // very next answers. Only imei may be null; oaid must stay a string.
    device.merge({ imei: null, oaid: '' });
    expect(await channels.invoke(DEVICE, 'getImei')).toBeNull();
    expect(await channels.invoke(NATIVE, 'getOAID')).toBe('');
  });

  it('records launches, attribution calls and crash uploads', async () => {
    const { channels, log } = host();
    await channels.invoke(NATIVE, 'launch', { url: 'intent://x#Intent;scheme=kwai;package=com.smile.gifmaker;end', action: null });
    await channels.invoke(NATIVE, 'launch', { url: 'https://example.com', action: 'android.intent.action.VIEW' });
    await channels.invoke(GRAVITY, 'login', { id: '7', displayNick: '游客', channel: 'kv_oppo' });
    await channels.invoke(GRAVITY, 'logout');
    await channels.invoke(BUGLY, 'upload', { message: 'boom\nstack=null', stack: [] });
    const snapshot = log.snapshot();
    // A launch that opens nothing is still recorded, with opened false, and a null action is kept
    // as null.
    expect(snapshot.launches).toEqual([
      { url: 'intent://x#Intent;scheme=kwai;package=com.smile.gifmaker;end', action: null, via: 'channel', opened: false },
      { url: 'https://example.com', action: 'android.intent.action.VIEW', via: 'channel', opened: true },
    ]);
    expect(snapshot.attribution).toEqual([
      { method: 'login', args: { id: '7', displayNick: '游客', channel: 'kv_oppo' } },
      { method: 'logout', args: null },
    ]);
    expect(snapshot.crashes).toEqual([{ message: 'boom\nstack=null', stack: [] }]);
    // invoke records the call before it looks for a handler, so this list follows the order of the
    // calls, whatever their outcome.
    expect(snapshot.calls.map((call) => call.method)).toEqual(['launch', 'launch', 'login', 'logout', 'upload']);
  });

  it('reports a missing handler for an unknown channel or method', async () => {
    const { channels } = host();
    await expect(channels.invoke('com.example.nothing', 'launch')).rejects.toBeInstanceOf(MissingPluginException);
    // getImei exists, but on the device channel; the lookup key joins channel and method, so the
    // same name here finds nothing.
    await expect(channels.invoke(NATIVE, 'getImei')).rejects.toThrow('No implementation found for method getImei on channel com.tessaro.qzt.NativeChannel');
  });

  it.each([
    ['launch without a url', NATIVE, 'launch', { action: 'android.intent.action.VIEW' }],
    ['launch with a numeric action', NATIVE, 'launch', { url: 'https://a', action: 3 }],
    ['an upload frame of three parts', BUGLY, 'upload', { message: 'm', stack: [['a', 'b', 'c']] }],
    ['a login with a numeric id', GRAVITY, 'login', { id: 7, displayNick: 'n', channel: 'kv_oppo' }],
  ] as const)('answers a platform error for %s', async (_label, channel, method, args) => {
    const { channels, log } = host();
    await expect(channels.invoke(channel, method, args)).rejects.toBeInstanceOf(PlatformException);
    // The launch handler checks url and action before it records, so a refused launch leaves no
    // entry here, though the call itself is in calls.
    expect(log.snapshot().launches).toEqual([]);
  });

  it('lets a test make a method answer a wrong type, fail, or never answer, and restore it', async () => {
    const { channels } = host();
    const restore = channels.override(INIT, 'preInit', () => 'yes');
    expect(await channels.invoke(INIT, 'preInit')).toBe('yes');
    // Restoring removes the override only while this handler is still the current one; the
    // built-in handler was never touched and answers true again.
    restore();
    expect(await channels.invoke(INIT, 'preInit')).toBe(true);

    // invoke is async, so a handler that throws synchronously still reaches the caller as a
    // rejected promise.
    channels.override(BUGLY, 'buglyInit', () => {
      throw new PlatformException('BUGLY', 'not configured');
    });
    await expect(channels.invoke(BUGLY, 'buglyInit')).rejects.toThrow('not configured');

    // The spy shows when the handler has really run, since invoke yields once before calling it.
    const hang = vi.fn(neverAnswer);
    channels.override(NATIVE, 'launch', hang);
    let settled = false;
    // finally runs on an answer and on a failure alike, so the flag catches either way of
    // settling.
    void channels.invoke(NATIVE, 'launch', { url: 'https://a', action: null }).finally(() => (settled = true));
    // Once the handler has run and every task queued after it too, only its answer could settle the call.
    await vi.waitFor(() => expect(hang).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);

    // A method the host lacks can be added the same way.
    channels.override('com.example.extra', 'ping', () => 'pong');
    // Overrides are looked up first and need no built-in handler behind them.
    expect(await channels.invoke('com.example.extra', 'ping')).toBe('pong');
  });
});
