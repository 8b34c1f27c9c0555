import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceInfoSource } from '@glimra/corekit/platform/device_info';
import type { PackageInfoSource } from '@glimra/corekit/platform/package_info';
import { bridgeContract } from '@glimra/bridge/contract';

/**
 * Device facts on @capacitor/device and package facts on @capacitor/app, checked by the same
 * answer codecs as the bridge's. The device plugin names no brand and no serial number: the brand
 * is the manufacturer's name, and the serial is "unknown", as Android 10 and later report it to
 * every ordinary app.
 */
export function createPhoneDeviceFacts(device: DevicePlugin, app: AppPlugin) {
  const deviceInfo = {
    async androidInfo() {
      const info = await device.getInfo();
      return bridgeContract.deviceInfo.androidInfo.answer.decode(
        { release: info.osVersion, brand: info.manufacturer.toLowerCase(), manufacturer: info.manufacturer, model: info.model, serialNumber: 'unknown' },
        'device facts',
      );
    },
  } satisfies DeviceInfoSource;
  const packageInfo = {
    async get() {
      const info = await app.getInfo();
      return bridgeContract.packageInfo.get.answer.decode(
        { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build },
        'package facts',
      );
    },
  } satisfies PackageInfoSource;
  return { deviceInfo, packageInfo };
}
