/*
 * Tests the preview's control API, the workbench page built around it, the image addresses the
 * host serves, and the end and restart of the application process. A change is usually made
 * through one channel and checked through another: a patch by reading the state back, a lifecycle
 * move by the frames the page received, a reset by a file on disk. Listeners and waiters are
 * therefore set up before the action they observe, since an event that has already passed is not
 * delivered again.
 */
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { lifecycleSeenBy } from './home_steps';

// Not by role: on a first launch the consent dialog is modal and hides the splash screen from assistive technology.
const splashName = (page: Page) => page.locator('h1', { hasText: /^Glimra$/ });

test.describe('the control API', () => {
  test('answers the device and the log, and merges a device patch into the model', async ({ host }) => {
    const before = await host.state();
    expect(before.device.network).toEqual(['wifi']);
    // The kinds are present as arrays in the first answer, before the test has opened a page, so
    // readers need not check for a missing list.
    for (const kind of ['launches', 'exits', 'analytics', 'crashes', 'attribution', 'requests']) {
      expect(Array.isArray(before.log[kind])).toBe(true);
    }

    // Lists are replaced and records merged: network loses "wifi" and becomes the two kinds sent,
    // while permissions gains the phone grant and keeps storage as "denied".
    const merged = await host.post('device', { network: ['mobile', 'vpn'], permissions: { phone: 'granted' } });
    expect(merged.status).toBe(200);
    expect(merged.body).toMatchObject({ network: ['mobile', 'vpn'], permissions: { phone: 'granted', storage: 'denied' } });
    const after = await host.state();
    expect(after.device.network).toEqual(['mobile', 'vpn']);
    expect(after.device.permissions.storage).toBe('denied');
    expect(after.device.installed).toEqual(before.device.installed);
  });

  test.describe('refuses what it cannot take, and changes nothing', () => {
    // Each row holds a test name, the control path, a body, and the part of the error text that
    // points at the refused value, such as "device.network[0]" for the first entry of the list.
    // Inside this loop path is the control path and hides the node:path import.
    for (const [name, path, body, field] of [
      ['an unknown network kind', 'device', { network: ['5g'] }, 'device.network[0]'],
      ['an unknown device field', 'device', { colour: 'red' }, 'device.colour'],
      ['a clock that is no local date and time', 'device', { clock: '23:30' }, 'device.clock'],
      ['an unknown lifecycle state', 'lifecycle', { state: 'asleep' }, '"state"'],
    ] as const) {
      test(name, async ({ host }) => {
        const before = await host.state();
        const answer = await host.post(path, body);
        expect(answer.status).toBe(400);
        expect((answer.body as { error: string }).error).toContain(field);
        // Compares whole snapshots, so a change to a device field the request did not mention
        // would show as well.
        const after = await host.state();
        expect(after.device).toEqual(before.device);
        expect(after.lifecycle).toBe(before.lifecycle);
      });
    }
  });

  test('moves the application to the background and back through every state, in the order a phone reports them', async ({ page, preview, host }) => {
    // Must precede goto: the helper learns of the page's socket when it opens, and would miss one
    // that is already open.
    const seen = lifecycleSeenBy(page);
    await page.goto(preview.url);
    await expect(splashName(page)).toBeVisible();

    // The host walks through the states between the two ends, here from resumed to paused, and
    // answers with the steps it took. The way back passes hidden and inactive in the opposite
    // order.
    expect((await host.post('lifecycle', { state: 'paused' })).body).toEqual({ state: 'paused', steps: ['inactive', 'hidden', 'paused'] });
    // Waits for the three frames of the first move before the second is asked for.
    await expect.poll(() => seen.length).toBe(3);
    expect((await host.post('lifecycle', { state: 'resumed' })).body).toEqual({ state: 'resumed', steps: ['hidden', 'inactive', 'resumed'] });
    await expect.poll(() => [...seen]).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    expect((await host.state()).lifecycle).toBe('resumed');
  });

  test('restart ends the application process and starts it again', async ({ page, preview, host }) => {
    await page.goto(preview.url);
    await expect(splashName(page)).toBeVisible();
    // Leaves the foreground first, so that "resumed" at the end can only come from the new start.
    await host.post('lifecycle', { state: 'paused' });
    // Created before the restart is posted, because the page may load again before the answer
    // arrives. Awaiting it later still sees that load.
    const reloaded = page.waitForEvent('load');
    expect((await host.post('restart')).body).toEqual({ restarted: 1 });
    await reloaded;
    await expect(splashName(page)).toBeVisible();
    // A new process starts in the foreground.
    expect((await host.state()).lifecycle).toBe('resumed');
  });

  test('reset clears the application data and starts it again', async ({ page, preview, host }) => {
    await page.goto(preview.url);
    await expect(splashName(page)).toBeVisible();
    // A file the application did not write. Its disappearance shows that reset clears the folder's
    // contents and not just known records.
    const planted = path.join(preview.dataDir, 'documents', 'left_over.txt');
    // The documents folder may not exist yet; recursive also accepts one that does.
    await fs.mkdir(path.dirname(planted), { recursive: true });
    await fs.writeFile(planted, 'from the last run');

    const reloaded = page.waitForEvent('load');
    expect((await host.post('reset')).body).toEqual({ cleared: true, restarted: 1 });
    await reloaded;
    // fs.access rejects when the file cannot be reached, so the rejection is the success here.
    await expect(fs.access(planted)).rejects.toThrow();
    await expect(splashName(page)).toBeVisible();
  });

  test.describe('refuses other sites', () => {
    // The headers are functions because the port is known only once a test has its preview. The
    // last case sends the same kind of request with the preview's own origin and gets 200, which
    // ties the two 403 answers to the foreign Origin and Host.
    const cases: [string, (port: number) => Record<string, string>, number][] = [
      ['a change asked by a page of another site', () => ({ Origin: 'http://evil.example' }), 403],
      ['a request under another host name', (port) => ({ Host: `evil.example:${port}` }), 403],
      ['a change asked by our own page', (port) => ({ Origin: `http://127.0.0.1:${port}` }), 200],
    ];
    for (const [name, headers, status] of cases) {
      test(name, async ({ preview }) => {
        // Uses the raw helper at the end of the file, since host.post cannot set these headers.
        expect(await post(preview.port, '/__host/lifecycle', { state: 'inactive' }, headers(preview.port))).toBe(status);
      });
    }

    test('a page of another site frames neither the workbench nor the application', async ({ page, preview }) => {
      // The other site: a page on another local port with both in frames.
      const framing = `<!doctype html><iframe name="workbench" src="${preview.workbenchUrl}"></iframe><iframe name="app" src="${preview.url}"></iframe>`;
      // Answers every path with the same framing page. Port 0 lets the system pick a free port,
      // which makes this a different origin from the preview.
      const site = http.createServer((_request, response) => response.writeHead(200, { 'Content-Type': 'text/html' }).end(framing));
      await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
      try {
        const refused: string[] = [];
        // Attached before goto, so that the refusals logged during loading are caught. One is
        // expected for each of the two frames.
        page.on('console', (message) => {
          if (message.text().includes("frame-ancestors 'self'")) refused.push(message.text());
        });
        await page.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}/`);
        await expect.poll(() => refused.length).toBe(2);
        // Neither frame holds a page of ours: the workbench's phone and the application's root are not there.
        for (const name of ['workbench', 'app']) {
          const frame = page.frame({ name });
          // The name passed as second argument appears in the failure message and tells which
          // frame it was.
          expect(frame, name).not.toBeNull();
          expect(await frame?.locator('#app, #root').count(), name).toBe(0);
        }
      } finally {
        // Runs on failure too, and waits until the server has closed.
        await new Promise<void>((resolve) => site.close(() => resolve()));
      }
    });
  });
});

test.describe('the workbench', () => {
  test('its buttons send the application to the background and bring it back, and the phone shows it', async ({ page, preview }) => {
    await page.setViewportSize({ width: 1200, height: 900 });
    // A page reports the sockets of its frames too, so the phone's frames are seen although it
    // runs inside an iframe.
    const seen = lifecycleSeenBy(page);
    await page.goto(preview.workbenchUrl);
    const phone = page.frameLocator('iframe#app');
    await expect(phone.locator('h1', { hasText: /^Glimra$/ })).toBeVisible();

    await page.getByRole('button', { name: '切到后台' }).click();
    await expect(page.locator('#lifecycle')).toHaveText('后台');
    await expect(page.getByText('应用在后台')).toBeVisible();
    // Looked up inside the cover that lies over the phone in the background, so another button of
    // that name cannot match.
    await page.locator('#background-cover').getByRole('button', { name: '回到前台' }).click();
    await expect(page.locator('#lifecycle')).toHaveText('前台运行');
    await expect(page.getByText('应用在后台')).toBeHidden();
    // The workbench shows the state from the control API's answer; the phone's frames may still be on their way.
    await expect.poll(() => [...seen]).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  test('edits the device model', async ({ page, preview, host }) => {
    await page.setViewportSize({ width: 1200, height: 900 });
    await page.goto(preview.workbenchUrl);
    await page.getByLabel('权限 电话').selectOption('granted');
    await expect.poll(async () => (await host.state()).device.permissions.phone).toBe('granted');
    await page.getByLabel('移动数据').check();
    // Checking mobile data adds to the wifi already on. The host lists mobile first, so the order
    // is not that of the clicks.
    await expect.poll(async () => (await host.state()).device.network).toEqual(['mobile', 'wifi']);
    await page.getByLabel('包名').fill('com.example.notes');
    // One field takes several schemes: "notes, memo" arrives as two entries, without the comma or
    // the space.
    await page.getByLabel('URL scheme').fill('notes, memo');
    await page.getByRole('button', { name: '安装' }).click();
    await expect.poll(async () => (await host.state()).device.installed.at(-1)).toEqual({ pkg: 'com.example.notes', schemes: ['notes', 'memo'] });
  });

  test('its log shows what the application did, the requests it made among them', async ({ page, preview }) => {
    await page.setViewportSize({ width: 1200, height: 900 });
    await page.goto(preview.workbenchUrl);
    const phone = page.frameLocator('iframe#app');
    await phone.getByRole('button', { name: '同意并继续' }).click();
    const log = page.locator('#log');
    // The port is matched as any number.
    await expect(log.getByText(/^200 GET https:\/\/127\.0\.0\.1:\d+\/glimra\/app_list/)).toBeVisible();
    // The number in the heading must start with 1 to 9, so a count of 0 does not pass.
    await expect(log.getByRole('heading', { name: /^统计事件（[1-9]\d*）$/ })).toBeVisible();
  });
});

test.describe('the bridge', () => {
  test('brings network images to the page from the host image cache, by names that are no paths', async ({ page, preview }) => {
    await page.goto(preview.url);
    await page.getByRole('button', { name: '同意并继续' }).click();
    const cached = page.locator('img[src*="/__host/image/"]').first();
    await expect(cached).toBeVisible();
    // An image that failed to load also counts as complete; a natural width above zero shows that
    // it was decoded.
    await expect.poll(() => cached.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await cached.getAttribute('src')).toMatch(/\/__host\/image\/[0-9a-f]{40}$/);
    // The slashes are encoded as %2F, so the client does not resolve the dots itself and the host
    // receives them as part of the name.
    expect((await page.request.get(`${preview.url}__host/image/..%2F..%2Fetc%2Fpasswd`)).status()).toBe(404);
  });
});

test.describe('the end of the application process', () => {
  test('refusing consent ends the process; the phone says so and starts the application again', async ({ page, preview, host }) => {
    await page.goto(preview.url);
    await page.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByText('应用已结束（退出码 0）')).toBeVisible();
    // Exactly one exit is logged, with the same code 0 that the screen shows.
    expect((await host.state()).log.exits).toEqual([{ code: 0 }]);

    await page.getByRole('button', { name: '重新启动' }).click();
    await expect(splashName(page)).toBeVisible();
  });

  test('a restart from the host starts an ended application again', async ({ page, preview, host }) => {
    // Opens the ended screen directly, with the code taken from the query. Each poll below posts a
    // restart again, until one answer counts this page as connected.
    await page.goto(`${preview.url}__host/ended?code=0`);
    await expect(page.getByText('应用已结束（退出码 0）')).toBeVisible();
    // The page connects to the host once it has loaded.
    await expect.poll(async () => (await host.post('restart')).body).toEqual({ restarted: 1 });
    await expect(splashName(page)).toBeVisible();
  });
});

/** A POST with headers that browsers and Playwright's request context do not let one set. */
function post(port: number, path: string, body: unknown, headers: Record<string, string>): Promise<number> {
  // Serialised once, so that the length sent is that of the very text written, counted in bytes
  // and not in characters.
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last and so win over the defaults. Node fills in Host only
    // when none is given, which is why a case can send its own.
    const request = http.request(
      { host: '127.0.0.1', port, path, method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), ...headers } },
      (response) => {
        // The body is not needed, but it must be drained for the response to end and release its
        // connection.
        response.resume();
        // Resolves as soon as the headers are in. A missing status becomes 0, which none of the
        // cases expects.
        resolve(response.statusCode ?? 0);
      },
    );
    // A failed connection rejects the promise; without this the error event would go unhandled.
    request.on('error', reject);
    request.end(text);
  });
}
