import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { neverAnswer } from '@glimra/host/services/channels/native_host_simulator';
import type { NodePlatform } from '@glimra/host/services/node_platform';
import { NativeChannel } from './native_channel';

let host: NodePlatform;

beforeEach(() => {
  host = installNodePlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('launching a target app', () => {
  it.each([
    ['an intent url names no action', 'intent://search?q=1#Intent;scheme=zhihu;package=com.zhihu.android;end', null],
    ['a scheme url is a view intent', 'bilibili://search?keyword=猫', 'android.intent.action.VIEW'],
    ['a url that mentions intent:// later is a view intent', 'bilibili://x?u=intent://y', 'android.intent.action.VIEW'],
    ['a url is passed with its spaces', ' zhihu://search?q=a b ', 'android.intent.action.VIEW'],
  ])('%s', async (_case, url, action) => {
    await NativeChannel.launch(url);
    expect(host.log.entries('calls').at(-1)).toEqual({
      channel: NativeChannel.channelName,
      method: 'launch',
      args: { url, action },
    });
  });

  it('is true only when the host opened the target', async () => {
    expect(await NativeChannel.launch('bilibili://search?keyword=a')).toBe(true);
    expect(await NativeChannel.launch('notinstalled://search?q=a')).toBe(false);
    host.channels.override(NativeChannel.channelName, 'launch', () => 'yes');
    expect(await NativeChannel.launch('bilibili://search?keyword=a')).toBe(false);
  });

  it('is false after 20 seconds when the host never answers', async () => {
    vi.useFakeTimers();
    host.channels.override(NativeChannel.channelName, 'launch', neverAnswer);
    const launched = NativeChannel.launch('bilibili://search?keyword=a');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await launched).toBe(false);
  });
});
