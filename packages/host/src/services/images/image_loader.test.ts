/*
 * Runs the image loader against a local HTTP server and a real cache folder, to check which files
 * survive pruning. File times are set back by hand to simulate images shown long ago, so no test
 * has to wait. The server's request list tells a cache hit from a new download.
 */
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshDataDir } from '../../testing/install_node_platform';
import { createHostHttpEngine } from '../network/http_engine';
import { createHostImageLoader } from './image_loader';

const servers: http.Server[] = [];
afterEach(async () => {
  // Taking the servers out with `splice` leaves the list empty for the next test.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** Serves a 1000-byte PNG at every path, counting the requests. */
async function pngServer(): Promise<{ origin: string; requests: string[] }> {
  const requests: string[] = [];
  // The loader inspects only the leading bytes, so zeros can pad the 8-byte signature to 1000
  // bytes.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(992)]);
  const server = http.createServer((request, response) => {
    requests.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'image/png' }).end(png);
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests };
}

const minute = 60_000;
/**
 * The cache reads a file's modification time as its last use.
 */
const usedAgo = (file: string, ms: number): Promise<void> => fs.utimes(file, new Date(Date.now() - ms), new Date(Date.now() - ms));

describe('the image cache', () => {
  it('keeps within its size by removing the least recently shown image first', async () => {
    const { origin, requests } = await pngServer();
    const dir = freshDataDir('glimra-images-');
    // Two images (2000 bytes) fit in 2500, but a third makes 3000, so exactly one has to go.
    const images = createHostImageLoader({ http: createHostHttpEngine(), cacheDir: () => dir, cacheLimits: { maxBytes: 2500, maxAgeMs: 60 * minute } });
    const a = fileURLToPath(await images.resolve(`${origin}/a.png`));
    await usedAgo(a, 3 * minute);
    const b = fileURLToPath(await images.resolve(`${origin}/b.png`));
    await usedAgo(b, 2 * minute);
    // Shown again from the cache: now a is the more recently used one.
    expect(fileURLToPath(await images.resolve(`${origin}/a.png`))).toBe(a);
    const c = fileURLToPath(await images.resolve(`${origin}/c.png`));

    // Pruning goes on after `resolve` has returned, so the folder is polled until it settles.
    await vi.waitFor(async () => expect((await fs.readdir(dir)).sort()).toEqual([path.basename(a), path.basename(c)].sort()));
    expect(requests).toEqual(['/a.png', '/b.png', '/c.png']);
    // A pruned image is fetched again when it is asked for.
    expect(fileURLToPath(await images.resolve(`${origin}/b.png`))).toBe(b);
    expect(requests.at(-1)).toBe('/b.png');
  });

  it('removes, when it starts, what has not been shown for longer than its age, leftovers of a crash too', async () => {
    const { origin } = await pngServer();
    const dir = freshDataDir('glimra-images-');
    const seed = async (name: string, ago: number): Promise<void> => {
      await fs.writeFile(path.join(dir, name), 'x');
      await usedAgo(path.join(dir, name), ago);
    };
    await seed('old', 61 * minute);
    // No running download owns this partial file, so it ages out like any other.
    await seed('old.part', 61 * minute);
    await seed('recent', 59 * minute);
    // The size limit is far above what is stored here, so only age can remove a file: 61 minutes
    // is past the limit of 60, 59 is not.
    const images = createHostImageLoader({ http: createHostHttpEngine(), cacheDir: () => dir, cacheLimits: { maxBytes: 1024 * 1024, maxAgeMs: 60 * minute } });
    // The first `resolve` is what sets off the starting prune; creating the loader alone removes
    // nothing.
    const shown = path.basename(fileURLToPath(await images.resolve(`${origin}/a.png`)));

    await vi.waitFor(async () => expect((await fs.readdir(dir)).sort()).toEqual([shown, 'recent'].sort()));
  });
});
