import { describe, expect, it } from 'vitest';
import { BridgeClient, type BridgeSocket } from './bridge_client';
import { EarlySocket } from './early_socket';

/** A socket that a test drives: what the host sends arrives when the test says. */
function hostSocket(): { socket: BridgeSocket; emit(type: 'open' | 'close' | 'message', event?: { data?: unknown; code?: number }): void } {
  const listeners = new Map<string, ((event: { data?: unknown; code?: number }) => void)[]>();
  return {
    socket: {
      readyState: 1,
      send: () => undefined,
      close: () => undefined,
      addEventListener(type, listener) {
        listeners.set(type, [...(listeners.get(type) ?? []), listener]);
      },
    },
    emit: (type, event = {}) => listeners.get(type)?.forEach((listener) => listener(event)),
  };
}

const hello = JSON.stringify({ type: 'hello', services: [], lifecycle: 'resumed' });

describe('the socket opened before the application has loaded', () => {
  it('hands what arrived before anyone listened to the bridge client, the greeting before the close that followed it', async () => {
    const host = hostSocket();
    const early = new EarlySocket(host.socket);
    host.emit('open');
    host.emit('message', { data: hello });
    host.emit('close', { code: 1001 });
    const lost: number[] = [];
    const client = await BridgeClient.connect({
      url: 'ws://host',
      openSocket: () => early,
      onRestart: () => undefined,
      onExit: () => undefined,
      onLost: ({ code }) => lost.push(code),
    });
    expect(client).toBeInstanceOf(BridgeClient);
    expect(lost).toEqual([1001]);
  });

  it('passes later events straight on, to every listener of their type, in order', () => {
    const host = hostSocket();
    const early = new EarlySocket(host.socket);
    host.emit('message', { data: 'a' });
    const seen: string[] = [];
    early.addEventListener('message', (event) => seen.push(`first ${String(event.data)}`));
    host.emit('message', { data: 'b' });
    early.addEventListener('message', (event) => seen.push(`second ${String(event.data)}`));
    host.emit('message', { data: 'c' });
    expect(seen).toEqual(['first a', 'first b', 'first c', 'second c']);
  });

  it('a host that refused the socket before the client listened is a failed connection', async () => {
    const host = hostSocket();
    const early = new EarlySocket(host.socket);
    host.emit('close', { code: 1006 });
    await expect(BridgeClient.connect({ url: 'ws://host', openSocket: () => early, onRestart: () => undefined, onExit: () => undefined })).rejects.toThrow(
      'the host refused or closed the bridge on ws://host',
    );
  });
});
