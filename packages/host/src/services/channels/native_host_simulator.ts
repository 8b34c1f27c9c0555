import { MissingPluginException, PlatformException, type ChannelValue, type MethodChannelTransport } from '@glimra/corekit/platform/method_channel';
import type { DeviceModelStore } from '../device/device_model';
import type { HostLogRecorder } from '../log/host_log';
import { channelLaunchOpens } from '../launcher/launch_rules';

/** Answers one method call; may answer anything, throw a {@link PlatformException}, or never settle. */
export type ChannelHandler = (args: ChannelValue | undefined) => ChannelValue | Promise<ChannelValue>;

/** A handler that never answers (for the callers' time limits). */
export const neverAnswer: ChannelHandler = () => new Promise<ChannelValue>(() => undefined);

export const channelNames = {
  device: 'com.morvel.veltro.deviceChannel',
  native: 'com.tessaro.qzt.NativeChannel',
  init: 'com.morvel.veltro.InitChannel',
  gravity: 'cn.morvel/gravity',
  bugly: 'cn.morvel/bugly',
} as const;

/**
 * The native host of the phone, played from the device model: it opens intents, gives the
 * identifiers, runs the start-up hooks and stands in for the crash reporter and the attribution
 * service, recording what it is asked. Tests replace single methods with `override`.
 */
export class NativeHostSimulator implements MethodChannelTransport {
  private readonly handlers = new Map<string, ChannelHandler>();
  private readonly overrides = new Map<string, ChannelHandler>();

  constructor(
    private readonly device: DeviceModelStore,
    private readonly log: HostLogRecorder,
  ) {
    const { device: deviceChannel, native, init, gravity, bugly } = channelNames;
    this.handle(deviceChannel, 'getImei', () => this.device.get().imei);
    this.handle(deviceChannel, 'getUserAgent', () => this.device.get().userAgent);
    this.handle(native, 'launch', (args) => this.launch(args));
    this.handle(native, 'getOAID', () => this.device.get().oaid);
    this.handle(native, 'afterAgreePrivacy', () => true);
    this.handle(init, 'preInit', () => true);
    this.handle(init, 'init', () => true);
    this.handle(gravity, 'login', (args) => {
      const map = argMap(args, 'login');
      for (const key of ['id', 'displayNick', 'channel']) textArg(map, key, 'login');
      this.log.record('attribution', { method: 'login', args: map });
      return null;
    });
    this.handle(gravity, 'logout', () => {
      this.log.record('attribution', { method: 'logout', args: null });
      return null;
    });
    this.handle(bugly, 'buglyInit', () => null);
    this.handle(bugly, 'upload', (args) => {
      const map = argMap(args, 'upload');
      const message = textArg(map, 'message', 'upload');
      this.log.record('crashes', { message, stack: frames(map.stack) });
      return null;
    });
  }

  async invoke(channel: string, method: string, args?: ChannelValue): Promise<ChannelValue> {
    this.log.record('calls', { channel, method, args: args ?? null });
    // Answers arrive as later events, as they do from a real host.
    await Promise.resolve();
    const key = keyOf(channel, method);
    const handler = this.overrides.get(key) ?? this.handlers.get(key);
    if (!handler) throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    return handler(args);
  }

  /** Every method it answers, as "channel#method": the phone's channels plugin must answer the same. */
  methods(): string[] {
    return [...this.handlers.keys()];
  }

  /** Replaces how one method answers; answers the function that restores the usual answer. */
  override(channel: string, method: string, handler: ChannelHandler): () => void {
    const key = keyOf(channel, method);
    this.overrides.set(key, handler);
    return () => {
      if (this.overrides.get(key) === handler) this.overrides.delete(key);
    };
  }

  private handle(channel: string, method: string, handler: ChannelHandler): void {
    this.handlers.set(keyOf(channel, method), handler);
  }

  private launch(args: ChannelValue | undefined): boolean {
    const map = argMap(args, 'launch');
    const url = textArg(map, 'url', 'launch');
    const action = map.action ?? null;
    if (action !== null && typeof action !== 'string') {
      throw new PlatformException('INVALID_ARGUMENT', 'launch: "action" must be a string or absent');
    }
    const opened = channelLaunchOpens(this.device.get(), url);
    this.log.record('launches', { url, action, via: 'channel', opened });
    return opened;
  }
}

function keyOf(channel: string, method: string): string {
  return `${channel}#${method}`;
}

function argMap(args: ChannelValue | undefined, method: string): { readonly [key: string]: ChannelValue } {
  if (typeof args !== 'object' || args === null || Array.isArray(args) || args instanceof Uint8Array) {
    throw new PlatformException('INVALID_ARGUMENT', `${method}: expected a map argument`);
  }
  return args as { readonly [key: string]: ChannelValue };
}

function textArg(map: { readonly [key: string]: ChannelValue }, key: string, method: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new PlatformException('INVALID_ARGUMENT', `${method}: "${key}" must be a string`);
  return value;
}

/** The crash reporter takes frames of exactly four strings: class, method, package path, line. */
function frames(value: ChannelValue | undefined): string[][] {
  if (!Array.isArray(value)) throw new PlatformException('INVALID_ARGUMENT', 'upload: "stack" must be a list');
  return (value as readonly ChannelValue[]).map((frame, i) => {
    const parts = Array.isArray(frame) ? (frame as readonly ChannelValue[]) : [];
    if (parts.length !== 4 || !parts.every((part) => typeof part === 'string')) {
      throw new PlatformException('INVALID_ARGUMENT', `upload: stack frame ${i} must be a list of four strings`);
    }
    return parts.map(String);
  });
}
