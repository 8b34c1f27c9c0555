import { resetProcessWide } from '@glimra/corekit/state/process_wide';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDataDir } from '@glimra/host/testing/install_node_platform';
import { installWithFakeService, startFakeService, type FakeAnswer, type FakeService } from '@glimra/host/testing/fake_service';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { BaseHttp } from '@glimra/corekit/net/base_http';
import { DeploySettings } from '@glimra/corekit/settings/deploy_settings';
import { PlatformUtils } from '@glimra/corekit/utils/platform_utils';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { CommonRepository } from '../net/common_repository';
import { UrlManager } from '../net/url_enum';
import { Time } from './time';

const deviceNow = Date.UTC(2025, 5, 1, 12, 0, 0);
const dayMs = 86_400_000;

let service: FakeService;
let platform: NodePlatform;
/** What each time site answers; the default is a "Date" one day ahead of the device. */
let sites: Record<'first' | 'second', () => FakeAnswer>;

function dated(ms: number, status = 200): FakeAnswer {
  return { status, headers: { Date: new Date(ms).toUTCString() }, text: 'ok' };
}

function siteRequests(): string[] {
  return service.requests.filter((r) => r.path.startsWith('/time/')).map((r) => r.path);
}

beforeAll(async () => {
  service = await startFakeService({
    dir: freshDataDir('glimra-time-'),
    handler: (r) => (r.path === '/time/first' ? sites.first() : r.path === '/time/second' ? sites.second() : { status: 404 }),
  });
});

/** A process start on the fake service, up to where the time sync runs. */
async function startProcess(): Promise<void> {
  platform = installWithFakeService(service);
  await SpUtils.perInit();
  await BaseHttp.initCookie();
  await DeploySettings.load();
  await PlatformUtils().init();
  UrlManager.instance().init();
  // Short limits, so that a silent site ends quickly.
  CommonRepository.instance().client.limits = { connectMs: 500, sendMs: 500, receiveMs: 300 };
  Time.instance().failurePauseMs = 10;
}

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  // Only the clock is faked: the requests and their sockets run on real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(deviceNow);
  await startProcess();
  service.requests.length = 0;
  platform.device.update({ network: ['wifi'] });
  sites = { first: () => dated(Date.now() + dayMs), second: () => dated(Date.now() + 2 * dayMs) };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('network time', () => {
  it('keeps the first site\'s "Date" minus the device clock, and corrects the clock by it', async () => {
    expect(await Time.instance().sync()).toBe(true);
    expect(Time.instance().offset).toBe(dayMs);
    expect(Time.instance().getCurrentTime()).toBe(Date.now() + dayMs);
    expect(siteRequests()).toEqual(['/time/first']);
  });

  it('asks again only after 10 seconds have passed since the last attempt', async () => {
    const time = Time.instance();
    await time.sync();
    vi.setSystemTime(deviceNow + 5_000);
    expect(await time.sync()).toBe(true);
    expect(siteRequests()).toHaveLength(1);
    vi.setSystemTime(deviceNow + 16_000);
    expect(await time.sync()).toBe(true);
    expect(siteRequests()).toHaveLength(2);
  });

  it.each([
    ['answers 204', () => ({ status: 204, headers: { Date: new Date().toUTCString() } })],
    ['answers without a "Date" header', () => ({ status: 200, text: 'no date', sendDate: false })],
    ['answers 500', () => dated(Date.now(), 500)],
    ['sends a "Date" that is no HTTP date', () => ({ status: 200, headers: { Date: 'yesterday' } })],
    ['never answers', () => ({ hang: true })],
  ])('asks the second site when the first %s', async (_name, first: () => FakeAnswer) => {
    sites.first = first;
    expect(await Time.instance().sync()).toBe(true);
    expect(siteRequests()).toEqual(['/time/first', '/time/second']);
    expect(Time.instance().offset).toBe(2 * dayMs);
  });

  it('reads the obsolete RFC 850 and asctime forms of "Date"', async () => {
    sites.first = () => ({ status: 200, headers: { Date: 'Sunday, 01-Jun-25 12:00:10 GMT' } });
    expect(await Time.instance().sync()).toBe(true);
    expect(Time.instance().offset).toBe(10_000);
    // A new process: no network time known yet.
    resetProcessWide();
    await startProcess();
    sites.first = () => ({ status: 200, headers: { Date: 'Sun Jun  1 12:00:20 2025' } });
    expect(await Time.instance().sync()).toBe(true);
    expect(Time.instance().offset).toBe(20_000);
  });

  it('answers false after at most two requests when both sites fail, keeping an earlier offset', async () => {
    await Time.instance().sync();
    sites.first = () => ({ status: 503 });
    sites.second = () => ({ status: 200, headers: { Date: 'garbage' } });
    vi.setSystemTime(deviceNow + 11_000);
    service.requests.length = 0;
    expect(await Time.instance().sync()).toBe(false);
    expect(siteRequests()).toEqual(['/time/first', '/time/second']);
    expect(Time.instance().synced).toBe(true);
    expect(Time.instance().offset).toBe(dayMs);
  });

  it('answers false at once without a mobile or wifi connection', async () => {
    platform.device.update({ network: ['ethernet'] });
    expect(await Time.instance().sync()).toBe(false);
    expect(siteRequests()).toEqual([]);
  });

  it('before any sync answers the device clock and starts a sync of its own', async () => {
    expect(Time.instance().getCurrentTime()).toBe(deviceNow);
    await vi.waitFor(() => expect(Time.instance().synced).toBe(true));
    // Within the one-second resolution of the header.
    expect(Math.abs(Time.instance().getCurrentTime() - (Date.now() + dayMs))).toBeLessThan(1_000);
  });
});
