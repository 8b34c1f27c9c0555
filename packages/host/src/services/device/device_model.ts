import { connectionKinds, type ConnectionKind } from '@glimra/corekit/platform/connectivity';
import type { PackageInfo } from '@glimra/corekit/platform/package_info';
import { setOwn } from '@glimra/bridge/wire_values';
import { permissionStatuses, type PermissionStatus } from '@glimra/corekit/platform/permissions';
import { decoderKit, isWholeNumber } from '@glimra/corekit/extends/decoder_kit';

/** An installed application and the URL schemes its activities take. */
interface InstalledPackage {
  pkg: string;
  schemes: string[];
  /** The name the phone's launcher shows for it; without one the phone shows the package name. */
  label?: string;
}

/** The simulated phone: what the platform services and the native host answer from. */
export interface DeviceModel {
  installed: InstalledPackage[];
  /** The connection kinds the system reports; empty or ["none"] means offline. */
  network: ConnectionKind[];
  /** Runtime permission states by name ("phone", "storage", ...); a missing name reads as denied. */
  permissions: Record<string, PermissionStatus>;
  /** What the user answers when the system asks for a permission; a missing name answers granted. */
  permissionAnswers: Record<string, PermissionStatus>;
  osRelease: string;
  brand: string;
  model: string;
  manufacturer: string;
  serial: string;
  /** Null when the system withholds it. */
  imei: string | null;
  oaid: string;
  userAgent: string;
  /** Physical pixels. */
  screen: { width: number; height: number };
  packageInfo: PackageInfo;
  /** URL schemes an installed app market handles. */
  markets: string[];
  /** Other URL schemes something on the phone opens (tel, mailto, ...). */
  urlHandlers: string[];
  /** Whether the platform offers an external files folder. */
  externalStorage: boolean;
  /**
   * The phone's clock when it was set by hand: the local time it was set to ("2024-05-12T23:30",
   * read in the page's own time zone) at the real moment `setAt`, running on from there; null
   * while it shows the real time.
   */
  clock: PhoneClock | null;
}

export interface PhoneClock {
  localTime: string;
  /** Milliseconds since the epoch when it was set. */
  setAt: number;
}

/** A partial model as the control API, `--device FILE` and tests give it: nested maps merge, lists replace. */
type DevicePatch = Partial<Omit<DeviceModel, 'screen' | 'packageInfo' | 'clock'>> & {
  clock?: PhoneClock | null;
  screen?: Partial<DeviceModel['screen']>;
  packageInfo?: Partial<PackageInfo>;
};

/** A plausible mid-range Android 9 phone with a few catalogue apps installed. */
export const defaultDeviceModel: DeviceModel = deepFreeze({
  installed: [
    { pkg: 'tv.danmaku.bili', schemes: ['bilibili'], label: '哔哩哔哩' },
    { pkg: 'com.ss.android.ugc.aweme', schemes: ['snssdk1128', 'aweme'], label: '抖音' },
    { pkg: 'com.taobao.taobao', schemes: ['taobao', 'tbopen'], label: '淘宝' },
    { pkg: 'com.sina.weibo', schemes: ['sinaweibo'], label: '微博' },
    { pkg: 'com.zhihu.android', schemes: ['zhihu'], label: '知乎' },
    { pkg: 'com.autonavi.minimap', schemes: ['androidamap', 'amapuri'], label: '高德地图' },
  ],
  network: ['wifi'],
  permissions: {
    phone: 'denied',
    storage: 'denied',
    photos: 'denied',
    videos: 'denied',
    camera: 'denied',
    requestInstallPackages: 'denied',
  },
  permissionAnswers: {},
  osRelease: '9',
  brand: 'OPPO',
  model: 'PCAM00',
  manufacturer: 'OPPO',
  serial: '9c7e2a41',
  imei: '868104031557290',
  oaid: 'b6f3d2a1c0e94f8b9a7d6c5e4f3a2b1c',
  userAgent:
    'Mozilla/5.0 (Linux; Android 9; PCAM00 Build/PKQ1.190519.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
  screen: { width: 1080, height: 2340 },
  packageInfo: { appName: 'Glimra', packageName: 'com.tessaro.qzt', version: '1.0.0', buildNumber: '100' },
  markets: ['market'],
  urlHandlers: ['tel', 'mailto', 'sms'],
  externalStorage: true,
  clock: null,
});

/** A local date and time without a zone, to the minute or the second. */
const localTimePattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/;

/** A DEVICE json that does not fit the model; the message names the field. */
export class DeviceModelError extends Error {
  override readonly name = 'DeviceModelError';
  constructor(
    readonly field: string,
    problem: string,
  ) {
    super(`${field}: ${problem}`);
  }
}

/** A value of the wrong kind, as the model's errors word it: "device.screen: expected an object, got 3". */
function refuse(at: string, expected: string, value: unknown): never {
  throw new DeviceModelError(at, `expected ${expected === 'a flag' ? 'true or false' : expected}, got ${show(value)}`);
}

const kit = decoderKit({ refuse });
const { record, text: string, flag } = kit;

