import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { PlatformException } from '@glimra/corekit/platform/method_channel';
import { PlatformExt } from '../exts/corekit_ext';
import { NativeChannel } from '../modules/methodChannels/native_channel';
import { NativeUtils } from './native_utils';

let host: NodePlatform;

function oaidCalls(): number {
  return host.log.entries('calls').filter((call) => call.method === 'getOAID').length;
}

beforeEach(() => {
  host = installNodePlatform();
});

describe('the OAID', () => {
  it('is asked once, then served from the cache', async () => {
    const first = host.device.get().oaid;
    expect(await PlatformExt.getOaid()).toBe(first);
    host.device.update({ oaid: 'changed' });
    expect(await NativeUtils.instance().getOAID()).toBe(first);
    expect(oaidCalls()).toBe(1);
  });

  it.each([
    ['answers nothing', () => null],
    ['answers an empty text', () => ''],
    [
      'fails',
      () => {
        throw new PlatformException('E');
      },
    ],
  ])('is "" and asked again when the host %s', async (_case, handler) => {
    const restore = host.channels.override(NativeChannel.channelName, 'getOAID', handler);
    expect(await PlatformExt.getOaid()).toBe('');
    restore();
    expect(await PlatformExt.getOaid()).toBe(host.device.get().oaid);
    expect(oaidCalls()).toBe(2);
  });
});
