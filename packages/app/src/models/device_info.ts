import { PlatformUtils, netTypeWifi } from '@glimra/corekit/utils/platform_utils';
import { PlatformExt } from '../exts/corekit_ext';

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** The device record that goes with the visitor login. Every field but the three required is optional. */
export class DeviceInfo {
  androidId?: string;
  android_version?: string;
  api_version?: Json;
  app_id?: Json;
  app_version?: string;
  app_version_code?: number;
  caid?: string;
  carrier?: Json;
  city?: Json;
  country?: Json;
  idfa?: Json;
  imei?: string;
  mac?: Json;
  manufacturer?: string;
  network_type?: string;
  oaid?: string;
  os?: string;
  os_version?: string;
  phone_brand?: string;
  phone_model?: string;
  province?: Json;
  rom?: Json;
  rom_version?: Json;
  screen_height: number;
  screen_orientation?: Json;
  screen_width: number;
  system_language?: Json;
  timezone_offset?: Json;
  trace_id?: Json;
  type: number;
  wifi?: boolean;

  constructor(fields: Partial<DeviceInfo> & Pick<DeviceInfo, 'screen_height' | 'screen_width'>) {
    this.screen_height = fields.screen_height;
    this.screen_width = fields.screen_width;
    this.type = 1;
    Object.assign(this, fields);
  }

  /** Gathers the record from the platform facts; `PlatformBrige.init` must have run. */
  static async getDeviceInfo(): Promise<DeviceInfo> {
    const platform = PlatformUtils();
    const androidId = platform.getDeviceId();
    const oaid = await PlatformExt.getOaid();
    const imei = await platform.getImei();
    const networkType = await platform.getNetType();
    const release = platform.getDeviceVersion();
    return new DeviceInfo({
      androidId,
      android_version: release,
      app_version: platform.getVersionName(),
      app_version_code: platform.getAppVersionCode(),
      caid: '',
      imei,
      manufacturer: platform.getManufacturer(),
      network_type: networkType,
      oaid,
      os: 'android',
      os_version: release,
      phone_brand: platform.getDeviceBrand(),
      phone_model: platform.getDeviceModel(),
      screen_height: Math.trunc(platform.getScreenHeight()),
      screen_width: Math.trunc(platform.getScreenWidth()),
      type: 1,
      wifi: networkType === netTypeWifi,
    });
  }

  /** All 31 keys in the service's order; an absent value is written as null. */
  toJson(): { [K in DeviceInfoKey]: Json } {
    const json = {} as { [K in DeviceInfoKey]: Json };
    for (const key of deviceInfoKeys) json[key] = this[key] ?? null;
    return json;
  }
}

const deviceInfoKeys = [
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
] as const satisfies readonly (keyof DeviceInfo)[];

type DeviceInfoKey = (typeof deviceInfoKeys)[number];

// A data field missing from the key list fails the type check here.
type Unlisted = Exclude<keyof DeviceInfo, DeviceInfoKey | 'toJson'>;
const everyKeyListed: Unlisted extends never ? true : never = true;
void everyKeyListed;
