import { describe, expect, it } from 'vitest';
import { HttpEngineError, type DownloadProgress, type HttpRequest } from '@glimra/corekit/platform/http_engine';
import { MissingPluginException, PlatformException } from '@glimra/corekit/platform/method_channel';
import type { WireValue } from '@glimra/bridge/wire_values';
import { nativeCaller, nativeProxies } from './native_caller';
import type { GlimraChannelsPlugin } from './plugins/glimra_channels_definitions';
import type { GlimraHttpPlugin } from './plugins/glimra_http_definitions';

const limits = { connectMs: 1_000, sendMs: 1_000, receiveMs: 1_000 };
const pinned: HttpRequest = {
  method: 'GET',
  url: 'https://127.0.0.1:8443/glimra/app_list',
  headers: { Cookie: ['a=1', 'b=2'] },
  tls: { kind: 'pinned', serverCertificatePem: 'PEM', clientPkcs12: new Uint8Array([0, 255, 7]), clientPassword: 'pw' },
  limits,
};

type ProgressEvent = { progressId: string; received: number; total: number };

/** A stand-in for GlimraHttpPlugin.java that answers as its contract says, and keeps what it was sent. */
function httpPlugin(answer: (options: { request: WireValue; filePath?: string; progressId?: string }) => Promise<{ response: unknown }>) {
  const sent: { request: WireValue; filePath?: string; progressId?: string }[] = [];
  const listeners = new Set<(event: ProgressEvent) => void>();
  const plugin: GlimraHttpPlugin = {
    request: (options) => {
      sent.push(options);
      return answer(options);
    },
    download: (options) => {
      sent.push(options);
      return answer(options);
    },
    addListener: (_event, listener) => {
      listeners.add(listener);
      return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(listener)) });
    },
  };
  const emit = (event: ProgressEvent): void => listeners.forEach((listener) => listener(event));
  return { plugin, sent, listeners, emit };
}

const noChannels: GlimraChannelsPlugin = { invoke: () => Promise.reject(new Error('unused')) };

function rejection(code: string, message: string, data?: unknown): Error {
  return Object.assign(new Error(message), { code, data });
}

describe('HTTP over the native plugin', () => {
  it('sends the client certificate as tagged bytes and answers the checked response', async () => {
    const http = httpPlugin(() => Promise.resolve({ response: { status: 200, headers: { 'set-cookie': ['a', 'b'] }, body: '{}' } }));
    const response = await nativeProxies({ http: http.plugin, channels: noChannels }).http.request(pinned);
    expect(response).toEqual({ status: 200, headers: { 'set-cookie': ['a', 'b'] }, body: '{}' });
    const sent = http.sent[0]?.request as { tls: { clientPkcs12: unknown }; headers: unknown };
    expect(sent.tls.clientPkcs12).toEqual({ $: 'bytes', v: 'AP8H' });
    expect(sent.headers).toEqual({ Cookie: ['a=1', 'b=2'] });
  });

  it('refuses an answer that breaks the contract instead of passing it on', async () => {
    const http = httpPlugin(() => Promise.resolve({ response: { status: '200', headers: {}, body: '' } }));
    await expect(nativeProxies({ http: http.plugin, channels: noChannels }).http.request(pinned)).rejects.toThrow(TypeError);
  });

  it.each([
    ['badCertificate', { detail: 'CERT_HAS_EXPIRED' }, 'badCertificate', 'CERT_HAS_EXPIRED'],
    ['receiveTimeout', {}, 'receiveTimeout', undefined],
    // The web build has no native side: Capacitor's own code, no failure kind of ours.
    ['UNIMPLEMENTED', undefined, 'unknown', undefined],
  ])('a rejection coded %s is an HttpEngineError of kind %s', async (code, data, kind, detail) => {
    const http = httpPlugin(() => Promise.reject(rejection(code, 'failed', data)));
    const error = await nativeProxies({ http: http.plugin, channels: noChannels })
      .http.request(pinned)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpEngineError);
    expect(error).toMatchObject({ kind, detail, message: 'failed' });
  });

  it("reports a download's own progress only, and stops listening when it ends", async () => {
    let finish: (value: { response: unknown }) => void = () => undefined;
    const http = httpPlugin(() => new Promise((resolve) => (finish = resolve)));
    const seen: DownloadProgress[] = [];
    const done = nativeProxies({ http: http.plugin, channels: noChannels }).http.download(pinned, '/data/files/update.part', (p) => seen.push(p));
    await Promise.resolve();
    await Promise.resolve();
    const own = http.sent[0]?.progressId ?? '';
    expect(http.sent[0]?.filePath).toBe('/data/files/update.part');
    http.emit({ progressId: own, received: 10, total: 100 });
    http.emit({ progressId: 'another download', received: 99, total: 100 });
    http.emit({ progressId: own, received: 100, total: 100 });
    finish({ response: { status: 200, headers: {} } });
    expect(await done).toEqual({ status: 200, headers: {} });
    expect(seen).toEqual([
      { received: 10, total: 100 },
      { received: 100, total: 100 },
    ]);
    expect(http.listeners.size).toBe(0);
  });
});

describe('method channels over the native plugin', () => {
  const noHttp = httpPlugin(() => Promise.reject(new Error('unused'))).plugin;

  it('carries bytes both ways in the wire encoding', async () => {
    let sent: WireValue | undefined;
    const channels: GlimraChannelsPlugin = {
      invoke: (options) => {
        sent = options.args;
        return Promise.resolve({ value: { id: { $: 'bytes', v: 'AQI=' }, n: 3 } });
      },
    };
    const answer = await nativeProxies({ http: noHttp, channels }).channels.invoke('cn.morvel/bugly', 'upload', { raw: new Uint8Array([9]) });
    expect(sent).toEqual({ raw: { $: 'bytes', v: 'CQ==' } });
    expect(answer).toEqual({ id: new Uint8Array([1, 2]), n: 3 });
  });

  it.each([
    ['MISSING_PLUGIN', MissingPluginException],
    ['INVALID_ARGUMENT', PlatformException],
  ])('a rejection coded %s keeps its class', async (code, kind) => {
    const channels: GlimraChannelsPlugin = { invoke: () => Promise.reject(rejection(code, 'no')) };
    const error = await nativeProxies({ http: noHttp, channels })
      .channels.invoke('x', 'y')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    if (error instanceof PlatformException) expect(error.code).toBe(code);
  });
});

describe('calls the plugins do not serve', () => {
  const noHttp: GlimraHttpPlugin = httpPlugin(() => Promise.reject(new Error('unused'))).plugin;

  it.each([
    ['files', 'exists'],
    ['http', 'upload'],
    ['http', 'constructor'],
    ['channels', 'toString'],
    ['__proto__', 'invoke'],
  ])('%s.%s is refused as no native method, reaching no plugin', async (service, method) => {
    const call = nativeCaller({ http: noHttp, channels: noChannels }).call(service, method, []);
    await expect(call).rejects.toThrow(`the phone has no native "${service}.${method}"`);
  });
});
