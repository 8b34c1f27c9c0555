import { resetProcessWide } from '@glimra/corekit/state/process_wide';
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import type { ConnectionKind } from '@glimra/corekit/platform/connectivity';
import { PlatformUtils } from '@glimra/corekit/utils/platform_utils';
import { DeviceInfo } from './device_info';

const keysInOrder = [
  'androidId',
  'android_version',
  'api_version',
  'app_id',
  'app_version',
  'app_version_code',
  'caid',
  'carrier',
  'city',
  'country',
  'idfa',
  'imei',
  'mac',
  'manufacturer',
  'network_type',
  'oaid',
  'os',
  'os_version',
  'phone_brand',
  'phone_model',
  'province',
  'rom',
  'rom_version',
  'screen_height',
  'screen_orientation',
  'screen_width',
  'system_language',
  'timezone_offset',
  'trace_id',
  'type',
  'wifi',
];

let host: NodePlatform;

beforeEach(async () => {
  host = installNodePlatform();
  await PlatformUtils().init();
});

describe('the device record', () => {
  it('of a fresh record writes all 31 keys in order, the absent ones as null', () => {
    const json = new DeviceInfo({ screen_height: 2340, screen_width: 1080 }).toJson();
    expect(Object.keys(json)).toEqual(keysInOrder);
    expect(Object.entries(json).filter(([, value]) => value !== null)).toEqual([
      ['screen_height', 2340],
      ['screen_width', 1080],
      ['type', 1],
    ]);
    // The service reads the JSON text: null must survive serialisation, not vanish as undefined would.
    expect(Object.keys(JSON.parse(JSON.stringify(json)) as object)).toHaveLength(31);
  });

  it('is filled from the phone', async () => {
    // The phone as it is at this process start, before anything was read from it.
    resetProcessWide();
    host = installNodePlatform();
    host.device.update({ packageInfo: { version: '2.3.1', buildNumber: '231' } });
    await PlatformUtils().init();
    Object.defineProperty(window, 'devicePixelRatio', { value: 2.5, configurable: true });
    const json = (await DeviceInfo.getDeviceInfo()).toJson();
    expect(json).toEqual({
      androidId: '9c7e2a41',
      android_version: '9',
      api_version: null,
      app_id: null,
      app_version: '2.3.1',
      app_version_code: 231,
      caid: '',
      carrier: null,
      city: null,
      country: null,
      idfa: null,
      imei: '868104031557290',
      mac: null,
      manufacturer: 'OPPO',
      network_type: 'wifi',
      oaid: 'b6f3d2a1c0e94f8b9a7d6c5e4f3a2b1c',
      os: 'android',
      os_version: '9',
      phone_brand: 'OPPO',
      phone_model: 'PCAM00',
      province: null,
      rom: null,
      rom_version: null,
      screen_height: Math.trunc(window.innerHeight * 2.5),
      screen_orientation: null,
      screen_width: Math.trunc(window.innerWidth * 2.5),
      system_language: null,
      timezone_offset: null,
      trace_id: null,
      type: 1,
      wifi: true,
    });
  });

  it.each<[ConnectionKind[], string, boolean]>([
    [['wifi'], 'wifi', true],
    [['mobile', 'wifi'], '流量', false],
    [['ethernet'], '', false],
  ])('on connections %j has network type "%s" and wifi %s', async (network, netType, wifi) => {
    host.device.update({ network });
    const info = await DeviceInfo.getDeviceInfo();
    expect([info.network_type, info.wifi]).toEqual([netType, wifi]);
  });

  it('carries empty identifiers when the native side has none', async () => {
    host.device.update({ imei: null, oaid: '' });
    const info = await DeviceInfo.getDeviceInfo();
    expect([info.imei, info.oaid]).toEqual(['', '']);
  });
});
