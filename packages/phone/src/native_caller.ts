// The page's way to the app's own native plugins (GlimraHttp, GlimraChannels): the bridge's
// caller, with a Capacitor plugin where the preview has the host's WebSocket. Arguments travel in
// the bridge's value encoding, answers are checked by the bridge's contract, and a rejection
// comes back as the same error classes the bridge gives, so the ports behave alike on both.
import { httpFailureKinds, type DownloadProgress, type HttpFailureKind } from '@glimra/corekit/platform/http_engine';
import type { bridgeContract } from '@glimra/bridge/contract';
import { bridgedProxies, type BridgeCaller, type BridgedProxies } from '@glimra/bridge/bridged_ports';
import { decodeError } from '@glimra/bridge/wire';
import { decodeValue, encodeValue } from '@glimra/bridge/wire_values';
import { glimraChannels, type GlimraChannelsPlugin } from './plugins/glimra_channels_definitions';
import { glimraHttp, type GlimraHttpPlugin } from './plugins/glimra_http_definitions';
import { registerNativePlugin } from './plugins/native_plugins';

export interface NativePlugins {
  http: GlimraHttpPlugin;
  channels: GlimraChannelsPlugin;
}

export function nativePlugins(): NativePlugins {
  return { http: registerNativePlugin(glimraHttp), channels: registerNativePlugin(glimraChannels) };
}

/** A plugin call's rejection as Capacitor delivers it. */
interface Rejection {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}

const isFailureKind = (code: string): code is HttpFailureKind => (httpFailureKinds as readonly string[]).includes(code);

/** The contract's services that the app's own plugins serve. */
type NativeService = keyof NativePlugins;

/** One contract method as a plugin call: the arguments as the proxy sends them. */
type NativeRoute = (plugins: NativePlugins, args: readonly unknown[], onProgress?: (progress: DownloadProgress) => void) => Promise<unknown>;

/** Every method of the native services, by the contract's names: a method added there fails the type check here until it is routed. */
const routes: { readonly [S in NativeService]: { readonly [M in keyof (typeof bridgeContract)[S]]: NativeRoute } } = {
  http: {
    request: async (plugins, args) => (await plugins.http.request({ request: encodeValue(args[0]) })).response,
    download: (plugins, args, onProgress) => download(plugins.http, args, onProgress),
  },
  channels: {
    invoke: async (plugins, args) => {
      const [channel, name, value] = args;
      const options = { channel: String(channel), method: String(name), ...(value === undefined ? {} : { args: encodeValue(value) }) };
      return decodeValue((await plugins.channels.invoke(options)).value);
    },
  },
};

function routeOf(service: string, method: string): { service: NativeService; route: NativeRoute } | undefined {
  if (!Object.hasOwn(routes, service)) return undefined;
  const native = service as NativeService;
  const methods: Readonly<Record<string, NativeRoute>> = routes[native];
  return Object.hasOwn(methods, method) ? { service: native, route: methods[method] as NativeRoute } : undefined;
}

/** The bridge's error for a plugin's rejection: the HTTP plugin's codes are failure kinds, the channels' are platform codes. */
function errorOfRejection(service: NativeService, rejection: unknown): Error {
  const r = (typeof rejection === 'object' && rejection !== null ? rejection : {}) as Rejection;
  const message = typeof r.message === 'string' ? r.message : String(rejection);
  const code = typeof r.code === 'string' ? r.code : '';
  if (service === 'http') {
    const data = (typeof r.data === 'object' && r.data !== null ? r.data : {}) as { detail?: unknown };
    const detail = typeof data.detail === 'string' ? data.detail : null;
    // A missing plugin (a web build without the native side) is no transport failure of its own kind.
    return decodeError({ kind: 'http', failure: isFailureKind(code) ? code : 'unknown', message, detail });
  }
  if (code === 'MISSING_PLUGIN' || code === 'UNIMPLEMENTED') return decodeError({ kind: 'missingPlugin', message });
  return decodeError({ kind: 'platform', code: code === '' ? 'ERROR' : code, message, details: null });
}

let progressIds = 0;

/** The caller for the services the app's own plugins serve. */
export function nativeCaller(plugins: NativePlugins): BridgeCaller {
  return {
    async call(service, method, args, onProgress) {
      const found = routeOf(service, method);
      if (found === undefined) throw new Error(`the phone has no native "${service}.${method}"`);
      try {
        return await found.route(plugins, args, onProgress);
      } catch (rejection) {
        throw errorOfRejection(found.service, rejection);
      }
    },
  };
}

async function download(http: GlimraHttpPlugin, args: readonly unknown[], onProgress?: (progress: DownloadProgress) => void): Promise<unknown> {
  const progressId = `download-${++progressIds}`;
  const listener = await http.addListener('downloadProgress', (event) => {
    if (event.progressId === progressId) onProgress?.({ received: event.received, total: event.total });
  });
  try {
    return (await http.download({ request: encodeValue(args[0]), filePath: String(args[1]), progressId })).response;
  } finally {
    await listener.remove();
  }
}

/** The contract's proxies over the native caller: HTTP and the channels come from here. */
export function nativeProxies(plugins: NativePlugins): BridgedProxies {
  return bridgedProxies(nativeCaller(plugins));
}
