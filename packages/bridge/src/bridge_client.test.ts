import { describe, expect, it, vi } from 'vitest';
import { registrationOrder, type PlatformServices } from '@glimra/corekit/platform/platform';
import { BridgeClient, type BridgeSocket } from './bridge_client';
import { encodeValue } from './wire_values';

/** A host that greets, records every call and answers each with what the test gives. */
function fakeHost(answer: (call: { service: string; method: string; args: unknown[] }) => { ok: boolean; value?: unknown; error?: unknown }) {
  const listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();
  const emit = (type: string, data?: unknown): void => listeners.get(type)?.forEach((l) => l({ data }));
  const calls: { service: string; method: string; args: unknown[] }[] = [];
  const socket: BridgeSocket = {
    readyState: 1,
    send(data) {
      const call = JSON.parse(data) as { id: number; service: string; method: string; args: unknown[] };
      calls.push(call);
      const result = answer(call);
      queueMicrotask(() => {
        if (call.method === 'download') emit('message', JSON.stringify({ type: 'progress', id: call.id, received: 5, total: 10 }));
        emit('message', JSON.stringify({ type: 'result', id: call.id, ...result, value: encodeValue(result.value) }));
      });
    },
    close: () => emit('close'),
    addEventListener(type, listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
  };
  const connected = BridgeClient.connect({ url: 'ws://fake', openSocket: () => socket, onRestart: () => undefined, onExit: () => undefined });
  emit('message', JSON.stringify({ type: 'hello', services: [...registrationOrder], lifecycle: 'resumed' }));
  return {
    calls,
    async services(): Promise<PlatformServices> {
      const factories = (await connected).factories;
      return Object.fromEntries(registrationOrder.map((name) => [name, factories[name]()])) as unknown as PlatformServices;
    },
  };
}

describe('the page side of the bridge', () => {
  it.each([
    ['a flag that is text', (s: PlatformServices) => s.urlLauncher.canLaunch('tel:1'), 'yes', 'urlLauncher.canLaunch answer must be a flag'],
    ['a permission status it does not know', (s: PlatformServices) => s.permissions.status('camera'), 'maybe', 'permissions.status answer is unknown'],
    [
      'rows with a value SQLite cannot hold',
      async (s: PlatformServices) => (await s.sqlite.open('databases/a.db', { readOnly: false })).query('SELECT 1'),
      [{ a: true }],
      'must be text, a number, bytes or null',
    ],
  ])('refuses an answer with %s', async (_name, ask, value, message) => {
    const host = fakeHost((call) => (call.method === 'open' ? { ok: true, value: { handle: 1, shared: 'databases/a.db' } } : { ok: true, value }));
    await expect(ask(await host.services())).rejects.toThrow(message);
  });

  it('sends the handle first and keeps a download listener in the page', async () => {
    const host = fakeHost((call) =>
      call.method === 'open'
        ? { ok: true, value: { handle: 7, shared: 'databases/a.db' } }
        : { ok: true, value: { status: 200, headers: {}, changes: 1, lastInsertRowId: 2 } },
    );
    const services = await host.services();
    const db = await services.sqlite.open('databases/a.db', { readOnly: false });
    expect(db.path).toBe('databases/a.db');
    expect(await db.execute('DELETE FROM t')).toEqual({ changes: 1, lastInsertRowId: 2 });
    const heard: unknown[] = [];
    const request = {
      method: 'GET' as const,
      url: 'http://x/',
      headers: {},
      tls: { kind: 'system' as const },
      limits: { connectMs: 1, sendMs: 1, receiveMs: 1 },
    };
    expect(await services.http.download(request, 'documents/f', (p) => heard.push(p))).toEqual({ status: 200, headers: {} });
    expect(heard).toEqual([{ received: 5, total: 10 }]);
    expect(host.calls.map((c) => [c.service, c.method, c.args.length])).toEqual([
      ['sqlite', 'open', 2],
      ['sqliteConnection', 'execute', 3],
      ['http', 'download', 2],
    ]);
    expect(host.calls[1]?.args[0]).toBe(7);
  });

  it('does not wait for the calls a port answers nothing to, and only logs their failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const host = fakeHost(() => ({ ok: false, error: { kind: 'error', name: 'Error', message: 'no analytics' } }));
    const services = await host.services();
    expect(services.analytics.onEvent('search', { q: '搜索' })).toBeUndefined();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('bridge: analytics.onEvent failed', expect.objectContaining({ message: 'no analytics' })));
    warn.mockRestore();
  });

  it('answers null for a channel call the host answered with nothing', async () => {
    const host = fakeHost(() => ({ ok: true, value: undefined }));
    expect(await (await host.services()).channels.invoke('c', 'm')).toBeNull();
  });
});
