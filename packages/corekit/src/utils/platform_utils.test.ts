import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { DeviceChannel } from '../platform/channel/device_channel';
import type { ConnectionKind } from '../platform/connectivity';
import { PlatformException } from '../platform/method_channel';
import { PathUtils } from './path_utils';
import { PlatformUtils } from './platform_utils';

let host: NodePlatform;

beforeEach(() => {
  host = installNodePlatform();
});

describe('the network type', () => {
  it.each<[ConnectionKind[], string, boolean]>([
    [['wifi'], 'wifi', true],
    [['mobile', 'wifi'], '流量', true],
    [['mobile'], '流量', true],
    [['ethernet'], '', false],
    [['vpn'], '', false],
    [['vpn', 'wifi'], 'wifi', true],
    [['none'], '', false],
  ])('connections %j give "%s" and active %s', async (network, netType, active) => {
    host.device.update({ network });
    expect(await PlatformUtils().getNetType()).toBe(netType);
    expect(await PlatformUtils().isNetActive()).toBe(active);
  });
});

describe('the IMEI', () => {
  it('is asked once and then served from the cache', async () => {
    expect(await PlatformUtils().getImei()).toBe('868104031557290');
    host.device.update({ imei: '000000000000000' });
    expect(await PlatformUtils().getImei()).toBe('868104031557290');
  });

  it('is asked again while the host has given none', async () => {
    const restore = host.channels.override(DeviceChannel.channelName, 'getImei', () => {
      throw new PlatformException('E');
    });
    expect(await PlatformUtils().getImei()).toBe('');
    host.device.update({ imei: null });
    restore();
    expect(await PlatformUtils().getImei()).toBe('');
    host.device.update({ imei: '123' });
    expect(await PlatformUtils().getImei()).toBe('123');
  });
});

describe('the package and device information', () => {
  it.each([
    ['100', 100],
    ['1.2', 0],
    ['', 0],
    ['12a', 0],
  ])('build number "%s" gives version code %d', async (buildNumber, code) => {
    host.device.update({ packageInfo: { buildNumber } });
    await PlatformUtils().init();
    expect(PlatformUtils().getAppVersionCode()).toBe(code);
  });

  it('reads the platform once and serves what it read', async () => {
    const platform = PlatformUtils();
    expect(() => platform.getDeviceId()).toThrow('PlatformBrige.init has not run');
    await platform.init();
    host.device.update({ brand: 'Other', osRelease: '14' });
    await platform.init();
    expect(platform.initialised).toBe(true);
    expect([platform.getDeviceBrand(), platform.getDeviceModel(), platform.getManufacturer()]).toEqual(['OPPO', 'PCAM00', 'OPPO']);
    expect(platform.getDeviceVersion()).toBe('9');
    expect([platform.getVersionName(), platform.getDeviceId()]).toEqual(['1.0.0', '9c7e2a41']);
  });

  it('gives the screen size in physical pixels', () => {
    Object.defineProperty(window, 'devicePixelRatio', { value: 3, configurable: true });
    expect([PlatformUtils().getScreenWidth(), PlatformUtils().getScreenHeight()]).toEqual([window.innerWidth * 3, window.innerHeight * 3]);
  });
});

describe('the external files folder', () => {
  it('is the platform folder, or absent when the phone has none', async () => {
    expect(await PathUtils.getAppInner()).toEqual(expect.stringContaining(host.dataDir));
    host.device.update({ externalStorage: false });
    expect(await PathUtils.getAppInner()).toBeUndefined();
  });
});
