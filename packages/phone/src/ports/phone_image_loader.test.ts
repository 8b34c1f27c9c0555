// The image cache on the host's real file system and HTTP engine, against a local server.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataFolder } from '@glimra/host/services/storage/data_folder';
import { createHostFileSystem } from '@glimra/host/services/storage/file_system';
import { createHostHttpEngine } from '@glimra/host/services/network/http_engine';
import { cacheName, createPhoneImageLoader } from './phone_image_loader';

let dir: string;
let server: http.Server;
let origin: string;
const served: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'glimra-phone-images-'));
  server = http.createServer((req, res) => {
    served.push(req.url ?? '');
    if (req.url === '/missing.png') res.writeHead(404).end('no');
    else if (req.url === '/cut.png') {
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write('partial', () => req.socket.destroy());
    } else res.writeHead(200, { 'Content-Type': 'image/png' }).end(`png of ${req.url ?? ''}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

/** A phone of its own for each case. */
function loader(name: string) {
  const files = createHostFileSystem(new DataFolder(join(dir, name)));
  return { files, images: createPhoneImageLoader(createHostHttpEngine(), files, (path) => `web:${path}`) };
}

describe('network images with a disk cache', () => {
  it('fetches an image once, however often and however many callers ask, and shows it from its file', async () => {
    const { files, images } = loader('once');
    const url = `${origin}/icons/com.a.png`;
    const [first, second] = await Promise.all([images.resolve(url), images.resolve(url)]);
    const third = await images.resolve(url);
    const file = files.join(await files.documentsDir(), 'image_cache', cacheName(url));
    expect([first, second, third]).toEqual([`web:${file}`, `web:${file}`, `web:${file}`]);
    expect(await files.readText(file)).toBe('png of /icons/com.a.png');
    expect(served.filter((u) => u === '/icons/com.a.png')).toHaveLength(1);
  });

  it.each([
    ['an error status', '/missing.png', /status 404/],
    ['a body cut off midway', '/cut.png', /cut off|connection/i],
  ])('fails the image on %s and leaves no file behind', async (_name, path, reason) => {
    const { files, images } = loader(path);
    await expect(images.resolve(`${origin}${path}`)).rejects.toThrow(reason);
    const cache = files.join(await files.documentsDir(), 'image_cache');
    expect(await files.list(cache)).toEqual([]);
  });
});
