/*
 * Checks the stored custom apps from three sides: the exact text written and read back after a
 * restart, the refusal of a malformed list, and what is left on disk when a writing process is
 * killed. The first two work on the settings store of a freshly installed platform, the last on a
 * separate writer process with a new data folder for each round.
 */
import { describe, expect, it, vi } from 'vitest';
import { intact } from '@glimra/host/testing/kill_while_writing';
import { freshDataDir, installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { killCustomAppsWriter } from '../../test/custom_apps_crash_writer';
import { decodeCustomApps, encodeCustomApps, loadCustomApps, saveCustomApps, unreadableCustomAppsKey } from './custom_app_store';

/**
 * One app without a package name and one with it, so the empty text has to survive the round trip
 * too.
 */
const apps = [
  { name: '我的词典', link: 'mydict://search?q=%s', packageName: '' },
  { name: 'Docs', link: 'https://docs.example.cn/s?q=%s', packageName: 'cn.example.docs' },
];

describe('the stored custom apps', () => {
  it('are written in the stored form and read back after a restart on the same data folder', async () => {
    const dataDir = installNodePlatform().dataDir;
    await SpUtils.perInit();
    expect(loadCustomApps()).toEqual([]);
    expect(await saveCustomApps(apps)).toBe(true);
    // Spelled out rather than built with `encodeCustomApps`, so that a change in member order or
    // spacing shows up here.
    expect(SpUtils.getString('customApps')).toBe(
      '[{"name":"我的词典","link":"mydict://search?q=%s","packageName":""},{"name":"Docs","link":"https://docs.example.cn/s?q=%s","packageName":"cn.example.docs"}]',
    );
    // The reset, a new platform on the same folder and another `perInit` stand for the restart.
    SpUtils.reset();
    installNodePlatform({ dataDir });
    await SpUtils.perInit();
    expect(loadCustomApps()).toEqual(apps);
  });

  // Each text breaks a different rule of `decodeCustomApps`. The last two are one past their
  // limits, 41 characters against 40 and 201 entries against 200; `encodeCustomApps` can build
  // them because it checks no limits.
  it.each([
    ['text that is not JSON', '[{"name":'],
    ['a JSON object', '{"name":"a"}'],
    ['an entry without a package name', '[{"name":"a","link":"a://%s"}]'],
    ['an entry with a number for a name', '[{"name":1,"link":"a://%s","packageName":""}]'],
    ['a name over 40 characters', encodeCustomApps([{ name: 'x'.repeat(41), link: 'a://%s', packageName: '' }])],
    ['more than 200 entries', encodeCustomApps(Array.from({ length: 201 }, (_, i) => ({ name: `a${i}`, link: 'a://%s', packageName: '' })))],
  ])('refuse %s whole: it is kept aside and the application starts with none', async (_case, text) => {
    expect(() => decodeCustomApps(text)).toThrow();
    installNodePlatform();
    await SpUtils.perInit();
    await SpUtils.setString('customApps', text);
    expect(loadCustomApps()).toEqual([]);
    // `loadCustomApps` answers before the text is moved, hence the wait. It removes "customApps"
    // only once the copy is written, so when the key is gone the copy can be read straight away.
    await vi.waitFor(() => expect(SpUtils.getString('customApps')).toBeUndefined());
    expect(SpUtils.getString(unreadableCustomAppsKey)).toBe(text);
  });

  it('keep the old list or the new one when the process is killed in the middle of saves', async () => {
    for (const delayMs of [0, 5, 10, 20, 30]) {
      // `kept` only serves the failure message; everything else the writer reports must equal
      // `intact`.
      const { kept, ...after } = await killCustomAppsWriter(freshDataDir(), delayMs);
      expect(after, `killed ${delayMs} ms after save ${kept}`).toEqual(intact);
    }
  });
});
