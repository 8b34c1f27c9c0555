import { cleanup, render, screen, waitFor } from '@testing-library/react';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { captureLog } from '@glimra/corekit/utils/log_test_kit';
import { brokenImageAsset, ImageUtils } from './image_utils';

// A one-pixel PNG of our own.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/eAnl1QAAAABJRU5ErkJggg==', 'base64');
const referer = 'https://images.glimra.test/';

let server: http.Server;
let origin: string;
const seen: { path: string; referer: string | undefined }[] = [];
let lines: string[];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push({ path: req.url ?? '', referer: req.headers.referer });
    if (req.url?.startsWith('/ok')) {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(png);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  installNodePlatform({ imageReferer: referer });
  seen.length = 0;
  lines = captureLog();
});

afterEach(() => {
  // Not done by Testing Library here (no runner globals): an icon left mounted would load on.
  cleanup();
});

function image(container: HTMLElement): HTMLImageElement | null {
  return container.querySelector('img');
}

describe('a catalogue icon', () => {
  it('shows a spinner, then the cached copy fetched with the fixed Referer', async () => {
    const { container } = render(<>{ImageUtils.load(`${origin}/ok-a.png`, 40)}</>);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await waitFor(() => expect(image(container)?.src).toMatch(/^file:/));
    expect(seen).toEqual([{ path: '/ok-a.png', referer }]);
  });

  it.each([
    ['the server refuses it', '/missing.png'],
    ['the address is not a network address', ''],
  ])('shows the broken-image asset and logs the error when %s', async (_case, path) => {
    const url = path === '' ? 'assets/x.png' : `${origin}${path}`;
    const { container } = render(<>{ImageUtils.load(url, 40)}</>);
    await waitFor(() => expect(image(container)?.dataset.asset).toBe(brokenImageAsset));
    expect(lines.some((line) => line.includes(url))).toBe(true);
  });

  it('shows an icon already loaded in this run at once, without asking again', async () => {
    const first = render(<>{ImageUtils.load(`${origin}/ok-c.png`, 40)}</>);
    await waitFor(() => expect(image(first.container)?.src).toMatch(/^file:/));
    first.unmount();
    const again = render(<>{ImageUtils.load(`${origin}/ok-c.png`, 40)}</>);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(image(again.container)?.src).toMatch(/^file:/);
    expect(seen.map((request) => request.path)).toEqual(['/ok-c.png']);
  });

  it('shows an icon loaded before in the same image element when the row gets its address', async () => {
    const loaded = async (path: string): Promise<string> => {
      const view = render(<>{ImageUtils.load(`${origin}${path}`, 40)}</>);
      await waitFor(() => expect(image(view.container)?.src).toMatch(/^file:/));
      const src = image(view.container)!.src;
      view.unmount();
      return src;
    };
    const d = await loaded('/ok-d.png');
    const e = await loaded('/ok-e.png');
    expect(d).not.toBe(e);
    const view = render(<>{ImageUtils.load(`${origin}/ok-d.png`, 40)}</>);
    const element = image(view.container);
    for (const [path, src] of [
      ['/ok-e.png', e],
      ['/ok-d.png', d],
    ] as const) {
      view.rerender(<>{ImageUtils.load(`${origin}${path}`, 40)}</>);
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(image(view.container)).toBe(element);
      expect(image(view.container)?.src).toBe(src);
    }
    expect(seen.map((request) => request.path)).toEqual(['/ok-d.png', '/ok-e.png']);
  });

  it('shows a spinner, then the icon, when the row gets an address not loaded yet', async () => {
    const view = render(<>{ImageUtils.load(`${origin}/missing.png`, 40)}</>);
    await waitFor(() => expect(image(view.container)?.dataset.asset).toBe(brokenImageAsset));
    view.rerender(<>{ImageUtils.load(`${origin}/ok-b.png`, 40)}</>);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await waitFor(() => expect(image(view.container)?.src).toMatch(/^file:/));
  });
});
