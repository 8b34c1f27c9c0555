import { resetProcessWide } from '@glimra/corekit/state/process_wide';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDataDir } from '@glimra/host/testing/install_node_platform';
import { installWithFakeService, startFakeService, type FakeService } from '@glimra/host/testing/fake_service';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { Authentication, clientCertificateAsset } from '@glimra/corekit/net/net_init';
import { PlatformException } from '@glimra/corekit/platform/method_channel';
import { captureLog } from '@glimra/corekit/utils/log_test_kit';
import { AppInit } from './app_init';

let service: FakeService;
let platform: NodePlatform;
let logLines: string[] = [];

beforeAll(async () => {
  service = await startFakeService({ dir: freshDataDir('glimra-init-') });
});

afterAll(async () => {
  await service.close();
});

/** A fresh process: nothing initialised, certificate not loaded. */
async function freshProcess(assetOverrides: Record<string, string> = {}): Promise<void> {
  resetProcessWide();
  logLines = captureLog();
  platform = installWithFakeService(service, { assetOverrides });
  await AppInit.instance().preInit();
}

function calls(method: string): number {
  return platform.log.snapshot().calls.filter((c) => c.method === method).length;
}

describe('the main initialisation', () => {
  it('asked twice at once runs its steps once, and both callers get its answer', async () => {
    await freshProcess();
    const [a, b] = await Promise.all([AppInit.instance().init(), AppInit.instance().init()]);
    expect([a, b]).toEqual([true, true]);
    expect(calls('buglyInit')).toBe(1);
    expect(calls('init')).toBe(1);
    expect(platform.log.snapshot().analyticsSdk.filter((e) => e.action === 'start')).toHaveLength(1);
    expect(Authentication.client?.length).toBeGreaterThan(0);
  });

  it('after a run that answered false, answers true at once and runs nothing again', async () => {
    await freshProcess();
    platform.channels.override('com.morvel.veltro.InitChannel', 'init', () => false);
    expect(await AppInit.instance().init()).toBe(false);
    expect(Authentication.client).toBeUndefined();
    expect(await AppInit.instance().init()).toBe(true);
    expect(calls('buglyInit')).toBe(1);
  });

  it('without the certificate asset answers false, logs why and leaves the certificate unset', async () => {
    await freshProcess({ [clientCertificateAsset]: freshDataDir() + '/missing.p12' });
    expect(await AppInit.instance().init()).toBe(false);
    expect(Authentication.client).toBeUndefined();
    expect(logLines.some((line) => line.startsWith('load pem => '))).toBe(true);
  });

  it('goes on when the crash reporter refuses to start', async () => {
    await freshProcess();
    platform.channels.override('cn.morvel/bugly', 'buglyInit', () => {
      throw new PlatformException('BUGLY', 'no reporter');
    });
    expect(await AppInit.instance().init()).toBe(true);
  });
});
