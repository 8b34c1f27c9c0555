/*
 * Follows a launch from the service that was asked, through the log entry it records, to the
 * foreground app and the lifecycle. Opening something puts that app in front and walks the
 * lifecycle down to `paused`; only `resumed` clears it again. Services fetched with `Platform.get`
 * need the platform installed first.
 */
import { describe, expect, it } from 'vitest';
import { Platform } from '@glimra/corekit/platform/platform';
import { installNodePlatform } from '../../testing/install_node_platform';
import { channelNames } from '../channels/native_host_simulator';

describe('another app in front of Glimra', () => {
  // The launches are functions so that `Platform.get` runs inside the test, after the platform is
  // installed.
  it.each([
    { way: 'the URL launcher', launch: () => Platform.get('urlLauncher').launch('bilibili://search?keyword=猫') },
    { way: 'the native channel', launch: () => Platform.get('channels').invoke(channelNames.native, 'launch', { url: 'bilibili://search?keyword=猫' }) },
  ])('a launch through $way that opened an app sends Glimra to the background until it is resumed', async ({ launch }) => {
    const platform = installNodePlatform();
    const seen: string[] = [];
    // Subscribed before the launch, so the states passed on the way to `paused` are caught as
    // well.
    platform.lifecycle.subscribe((state) => seen.push(state));
    await launch();
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
    expect(platform.foreground.current()).toEqual({ kind: 'app', label: '哔哩哔哩', pkg: 'tv.danmaku.bili', url: 'bilibili://search?keyword=猫' });
    platform.lifecycle.set('hidden');
    // Coming back through `hidden` is not enough: the other app stays in front until `resumed`.
    expect(platform.foreground.current()).not.toBeNull();
    platform.lifecycle.set('inactive');
    platform.lifecycle.set('resumed');
    expect(platform.foreground.current()).toBeNull();
  });

  it('a launch that opened nothing leaves Glimra in front', async () => {
    const platform = installNodePlatform();
    // No app or handler takes `mqqapi`, so the launch is recorded with `opened` false and the
    // foreground app ignores it.
    expect(await Platform.get('urlLauncher').launch('mqqapi://card/show_pslcard?uin=1')).toBe(false);
    expect([platform.lifecycle.current(), platform.foreground.current()]).toEqual(['resumed', null]);
  });

  it('the settings page the application opened is in front of it until it is resumed', async () => {
    const platform = installNodePlatform();
    await Platform.get('permissions').openAppSettings();
    expect([platform.lifecycle.current(), platform.foreground.current()]).toEqual([
      'paused',
      { kind: 'settings', label: '系统设置', pkg: 'com.android.settings', url: 'package:com.tessaro.qzt' },
    ]);
    platform.lifecycle.set('hidden');
    platform.lifecycle.set('inactive');
    platform.lifecycle.set('resumed');
    expect(platform.foreground.current()).toBeNull();
  });
});
