/*
 * Checks what the analytics module sends to the native side and that its failures stay inside it.
 * Each test runs on a freshly installed node platform, whose log holds every start and event call
 * in order. The last test puts a failing SDK in that platform's place instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { Platform } from '@glimra/corekit/platform/platform';
import { Umeng, UmengEvent } from './umeng';

const appKey = '5f3c9a1b2d4e6f7a8b9c0d1e';
let host: NodePlatform;

beforeEach(() => {
  host = installNodePlatform();
});

describe('analytics', () => {
  it('starts the SDK with the key in both slots and the channel, then collects pages', async () => {
    await Umeng.instance().init(appKey);
    expect(host.log.entries('analyticsSdk')).toEqual([
      { action: 'start', channel: 'kv_oppo', appKey },
      { action: 'pageCollectionAuto', enabled: true },
    ]);
  });

  it('records the launch event and the error payload under "value"', () => {
    Umeng.instance().activeEvent();
    UmengEvent.ERROR.postValue({ where: 'splash', code: 3 });
    UmengEvent.ERROR.postMap({ where: 'home' });
    expect(host.log.entries('analytics')).toEqual([
      { event: 'event_active', attributes: { active: true } },
      { event: 'event_error', attributes: { value: { where: 'splash', code: 3 } } },
      { event: 'event_error', attributes: { where: 'home' } },
    ]);
    // The index is a fixed constructor argument and takes no part in recording, so no log entry
    // above would reveal a change to it.
    expect(UmengEvent.ERROR.index).toBe(5);
  });

  it('keeps SDK failures away from the caller', async () => {
    Platform.register('analytics', {
      start: () => Promise.reject(new Error('sdk down')),
      setPageCollectionAuto: () => undefined,
      onEvent: () => {
        throw new Error('sdk down');
      },
    });
    // The rejected start is awaited inside the try block of init, so it is logged there and page
    // collection is never switched on.
    await expect(Umeng.instance().init(appKey)).resolves.toBeUndefined();
    expect(() => Umeng.instance().activeEvent()).not.toThrow();
  });
});
