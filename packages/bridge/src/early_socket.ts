// The page's socket to the host, opened by the entry script before the application's code has
// loaded, so that the connection is made while the splash screen paints. What arrives before the
// bridge client listens is kept, in order, and handed to it as it starts to listen.
import type { BridgeSocket, SocketEvent } from './bridge_client';

/** The path of the bridge's WebSocket on the preview's port. */
export const BRIDGE_PATH = '/__host/bridge';

type SocketEventType = 'open' | 'close' | 'error' | 'message';

const eventTypes: readonly SocketEventType[] = ['open', 'close', 'error', 'message'];

/** The bridge's address on the page's own host: `ws:`, or `wss:` for a page served over TLS. */
export function bridgeAddress(page: Location): string {
  const address = new URL(BRIDGE_PATH, page.href);
  address.protocol = page.protocol === 'https:' ? 'wss:' : 'ws:';
  return address.href;
}

/**
 * A WebSocket whose events wait for their listener. Each event type is held until a listener for
 * it is added; the client adds its message listener first, so the host's greeting and every
 * answer reach it before a close that followed them.
 */
export class EarlySocket implements BridgeSocket {
  private readonly held = new Map<SocketEventType, SocketEvent[]>();
  private readonly listeners = new Map<SocketEventType, Array<(event: SocketEvent) => void>>();

  constructor(private readonly socket: BridgeSocket) {
    for (const type of eventTypes) {
      socket.addEventListener(type, (event) => {
        const listeners = this.listeners.get(type);
        if (listeners === undefined) this.held.set(type, [...(this.held.get(type) ?? []), event]);
        else for (const listener of listeners) listener(event);
      });
    }
  }

  /** Opens the page's socket to the host at `url`; binary frames (a result's long texts) are read as bytes. */
  static open(url: string): EarlySocket {
    const socket = new WebSocket(url);
    socket.binaryType = 'arraybuffer';
    return new EarlySocket(socket);
  }

  get readyState(): number {
    return this.socket.readyState;
  }

  send(data: string): void {
    this.socket.send(data);
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }

  addEventListener(type: SocketEventType, listener: (event: SocketEvent) => void): void {
    const listeners = this.listeners.get(type) ?? [];
    listeners.push(listener);
    this.listeners.set(type, listeners);
    const held = this.held.get(type);
    this.held.delete(type);
    for (const event of held ?? []) listener(event);
  }
}
