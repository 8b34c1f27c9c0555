// Chromium driven over its DevTools protocol on a pipe, with only the domains a measurement
// needs. A test driver's network recording copies every bridge message into its own events on
// the page's main thread (a catalogue of 100,000 apps is a message of some 24 MB), which no user
// of the application ever pays: figures that such a message is part of are taken this way.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { makeTempDir } from '@glimra/host/testing/temp_dirs';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** One page in a browser context of its own (as fresh as a new profile). */
export interface BarePage {
  send<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** The value of an expression evaluated in the page (promises awaited). */
  evaluate<T = unknown>(expression: string): Promise<T>;
  close(): Promise<void>;
}

export interface BareChromium {
  newPage(viewport: { width: number; height: number }, locale: string): Promise<BarePage>;
  close(): Promise<void>;
}

/** Starts Chromium; the protocol's messages wait on the pipe until it listens. */
export function launchBareChromium(executablePath: string): BareChromium {
  const profile = makeTempDir('glimra-bench-chromium-');
  const child: ChildProcess = spawn(
    executablePath,
    ['--headless=new', '--no-sandbox', '--remote-debugging-pipe', '--no-first-run', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const pending = new Map<number, Pending>();
  let lastId = 0;
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk;
    let end = buffered.indexOf('\0');
    while (end >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as { id?: number; result?: unknown; error?: { message: string } };
      buffered = buffered.slice(end + 1);
      end = buffered.indexOf('\0');
      const id = message.id;
      const waiting = id === undefined ? undefined : pending.get(id);
      if (id === undefined || waiting === undefined) continue;
      pending.delete(id);
      if (message.error !== undefined) waiting.reject(new Error(message.error.message));
      else waiting.resolve(message.result);
    }
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => {
    for (const waiting of pending.values()) waiting.reject(new Error('Chromium ended'));
    pending.clear();
  });

  const send = <T>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      lastId += 1;
      pending.set(lastId, { resolve: (value) => resolve(value as T), reject });
      toBrowser.write(`${JSON.stringify({ id: lastId, method, params, ...(sessionId !== undefined && { sessionId }) })}\0`);
    });

  return {
    async newPage(viewport, locale) {
      const { browserContextId } = await send<{ browserContextId: string }>('Target.createBrowserContext');
      const { targetId } = await send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      const inPage = <T>(method: string, params?: Record<string, unknown>): Promise<T> => send<T>(method, params, sessionId);
      await inPage('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false });
      await inPage('Emulation.setLocaleOverride', { locale });
      return {
        send: inPage,
        async evaluate<T>(expression: string): Promise<T> {
          const answer = await inPage<{ result: { value?: unknown }; exceptionDetails?: { exception?: { description?: string }; text: string } }>(
            'Runtime.evaluate',
            { expression, awaitPromise: true, returnByValue: true },
          );
          if (answer.exceptionDetails !== undefined) {
            throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
          }
          return answer.result.value as T;
        },
        close: async () => {
          await send('Target.disposeBrowserContext', { browserContextId });
        },
      };
    },
    async close() {
      child.kill('SIGTERM');
      await exited;
      // The browser's helpers may still be writing to the profile for a moment after it ends.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