/** Decodes a partial DEVICE json strictly: unknown fields and wrong types are errors. */
function decodeDevicePatch(json: unknown, field = 'device'): DevicePatch {
  const object = record(json, field);
  const patch: DevicePatch = {};
  for (const [key, value] of Object.entries(object)) {
    const at = `${field}.${key}`;
    switch (key) {
      case 'installed':
        patch.installed = kit.list(installedPackage)(value, at);
        break;
      case 'network':
        patch.network = kit.list(kit.oneOf(connectionKinds))(value, at);
        break;
      case 'permissions':
      case 'permissionAnswers':
        patch[key] = Object.fromEntries(
          Object.entries(record(value, at)).map(([name, status]) => [name, kit.oneOf(permissionStatuses)(status, `${at}.${name}`)]),
        );
        break;
      case 'osRelease':
      case 'brand':
      case 'model':
      case 'manufacturer':
      case 'serial':
      case 'oaid':
      case 'userAgent':
        patch[key] = string(value, at);
        break;
      case 'imei':
        patch.imei = value === null ? null : string(value, at);
        break;
      case 'screen':
        patch.screen = decodeFields(record(value, at), at, ['width', 'height'], pixels);
        break;
      case 'packageInfo':
        patch.packageInfo = decodeFields(record(value, at), at, ['appName', 'packageName', 'version', 'buildNumber'], string);
        break;
      case 'markets':
      case 'urlHandlers':
        patch[key] = kit.list(scheme)(value, at);
        break;
      case 'clock':
        // Set now, by the local time it shows: a time of day needs no time zone of its own here.
        if (value === null) patch.clock = null;
        else if (typeof value === 'string' && localTimePattern.test(value) && !Number.isNaN(new Date(value).getTime()))
          patch.clock = { localTime: value, setAt: Date.now() };
        else throw new DeviceModelError(at, `expected a local time such as "2024-05-12T23:30" or null, got ${show(value)}`);
        break;
      case 'externalStorage':
        patch.externalStorage = flag(value, at);
        break;
      default:
        throw new DeviceModelError(at, 'unknown field');
    }
  }
  return patch;
}

/** Lays a patch over a model: lists replace, the nested maps merge name by name. */
function mergeDeviceModel(base: DeviceModel, patch: DevicePatch): DeviceModel {
  const merged = structuredClone(base);
  const { screen, packageInfo, permissions, permissionAnswers, ...plain } = structuredClone(patch);
  Object.assign(merged, plain);
  Object.assign(merged.screen, screen);
  Object.assign(merged.packageInfo, packageInfo);
  mergeNames(merged.permissions, permissions);
  mergeNames(merged.permissionAnswers, permissionAnswers);
  return merged;
}

/** Sets each name of `patch` as an own entry, "__proto__" included (assignment would change the prototype). */
function mergeNames<T>(target: Record<string, T>, patch: Record<string, T> | undefined): void {
  for (const [name, value] of Object.entries(patch ?? {})) setOwn(target, name, value);
}

/** The entry a permission map holds for `name`; what the map inherits is no entry. */
export function permissionEntry(map: Readonly<Record<string, PermissionStatus>>, name: string): PermissionStatus | undefined {
  return Object.hasOwn(map, name) ? map[name] : undefined;
}

/** Decodes a partial DEVICE json and merges it into `base` (the default phone unless given). */
export function decodeDeviceModel(json: unknown, base: DeviceModel = defaultDeviceModel): DeviceModel {
  return mergeDeviceModel(base, decodeDevicePatch(json));
}

/** The current device model; tests and the preview read, merge and watch it. */
export class DeviceModelStore {
  private model: DeviceModel;
  private readonly listeners = new Set<(model: DeviceModel) => void>();

  constructor(initial: DeviceModel = defaultDeviceModel) {
    this.model = deepFreeze(structuredClone(initial));
  }

  /** The current model, frozen: change it through `merge` or `update`. */
  get(): DeviceModel {
    return this.model;
  }

  /** Merges an untrusted partial DEVICE json; throws {@link DeviceModelError} and changes nothing when it is bad. */
  merge(json: unknown): DeviceModel {
    return this.update(decodeDevicePatch(json));
  }

  update(patch: DevicePatch): DeviceModel {
    return this.replace(mergeDeviceModel(this.model, patch));
  }

  replace(model: DeviceModel): DeviceModel {
    this.model = deepFreeze(structuredClone(model));
    for (const listener of this.listeners) listener(this.model);
    return this.model;
  }

  subscribe(listener: (model: DeviceModel) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function installedPackage(value: unknown, at: string): InstalledPackage {
  const object = record(value, at);
  for (const key of Object.keys(object)) {
    if (key !== 'pkg' && key !== 'schemes' && key !== 'label') throw new DeviceModelError(`${at}.${key}`, 'unknown field');
  }
  const pkg = string(object.pkg, `${at}.pkg`);
  if (!/^[A-Za-z][\w]*(\.[A-Za-z_][\w]*)+$/.test(pkg)) throw new DeviceModelError(`${at}.pkg`, `not a package name: ${show(pkg)}`);
  const schemes = kit.list(scheme)(object.schemes ?? [], `${at}.schemes`);
  if (object.label === undefined) return { pkg, schemes };
  return { pkg, schemes, label: string(object.label, `${at}.label`) };
}

function decodeFields<K extends string, V>(
  object: Record<string, unknown>,
  at: string,
  keys: readonly K[],
  decode: (value: unknown, at: string) => V,
): Partial<Record<K, V>> {
  const out: Partial<Record<K, V>> = {};
  for (const [key, value] of Object.entries(object)) {
    if (!(keys as readonly string[]).includes(key)) throw new DeviceModelError(`${at}.${key}`, 'unknown field');
    out[key as K] = decode(value, `${at}.${key}`);
  }
  return out;
}

function pixels(value: unknown, at: string): number {
  return isWholeNumber(value) && value > 0 ? value : refuse(at, 'a positive whole number of pixels', value);
}

function scheme(value: unknown, at: string): string {
  const text = string(value, at);
  if (!/^[A-Za-z][A-Za-z0-9+.-]*$/.test(text)) throw new DeviceModelError(at, `not a URL scheme: ${show(text)}`);
  return text.toLowerCase();
}

function show(value: unknown): string {
  return value === undefined ? 'nothing' : JSON.stringify(value);
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
