/*
 * Checks the launch rules as pure functions over one small device model. The same kinds of url go
 * through the native launch, which understands intent urls, and through the url launcher, which
 * looks only at the leading scheme. A last table checks which app or handler a url brings to the
 * front.
 */
import { describe, expect, it } from 'vitest';
import { decodeDeviceModel } from '../device/device_model';
import { channelLaunchOpens, launchTarget, parseIntentUrl, urlLauncherOpens } from './launch_rules';

/**
 * The second app has no label, so its package must stand in for the name. `tel` is listed only
 * under `urlHandlers`, which the url launcher consults and the native launch does not, so
 * `tel:10086` gets a different answer from each.
 */
const device = decodeDeviceModel({
  installed: [
    { pkg: 'tv.danmaku.bili', schemes: ['bilibili'], label: '哔哩哔哩' },
    { pkg: 'com.taobao.taobao', schemes: ['taobao', 'tbopen'] },
  ],
  markets: ['market'],
  urlHandlers: ['tel'],
});

describe('launch rules', () => {
  // Each row is a test label, a url and whether it opens. In `scheme=bili%62ili` the `%62` decodes
  // to `b`, giving `bilibili`, which the named package takes. `%E0%A4%A` makes
  // `decodeURIComponent` throw, so the whole url parses to undefined and opens nothing. Without a
  // closing `end` the fields are rejected too, even though scheme and package would match.
  const channelCases: [string, string, boolean][] = [
    ['an installed app takes its scheme', 'bilibili://search?keyword=猫', true],
    ['the scheme matches in any case', 'BiliBili://search', true],
    ['no installed app takes the scheme', 'snssdk1128://search?keyword=x', false],
    ['the browser takes web addresses', 'https://example.com/a', true],
    ['the browser takes plain http too', 'http://example.com/a', true],
    ['the app market takes market links', 'market://details?id=com.ss.android.ugc.aweme', true],
    ['a text without a scheme opens nothing', 'search?keyword=x', false],
    ['the url launcher handlers are not intents the native host starts', 'tel:10086', false],
    ['an intent names an installed package and a scheme it takes', 'intent://search?q=x#Intent;scheme=bilibili;package=tv.danmaku.bili;end', true],
    ['an intent names a package that is not installed', 'intent://search#Intent;scheme=snssdk1128;package=com.ss.android.ugc.aweme;end', false],
    ['an intent names an installed package with a scheme it does not take', 'intent://search#Intent;scheme=taobao;package=tv.danmaku.bili;end', false],
    ['an intent with only a scheme goes to any app that takes it', 'intent://s.taobao.com/search#Intent;scheme=tbopen;end', true],
    ['an intent with only a web scheme goes to the browser', 'intent://example.com/#Intent;scheme=https;end', true],
    ['an intent with only a package starts that package', 'intent://x#Intent;package=com.taobao.taobao;end', true],
    ['an intent whose component names the package', 'intent://x#Intent;scheme=bilibili;component=tv.danmaku.bili/.MainActivity;end', true],
    ['encoded values are decoded', 'intent://x#Intent;scheme=bili%62ili;package=tv.danmaku.bili;end', true],
    ['an intent without its closing end', 'intent://x#Intent;scheme=bilibili;package=tv.danmaku.bili', false],
    ['an intent without the Intent part', 'intent://x?scheme=bilibili', false],
    ['an intent with neither scheme nor package', 'intent://x#Intent;action=android.intent.action.VIEW;end', false],
    ['a value that does not decode', 'intent://x#Intent;scheme=%E0%A4%A;end', false],
  ];

  it.each(channelCases)('native launch: %s', (_label, url, opened) => {
    expect(channelLaunchOpens(device, url)).toBe(opened);
  });

  // The intent row would open through the native launch. Here its scheme is read as `intent`,
  // which no list of this device holds, so the answer is false. The empty text has no scheme at
  // all.
  const launcherCases: [string, string, boolean][] = [
    ['a web address', 'https://example.com', true],
    ['an app market link', 'market://details?id=tv.danmaku.bili', true],
    ['a scheme of the other handlers', 'tel:10086', true],
    ['an installed app scheme', 'taobao://s.taobao.com', true],
    ['a scheme nothing takes', 'mqqapi://card/show_pslcard?uin=1', false],
    ['an intent url, which is no view address', 'intent://x#Intent;scheme=bilibili;package=tv.danmaku.bili;end', false],
    ['an empty text', '', false],
  ];

  it.each(launcherCases)('url launcher: %s', (_label, url, opened) => {
    expect(urlLauncherOpens(device, url)).toBe(opened);
  });

  it('reads the scheme, package and action of an intent url', () => {
    // `Zhihu` comes back in lower case because schemes are compared that way, while the package
    // keeps its case. The path and query before `#Intent;` are not read, and the extra `S.x=1`
    // matches no known field and is skipped.
    expect(parseIntentUrl('intent://a/b?c=d#Intent;action=android.intent.action.VIEW;scheme=Zhihu;package=com.zhihu.android;S.x=1;end')).toEqual({
      scheme: 'zhihu',
      pkg: 'com.zhihu.android',
      action: 'android.intent.action.VIEW',
    });
  });

  // `pkg` is null when a handler rather than an installed app answers, and the whole target is
  // undefined when nothing does. `tbopen` finds the app without a label, so label and package are
  // the same text.
  const targetCases: [string, string, { label: string; pkg: string | null } | undefined][] = [
    ['an installed app goes by its launcher name', 'bilibili://search?keyword=猫', { label: '哔哩哔哩', pkg: 'tv.danmaku.bili' }],
    ['an app without a launcher name goes by its package', 'tbopen://s.taobao.com', { label: 'com.taobao.taobao', pkg: 'com.taobao.taobao' }],
    ['an intent goes to the package it names', 'intent://x#Intent;scheme=bilibili;package=tv.danmaku.bili;end', { label: '哔哩哔哩', pkg: 'tv.danmaku.bili' }],
    [
      'an intent with only a scheme goes to the app that takes it',
      'intent://s#Intent;scheme=taobao;end',
      { label: 'com.taobao.taobao', pkg: 'com.taobao.taobao' },
    ],
    ['a market link opens the app market', 'market://details?id=com.ss.android.ugc.aweme', { label: '应用市场', pkg: null }],
    ['a web address opens the browser', 'https://example.com/a', { label: '浏览器', pkg: null }],
    ['a phone number opens the dialler', 'tel:10086', { label: '电话', pkg: null }],
    ['a scheme nothing takes opens nothing', 'snssdk1128://search', undefined],
  ];

  it.each(targetCases)('what a launch brings to the front: %s', (_label, url, target) => {
    expect(launchTarget(device, url)).toEqual(target);
  });
});
