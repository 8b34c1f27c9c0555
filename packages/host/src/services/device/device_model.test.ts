/*
 * Checks the path a partial JSON takes into the phone's model: strict decoding, then a merge over
 * a base, then a frozen copy that the store hands to its subscribers. Decoding alone is tested
 * through decodeDeviceModel, which starts from the default phone, while the store cases cover what
 * persists between merges and who hears of it.
 */
import { describe, expect, it } from 'vitest';
import { decodeDeviceModel, defaultDeviceModel, DeviceModelError, DeviceModelStore } from './device_model';

describe('the device model', () => {
  it('merges a partial DEVICE json into the base: lists replace, nested maps merge', () => {
    const model = decodeDeviceModel({
      installed: [{ pkg: 'com.zhihu.android', schemes: ['Zhihu'] }],
      network: ['mobile', 'wifi'],
      permissions: { phone: 'granted' },
      screen: { width: 720 },
      packageInfo: { buildNumber: '1.2' },
      imei: null,
    });
    // The one given app replaces the whole default list, and its scheme is lowercased from
    // "Zhihu".
    expect(model.installed).toEqual([{ pkg: 'com.zhihu.android', schemes: ['zhihu'] }]);
    expect(model.network).toEqual(['mobile', 'wifi']);
    expect(model.permissions).toEqual({ ...defaultDeviceModel.permissions, phone: 'granted' });
    expect(model.screen).toEqual({ width: 720, height: defaultDeviceModel.screen.height });
    expect(model.packageInfo).toEqual({ ...defaultDeviceModel.packageInfo, buildNumber: '1.2' });
    expect(model.imei).toBeNull();
    expect(model.brand).toBe(defaultDeviceModel.brand);
  });

  it('keeps every permission name through a merge and a copy of the model, "__proto__" too', () => {
    const store = new DeviceModelStore();
    const names = ['__proto__', 'constructor', 'toString'];
    // JSON.parse makes "__proto__" an ordinary own key; in an object literal it would set the
    // prototype and the name would be lost.
    const statuses = JSON.parse(`{${names.map((name) => `"${name}": "granted"`).join(',')}}`) as unknown;
    const model = store.merge({ permissions: statuses, permissionAnswers: statuses });
    for (const map of [model.permissions, model.permissionAnswers]) {
      expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
      // The own-entry check matters because "constructor" and "toString" are also inherited by
      // plain objects; an inherited one would give false here.
      expect(names.map((name) => Object.hasOwn(map, name) && map[name])).toEqual(['granted', 'granted', 'granted']);
    }
    expect((JSON.parse(JSON.stringify(store.get())) as typeof model).permissionAnswers).toEqual(model.permissionAnswers);
  });

  // Messages begin with the path to the bad value, list positions included, as in network[1] for
  // the second entry.
  const bad: [unknown, string][] = [
    ['not an object', 'device: expected an object'],
    [{ colour: 'red' }, 'device.colour: unknown field'],
    [{ network: 'wifi' }, 'device.network: expected a list'],
    [{ network: ['wifi', '5g'] }, 'device.network[1]: expected one of mobile, wifi'],
    [{ permissions: { phone: 'yes' } }, 'device.permissions.phone: expected one of granted, denied, permanentlyDenied'],
    [{ installed: [{ pkg: 'tv.danmaku.bili', schemes: [3] }] }, 'device.installed[0].schemes[0]: expected a string, got 3'],
    [{ installed: [{ pkg: 'not a package' }] }, 'device.installed[0].pkg: not a package name'],
    [{ installed: [{ pkg: 'a.b', scheme: ['x'] }] }, 'device.installed[0].scheme: unknown field'],
    [{ screen: { width: 0 } }, 'device.screen.width: expected a positive whole number'],
    [{ screen: { depth: 3 } }, 'device.screen.depth: unknown field'],
    [{ packageInfo: { version: 2 } }, 'device.packageInfo.version: expected a string, got 2'],
    [{ markets: ['market://'] }, 'device.markets[0]: not a URL scheme'],
    [{ osRelease: 9 }, 'device.osRelease: expected a string, got 9'],
    [{ externalStorage: 'no' }, 'device.externalStorage: expected true or false'],
  ];

  it.each(bad)('refuses %j naming the field', (json, message) => {
    expect(() => decodeDeviceModel(json)).toThrow(DeviceModelError);
    // A string given to toThrow matches part of the message, so rows can stop early: the width row
    // leaves out "of pixels, got 0".
    expect(() => decodeDeviceModel(json)).toThrow(message);
  });

  it('tells subscribers of every merge, and a bad merge changes nothing', () => {
    const store = new DeviceModelStore();
    const seen: string[][] = [];
    const stop = store.subscribe((model) => seen.push(model.network));
    store.merge({ network: ['none'] });
    // The network here is valid but brand is not. The whole patch is decoded before anything is
    // merged, so neither field is applied and no subscriber is called.
    expect(() => store.merge({ network: ['wifi'], brand: 5 })).toThrow('device.brand');
    stop();
    store.merge({ network: ['wifi'] });
    // Only the first merge is seen: the second threw before the replacement, and the third came
    // after stop.
    expect(seen).toEqual([['none']]);
    expect(store.get().network).toEqual(['wifi']);
    // Freezing goes down to nested lists, so a reader cannot alter the stored model in place.
    expect(Object.isFrozen(store.get().installed)).toBe(true);
  });
});
