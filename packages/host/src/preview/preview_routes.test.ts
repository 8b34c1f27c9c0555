/*
 * Runs the preview's request listener on real loopback servers and checks what reaches a client:
 * status, content type, security headers and whether the connection stays open. Tests that need a
 * server get a new one, with its own image map, from imageRoutes, and a shared list lets the hook
 * close it afterwards. Image tests register a path through images.address and fetch the address it
 * returns. Only the image map and the origins stand behind the routes, so the requests stay on
 * paths that need no more.
 */
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freshDataDir } from '../testing/install_node_platform';
import { ImageAddresses, previewRoutes, withFrameAncestors, type Served } from './preview_routes';

const servers: http.Server[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so none is closed twice. close
  // calls back only once the server's connections have ended.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** The preview's routes with only the image cache behind them. */
async function imageRoutes(logs: string[] = []): Promise<{ origin: string; images: ImageAddresses }> {
  const images = new ImageAddresses();
  // Filled in after listen; the routes compare each request's Host header with it and answer 403
  // if it does not match.
  let origin = '';
  const served = { images, origins: () => [origin] } as unknown as Served;
  const server = http.createServer(previewRoutes(served, (line) => logs.push(line)));
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, images };
}

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
/**
 * Run as a document of the preview's origin, this script could call the control API, so SVG is
 * expected as bare bytes.
 */
const scriptedSvg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>fetch("/__host/state")</script></svg>');
const html = Buffer.from('<!doctype html><script>alert(1)</script>');

describe('cached images served by the preview', () => {
  it.each([
    ['a PNG', png, 'image/png'],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), 'image/jpeg'],
    ['a WebP', webp, 'image/webp'],
    ['an SVG with a script', scriptedSvg, 'application/octet-stream'],
    ['an HTML page', html, 'application/octet-stream'],
  ])('serves %s sandboxed, as %s, never sniffed', async (_name, bytes, type) => {
    const { origin, images } = await imageRoutes();
    // The name has no extension, so the type can come only from the bytes.
    const file = path.join(freshDataDir('glimra-images-'), 'cached');
    await fs.writeFile(file, bytes);
    const response = await fetch(origin + images.address(file));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    // The image route's own policy with the frame rule appended by withFrameAncestors.
    expect(response.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'; frame-ancestors 'self'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('answers a cached name that is a named pipe as not found at once, and the next image still comes', async () => {
    const { origin, images } = await imageRoutes();
    const dir = freshDataDir('glimra-images-');
    const pipe = path.join(dir, 'pipe');
    // The status is checked because a pipe that was never made would also give 404, and the test
    // would pass for the wrong reason.
    expect(spawnSync('mkfifo', [pipe]).status).toBe(0);
    // Opening a pipe to read normally blocks until a writer comes, holding one of libuv's worker
    // threads, four by default. Six requests exceed that, so opens left hanging would starve the
    // real image's read below.
    for (let i = 0; i < 6; i++) expect((await fetch(origin + images.address(pipe))).status).toBe(404);
    await fs.writeFile(path.join(dir, 'cached'), png);
    expect((await fetch(origin + images.address(path.join(dir, 'cached')))).status).toBe(200);
  });

  it('hands out only the files it named, and a named one that is gone is not found either, with nothing logged', async () => {
    const logs: string[] = [];
    const { origin, images } = await imageRoutes(logs);
    expect((await fetch(`${origin}/__host/image/${'0'.repeat(40)}`)).status).toBe(404);
    // address only hashes the path and records it, without touching the disk, so a file never
    // written stands for a pruned one.
    const pruned = await fetch(origin + images.address(path.join(freshDataDir('glimra-images-'), 'pruned')));
    expect([pruned.status, await pruned.json()]).toEqual([404, { error: 'no such image' }]);
    expect(logs).toEqual([]);
  });
});

describe('framing by other sites', () => {
  // The addresses are functions because an image gets its name only once the test has its map and
  // file.
  it.each([
    ['an image', 200, (images: ImageAddresses, file: string) => images.address(file)],
    ['a missing image', 404, () => `/__host/image/${'0'.repeat(40)}`],
    ['a broken address', 400, () => '/__host/%zz'],
  ])('is refused for %s (%s) as for every answer', async (_what, status, address) => {
    const { origin, images } = await imageRoutes();
    const file = path.join(freshDataDir('glimra-images-'), 'cached');
    await fs.writeFile(file, png);
    const response = await fetch(origin + address(images, file));
    expect(response.status).toBe(status);
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    // The rule must come last, either alone, as on an error answer, or after a route's own
    // directives.
    expect(response.headers.get('content-security-policy')).toMatch(/(^|; )frame-ancestors 'self'$/);
  });

  // In the second case the route's looser frame-ancestors is dropped, as is the empty part after
  // the last semicolon, and the strict rule is added at the end.
  it.each([
    ["default-src 'none'", "default-src 'none'; frame-ancestors 'self'"],
    ["sandbox; frame-ancestors *; img-src 'self';", "sandbox; img-src 'self'; frame-ancestors 'self'"],
  ])('joins the rule to a route policy of its own: %s', (policy, joined) => {
    expect(withFrameAncestors(policy)).toBe(joined);
  });
});

describe('a control request with a body too large', () => {
  it.each([
    ['that says its length', { 'Content-Length': String(2 * 1024 * 1024) }],
    ['sent in chunks without a length', { 'Transfer-Encoding': 'chunked' }],
  ])('is answered 413, %s, and its connection is closed rather than kept for another request', async (_label, headers) => {
    const { origin } = await imageRoutes();
    // With keepAlive the client would hold on to the connection, so its closing has to come from
    // the server.
    const agent = new http.Agent({ keepAlive: true });
    const answer = await new Promise<{ status: number; connection: string | undefined; closed: Promise<void> }>((resolve, reject) => {
      const request = http.request(`${origin}/__host/share`, { method: 'POST', agent, headers }, (response) => {
        const closed = new Promise<void>((done) => request.socket?.once('close', () => done()));
        response.resume();
        // closed travels inside an object, so resolving does not wait for it; the status is
        // checked first and the close awaited later.
        resolve({ status: response.statusCode ?? 0, connection: response.headers.connection, closed });
      });
      // The rest of the body never comes: only the server's end of the connection closes it.
      request.on('error', () => undefined);
      // Writes 1,049,600 bytes, fewer than the 2,097,152 announced in the first case, and never
      // calls end, so the answer must come before the body is complete.
      request.write(Buffer.alloc(1024 * 1024 + 1024, 'x'));
      setTimeout(() => reject(new Error('no answer')), 5_000).unref();
    });
    expect([answer.status, answer.connection]).toEqual([413, 'close']);
    await answer.closed;
    agent.destroy();
  });
});
