import { DeviceChannel } from '../platform/channel/device_channel';
import type { ConnectionKind } from '../platform/connectivity';
import type { AndroidDeviceInfo } from '../platform/device_info';
import type { PackageInfo } from '../platform/package_info';
import { Platform } from '../platform/platform';
import { LogUtils } from './log_utils';
import { processWide } from '../state/process_wide';

/** The network type's text for mobile data, as the service expects it. */
const netTypeMobile = '流量';
export const netTypeWifi = 'wifi';

/**
 * What the application knows about itself and the phone. Filled once by `init` in the main
 * initialisation, before any getter is used, and then served from memory.
 */
export class PlatformBrige {
  private static readonly _single = processWide(() => new PlatformBrige());

  private _packageInfo: PackageInfo | undefined;
  private _androidInfo: AndroidDeviceInfo | undefined;
  private _imei = '';
  private _initialised = false;
  private _initialising: Promise<void> | undefined;

  static instance(): PlatformBrige {
    return PlatformBrige._single.get();
  }

  get initialised(): boolean {
    return this._initialised;
  }

  get packageInfo(): PackageInfo {
    if (this._packageInfo === undefined) throw new Error('PlatformBrige.init has not run: no package information yet');
    return this._packageInfo;
  }

  get androidInfo(): AndroidDeviceInfo {
    if (this._androidInfo === undefined) throw new Error('PlatformBrige.init has not run: no device information yet');
    return this._androidInfo;
  }

  /** Reads the package and device information; later calls share the first run. */
  init(): Promise<void> {
    if (this._initialised) return Promise.resolve();
    this._initialising ??= this._init().catch((error: unknown) => {
      // A failed read may be tried again by the next caller.
      this._initialising = undefined;
      throw error;
    });
    return this._initialising;
  }

  private async _init(): Promise<void> {
    // Two independent reads, asked together.
    const [packageInfo, androidInfo] = await Promise.all([Platform.get('packageInfo').get(), Platform.get('deviceInfo').androidInfo()]);
    this._packageInfo = packageInfo;
    LogUtils.d('packageInfo:', this._packageInfo);
    this._androidInfo = androidInfo;
    this._initialised = true;
  }

  async initDeviceInfo(): Promise<void> {
    this._androidInfo = await Platform.get('deviceInfo').androidInfo();
  }

  /** The build number as a whole decimal number; 0 when it is not one ("1.2" included). */
  getAppVersionCode(): number {
    const build = this.packageInfo.buildNumber.trim();
    return /^[+-]?\d+$/.test(build) ? Number.parseInt(build, 10) : 0;
  }

  getVersionName(): string {
    return this.packageInfo.version;
  }

  /** The OS release string, for example "9" or "8.1.0". */
  getDeviceVersion(): string {
    return this.androidInfo.release;
  }

  getDeviceBrand(): string {
    const brand = this.androidInfo.brand;
    LogUtils.d(`设备 品牌: ${brand}`);
    return brand;
  }

  getDeviceModel(): string {
    const model = this.androidInfo.model;
    LogUtils.d(`设备 型号: ${model}`);
    return model;
  }

  getManufacturer(): string {
    const manufacturer = this.androidInfo.manufacturer;
    LogUtils.d(`设备 制造商: ${manufacturer}`);
    return manufacturer;
  }

  /** The serial number as the platform reports it (often "unknown" when it is withheld). */
  getDeviceId(): string {
    return this.androidInfo.serialNumber;
  }

  /** The screen's width in physical pixels: the window's size in CSS pixels times the pixel ratio. */
  getScreenWidth(): number {
    return window.innerWidth * window.devicePixelRatio;
  }

  getScreenHeight(): number {
    return window.innerHeight * window.devicePixelRatio;
  }

  /** "流量" when mobile data is among the connections, else "wifi" when wifi is, else "". */
  async getNetType(): Promise<string> {
    const kinds = await Platform.get('connectivity').check();
    return netTypeOf(kinds);
  }

  /** Whether mobile data or wifi is connected; ethernet, VPN alone or nothing do not count. */
  async isNetActive(): Promise<boolean> {
    const kinds = await Platform.get('connectivity').check();
    return kinds.includes('mobile') || kinds.includes('wifi');
  }

  /** Wall-clock milliseconds since the epoch (not a monotonic clock). */
  getElapsedRealtime(): Promise<number> {
    return Promise.resolve(Date.now());
  }

  /** The IMEI, "" when the native side has none; an empty answer is asked for again next time. */
  async getImei(): Promise<string> {
    if (this._imei !== '') return this._imei;
    this._imei = (await DeviceChannel.getImei()) ?? '';
    return this._imei;
  }
}

function netTypeOf(kinds: readonly ConnectionKind[]): string {
  if (kinds.includes('mobile')) return netTypeMobile;
  if (kinds.includes('wifi')) return netTypeWifi;
  return '';
}

/** The process-wide `PlatformBrige`, created on first use. */
export function PlatformUtils(): PlatformBrige {
  return PlatformBrige.instance();
}
