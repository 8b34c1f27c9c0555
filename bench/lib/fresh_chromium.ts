// A page's first paint of a heading in a Chromium process of its own, started for that one load
// with a new profile and no DevTools attached, as close as this machine gets to a phone's cold
// start. The page is reached through a small proxy on loopback that adds the watching script to
// its HTML (nothing else can put a script into a page without DevTools), and the page tells the
// proxy the paint's time; everything else, the bridge's WebSocket too, passes through unchanged.
import { spawn } from 'node:child_process';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { rmSync } from 'node:fs';
import { makeTempDir } from '@glimra/host/testing/temp_dirs';

const watchPath = '/__bench/watch.js';
const paintPath = '/__bench/paint';

/**
 * A script, run in the page before its own, that marks the first h1 reading `text` for Element
 * Timing the moment it enters the document (before it is painted) and calls `report` (a function
 * expression) with its render time, counted from navigation start.
 */
export function watchHeadingScript(text: string, report: string): string {
  return `
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.identifier === 'watched') (${report})(entry.renderTime || entry.loadTime);
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    for (const h of document.querySelectorAll('h1')) {
      if (h.textContent === ${JSON.stringify(text)} && !h.hasAttribute('elementtiming')) h.setAttribute('elementtiming', 'watched');
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;
}

export interface FreshPaints {
  /** Loads the page in a new Chromium process; answers the heading's paint, ms from navigation start. */
  paint(): Promise<number>;
  close(): Promise<void>;
}

/** Serves `target` (an http:// address) through the watching proxy, for paints of `heading`. */
export async function freshPaints(executablePath: string, target: string, heading: string, timeoutMs = 20_000): Promise<FreshPaints> {
  const upstream = new URL(target);
  let waiting: ((ms: number) => void) | undefined;
  const script = watchHeadingScript(heading, `(ms) => navigator.sendBeacon(${JSON.stringify(paintPath)}, String(ms))`);
  const server = http.createServer((request, response) => {
    const path = request.url ?? '/';
    if (path === watchPath) {
      response.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-store' }).end(script);
      return;
    }
    if (path === paintPath) {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        response.writeHead(204).end();
        waiting?.(Number(body));
      });
      return;
    }
    // Under the preview's own address, which it checks on every request that changes anything.
    const headers = { ...request.headers, host: upstream.host };
    if (headers.origin !== undefined) headers.origin = upstream.origin;
    const forwarded = http.request({ host: upstream.hostname, port: upstream.port, method: request.method, path, headers }, (answer) => {
      const isHtml = (answer.headers['content-type'] ?? '').startsWith('text/html');
      if (!isHtml) {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
        return;
      }
      const parts: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => parts.push(chunk));
      answer.on('end', () => {
        const html = Buffer.concat(parts)
          .toString('utf8')
          .replace(/<head>/i, `<head><script src="${watchPath}"></script>`);
        const headers = { ...answer.headers, 'content-length': String(Buffer.byteLength(html)) };
        response.writeHead(answer.statusCode ?? 502, headers).end(html);
      });
    });
    forwarded.on('error', () => response.writeHead(502).end());
    request.pipe(forwarded);
  });
  // The bridge's WebSocket: the upgrade request goes on as it came, under the preview's own address.
  server.on('upgrade', (request: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    const back = net.connect(Number(upstream.port), upstream.hostname, () => {
      const headers = { ...request.headers, host: upstream.host, origin: upstream.origin };
      const lines = Object.entries(headers).flatMap(([name, value]) =>
        (Array.isArray(value) ? value : value === undefined ? [] : [value]).map((v) => `${name}: ${v}`),
      );
      back.write(`${request.method ?? 'GET'} ${request.url ?? '/'} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`);
      back.write(head);
      socket.pipe(back).pipe(socket);
    });
    const end = (): void => {
      socket.destroy();
      back.destroy();
    };
    back.on('error', end);
    socket.on('error', end);
    back.on('close', end);
    socket.on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  return {
    async paint(): Promise<number> {
      const profile = makeTempDir('glimra-bench-fresh-');
      const painted = new Promise<number>((resolve, reject) => {
        waiting = resolve;
        setTimeout(() => reject(new Error(`no heading "${heading}" was painted in ${timeoutMs} ms`)), timeoutMs).unref();
      });
      const child = spawn(
        executablePath,
        ['--headless=new', '--no-sandbox', '--no-first-run', '--no-default-browser-check', `--user-data-dir=${profile}`, '--window-size=360,810', url],
        {
          stdio: 'ignore',
          // A group of its own, so that its helper processes end with it.
          detached: true,
        },
      );
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      try {
        return await painted;
      } finally {
        waiting = undefined;
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
        await exited;
        // Its helper processes may still be writing to the profile for a moment after it ends.
        rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
