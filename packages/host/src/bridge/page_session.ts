import type { WebSocket } from 'ws';
import type { BridgedPorts } from '@glimra/bridge/contract';
import type { PhoneClock } from '../services/device/device_model';
import type { OtherApp } from '../services/launcher/other_app';
import { decodeCall, encodeError, MAX_MESSAGE_BYTES, type CallMessage, type HostMessage } from '@glimra/bridge/wire';
import { encodeValue } from '@glimra/bridge/wire_values';
import { tooLargeText, wireBytesAtLeast } from '@glimra/bridge/wire_size';
import { spillLongTexts } from './spilled_texts';
import type { DownloadProgress } from '@glimra/corekit/platform/http_engine';
import type { PlatformFactories, PlatformServices } from '@glimra/corekit/platform/platform';
import type { DataFolder } from '../services/storage/data_folder';
import { pageEventTarget, walkLifecycle, type MovableLifecycle } from '../services/lifecycle/lifecycle_steps';
import { dispatch, releaseMethod, type BridgeSession, type Held } from './bridge_dispatch';

/** The part of the host's platform that the bridge serves (a NodePlatform fits). */
export interface BridgeHost {
  factories: PlatformFactories;
  dataDir: string;
  lifecycle: MovableLifecycle;
  /** The app a launch brought to the front, which pages are told of. */
  foreground?: { current(): OtherApp | null; subscribe(listener: (app: OtherApp | null) => void): () => void };
  /** The phone's clock, which pages are told of when it was set by hand. */
  clock?: { current(): PhoneClock | null; subscribe(listener: (clock: PhoneClock | null) => void): () => void };
}

/**
 * Assets live in a package's assets folder ("packages/corekit/assets/pem/client.p12"). The
 * host's asset root is the whole repository, which also holds generated keys under .local/.
 */
function isPackageAsset(assetPath: string): boolean {
  return /^packages\/[a-z0-9-]+\/assets\/./.test(assetPath);
}

/**
 * One connected page, which is one run of the application process: its handles (open
 * databases, opened stores) belong to it and are released when it goes.
 */
export class PageSession implements BridgeSession {
  readonly handles = new Map<number, Held>();
  readonly services: Partial<BridgedPorts>;
  private lastHandle = 0;
  private ended = false;

  constructor(
    private readonly ws: WebSocket,
    services: Partial<PlatformServices>,
    private readonly data: DataFolder,
    host: BridgeHost,
    private readonly log: (line: string) => void,
  ) {
    this.services = {
      ...services,
      pageLifecycle: {
        // The page lost or got focus, or was hidden or shown: the host decides what that means.
        report(event) {
          const target = pageEventTarget(host.lifecycle.current(), event);
          if (target !== undefined) walkLifecycle(host.lifecycle, target);
        },
      },
    };
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        ws.close(1003, 'text messages only');
        return;
      }
      let call: CallMessage;
      try {
        call = decodeCall(rawText(data));
      } catch (error) {
        this.log(`bridge: closing a page that sent an unreadable message: ${String(error)}`);
        ws.close(1007, 'unreadable message');
        return;
      }
      this.dispatch(call);
    });
  }

  get isEnded(): boolean {
    return this.ended;
  }

  checkPath(requested: string): void {
    this.data.resolve(requested);
  }

  checkEntry(requested: string): void {
    this.data.resolveEntry(requested);
  }

  checkAsset(assetPath: string): void {
    if (!isPackageAsset(assetPath)) throw new BridgeAssetRefused(`asset "${assetPath}" is not one the application may load`);
  }

  nextHandle(): number {
    this.lastHandle += 1;
    return this.lastHandle;
  }

  progress(callId: number, progress: DownloadProgress): void {
    this.send({ type: 'progress', id: callId, received: progress.received, total: progress.total });
  }

  send(message: HostMessage): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(message));
  }

  /** From now on the page's calls fail: its process has ended. */
  stop(): void {
    this.ended = true;
  }

  /** Tells the page to reload (or not) and disconnects it. */
  end(how: 'reload' | 'close'): void {
    if (how === 'reload') this.send({ type: 'reload' });
    this.ws.close(1000, how === 'reload' ? 'restarted' : 'ended');
  }

  async release(): Promise<void> {
    this.ended = true;
    const held = [...this.handles.values()];
    this.handles.clear();
    // What a page left open (its databases) is released with it.
    for (const { service, value } of held) {
      const release = releaseMethod(service);
      if (release === undefined) continue;
      try {
        await (value as Record<string, () => Promise<unknown>>)[release]?.();
      } catch (error) {
        this.log(`bridge: releasing a ${service} handle failed: ${String(error)}`);
      }
    }
  }

  /**
   * Answers a call with its value or its error, never with a message over the limit: the size is
   * judged from byte lengths before anything is encoded, then checked exactly on the text.
   */
  private sendAnswer(call: CallMessage, value: unknown, error?: unknown): void {
    const what = `${call.service}.${call.method} was not answered`;
    let text: string;
    // A result's long texts go ahead of it in binary frames of their own (see spilled_texts.ts);
    // together with the message they stay within what one message may carry.
    const spilled: Buffer[] = [];
    try {
      const atLeast = error === undefined ? wireBytesAtLeast(value) : 0;
      if (atLeast > MAX_MESSAGE_BYTES) throw new BridgeMessageTooLarge(tooLargeText(what, atLeast, true));
      let message: HostMessage;
      if (error === undefined) {
        const texts: string[] = [];
        const wire = spillLongTexts(encodeValue(value), (long) => texts.push(long) - 1);
        for (const long of texts) spilled.push(Buffer.from(long, 'utf8'));
        message = { type: 'result', id: call.id, ok: true, value: wire };
      } else {
        message = { type: 'result', id: call.id, ok: false, error: encodeError(error) };
      }
      text = JSON.stringify(message);
      const bytes = spilled.reduce((sum, frame) => sum + frame.length, Buffer.byteLength(text));
      if (bytes > MAX_MESSAGE_BYTES) throw new BridgeMessageTooLarge(tooLargeText(what, bytes, false));
    } catch (failure) {
      // Nothing of the answer fits or encodes: the page learns why, in a message that does.
      this.log(`bridge: ${failure instanceof BridgeMessageTooLarge ? failure.message : `${what}: ${String(failure)}`}`);
      this.send({ type: 'result', id: call.id, ok: false, error: encodeError(failure) });
      return;
    }
    if (this.ws.readyState !== this.ws.OPEN) return;
    for (const frame of spilled) this.ws.send(frame, { binary: true });
    this.ws.send(text);
  }

  // Handlers run synchronously as each message arrives, so the host sees calls in the order
  // the page made them (key-value writes and statements depend on it).
  private dispatch(call: CallMessage): void {
    const answer = (settled: Promise<unknown>): void => {
      settled.then(
        (value) => this.sendAnswer(call, value),
        (error: unknown) => this.sendAnswer(call, undefined, error),
      );
    };
    if (this.ended) {
      answer(Promise.reject(new Error('the application process has ended')));
      return;
    }
    try {
      answer(Promise.resolve(dispatch(this, call)));
    } catch (error) {
      answer(Promise.reject(error instanceof Error ? error : new Error(String(error))));
    }
  }
}

/** An answer that one bridge message cannot carry; the page gets this instead, and keeps its connection. */
class BridgeMessageTooLarge extends Error {
  override readonly name = 'BridgeMessageTooLarge';
}

class BridgeAssetRefused extends Error {
  override readonly name = 'BridgeAssetRefused';
}

function rawText(data: Buffer | ArrayBuffer | Buffer[]): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}
