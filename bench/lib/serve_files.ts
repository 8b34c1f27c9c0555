import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BuiltFiles } from '@glimra/host/preview/web_build';

/** Serves a build from memory on loopback, as the preview serves the application's. */
export async function serveFiles(files: BuiltFiles): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://bench.invalid').pathname;
    const file = files.get(pathname === '/' ? 'index.html' : pathname.slice(1));
    if (file === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': file.contentType, 'Content-Length': file.body.length, 'Cache-Control': 'no-cache' });
    response.end(file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
