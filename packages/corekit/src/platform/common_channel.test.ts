import { resetProcessWide } from '../state/process_wide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { neverAnswer, type ChannelHandler } from '@glimra/host/services/channels/native_host_simulator';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { DeviceChannel } from './channel/device_channel';
import { InitChannel } from './channel/init_channel';
import { ChannelTimeoutError, ChannelTypeError, ChannelTypes, CommonMethodChannel, type ChannelType } from './common_channel';
import { MissingPluginException, PlatformException, type ChannelValue } from './method_channel';

const channelName = 'com.morvel.veltro.deviceChannel';
let host: NodePlatform;

beforeEach(() => {
  host = installNodePlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

function answering(method: string, handler: ChannelHandler): CommonMethodChannel {
  host.channels.override(channelName, method, handler);
  return new CommonMethodChannel(channelName, { timeLimitMs: 50 });
}

describe('a checked channel call', () => {
  it.each<[string, ChannelValue, ChannelType<unknown>]>([
    ['a string for String', 'abc', ChannelTypes.string],
    ['nothing for an optional String', null, ChannelTypes.optional(ChannelTypes.string)],
    ['true for bool', true, ChannelTypes.bool],
    ['a whole number for int', 7, ChannelTypes.int],
    ['a map for Map', { a: [1, 'b'] }, ChannelTypes.map],
    ['nothing for any', null, ChannelTypes.any],
  ])('answers the value when the host answers %s', async (_case, answer, expected) => {
    const channel = answering('probe', () => answer);
    await expect(channel.call('probe', undefined, expected)).resolves.toEqual(answer);
  });

  it.each<[string, ChannelValue, ChannelType<unknown>, string]>([
    ['nothing where a String is expected', null, ChannelTypes.string, 'answered null, expected String'],
    ['a number where a bool is expected', 1, ChannelTypes.bool, 'answered int, expected bool'],
    ['a fraction where an int is expected', 1.5, ChannelTypes.int, 'answered double, expected int'],
    ['a list where a Map is expected', [], ChannelTypes.map, 'answered List, expected Map'],
  ])('fails with a type error when the host answers %s', async (_case, answer, expected, text) => {
    const channel = answering('probe', () => answer);
    const failure = channel.call('probe', undefined, expected);
    await expect(failure).rejects.toBeInstanceOf(ChannelTypeError);
    await expect(failure).rejects.toThrow(text);
  });

  it('passes the argument map to the host unchanged', async () => {
    let received: ChannelValue | undefined;
    const channel = answering('probe', (args) => {
      received = args;
      return true;
    });
    await channel.call('probe', { url: 'x://y', action: null }, ChannelTypes.bool);
    expect(received).toEqual({ url: 'x://y', action: null });
  });

  it('fails with the host error, a missing handler, or a time-out', async () => {
    const refusing = answering('refuse', () => {
      throw new PlatformException('DENIED', 'no access');
    });
    await expect(refusing.call('refuse', undefined, ChannelTypes.any)).rejects.toBeInstanceOf(PlatformException);

    const channel = new CommonMethodChannel(channelName, { timeLimitMs: 50 });
    await expect(channel.call('noSuchMethod', undefined, ChannelTypes.any)).rejects.toBeInstanceOf(MissingPluginException);

    const silent = answering('hang', neverAnswer);
    await expect(silent.call('hang', undefined, ChannelTypes.any)).rejects.toBeInstanceOf(ChannelTimeoutError);
  });

  it('waits 20 seconds by default before giving up', async () => {
    vi.useFakeTimers();
    host.channels.override(channelName, 'hang', neverAnswer);
    const channel = new CommonMethodChannel(channelName);
    const outcome = channel.callSafe('hang', undefined, ChannelTypes.any);
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const rest = await outcome;
    expect(rest.code).toBe(1);
    expect(rest.error).toBeInstanceOf(ChannelTimeoutError);
  });
});

describe('a safe channel call', () => {
  it('wraps an answer as a success', async () => {
    const rest = await answering('probe', () => 'v').callSafe('probe', undefined, ChannelTypes.string);
    expect([rest.code, rest.msg, rest.data]).toEqual([0, 'ok', 'v']);
  });

  it.each<[string, ChannelHandler]>([
    ['a wrong type', () => 3],
    [
      'a host error',
      () => {
        throw new PlatformException('E');
      },
    ],
  ])('turns %s into "请求失败" with the error and its stack', async (_case, handler) => {
    const rest = await answering('probe', handler).callSafe('probe', undefined, ChannelTypes.string);
    expect([rest.code, rest.msg]).toEqual([1, '请求失败']);
    expect(rest.error).toBeInstanceOf(Error);
    expect(rest.st).toBe((rest.error as Error).stack);
  });

  it('fails safely when no channel transport is registered', async () => {
    // A process in which no platform service is registered yet.
    resetProcessWide();
    const rest = await new CommonMethodChannel(channelName).callSafe('getImei', undefined, ChannelTypes.any);
    expect([rest.code, rest.msg]).toEqual([1, '请求失败']);
  });
});

describe('the device channel', () => {
  it.each<[string, ChannelHandler, string]>([
    ['the host answers one', () => 'Mozilla/5.0 test', 'Mozilla/5.0 test'],
    ['the host answers nothing', () => null, 'veltro'],
    [
      'the host fails',
      () => {
        throw new PlatformException('E');
      },
      'veltro',
    ],
  ])('gives the user agent when %s', async (_case, handler, expected) => {
    host.channels.override(channelName, 'getUserAgent', handler);
    expect(await DeviceChannel.userAgent()).toBe(expected);
  });

  it('gives the IMEI, or nothing when the host has none or fails', async () => {
    expect(await DeviceChannel.getImei()).toBe(host.device.get().imei);
    host.device.update({ imei: null });
    expect(await DeviceChannel.getImei()).toBeNull();
    host.channels.override(channelName, 'getImei', () => 42);
    expect(await DeviceChannel.getImei()).toBeNull();
  });
});

describe('the start-up hooks', () => {
  it.each<[string, ChannelHandler, boolean]>([
    ['answers true', () => true, true],
    ['answers false', () => false, false],
    ['answers something else', () => 'true', false],
    [
      'fails',
      () => {
        throw new PlatformException('E');
      },
      false,
    ],
  ])('preInit and init are true only when the host %s', async (_case, handler, expected) => {
    host.channels.override(InitChannel.channelName, 'preInit', handler);
    host.channels.override(InitChannel.channelName, 'init', handler);
    expect(await InitChannel.preInit()).toBe(expected);
    expect(await InitChannel.init()).toBe(expected);
  });

  it('preInit gives false after 20 seconds without an answer', async () => {
    vi.useFakeTimers();
    host.channels.override(InitChannel.channelName, 'preInit', neverAnswer);
    const answer = InitChannel.preInit();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await answer).toBe(false);
  });
});
