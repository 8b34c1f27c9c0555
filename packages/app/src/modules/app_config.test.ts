import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { Platform } from '@glimra/corekit/platform/platform';
import { captureLog } from '@glimra/corekit/utils/log_test_kit';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { AppConfig } from './app_config';

let config: AppConfig;

beforeEach(() => {
  installNodePlatform();
  config = AppConfig.instance();
});

describe('the catalogue and search preferences', () => {
  it('is one instance', () => {
    expect(AppConfig.instance()).toBe(config);
  });

  it('answers nothing before the store is open, and the default app is off', () => {
    config.setDefaultApp('抖音');
    config.setEnableDefaultApp(true);
    expect([config.getAliasMapping(), config.getOftenUseApp(), config.getDefaultApp()]).toEqual([undefined, undefined, undefined]);
    expect(config.isEnableDefaultApp()).toBe(false);
  });

  it.each<[string, () => void, () => unknown, unknown]>([
    ['aliases', () => config.cacheAliasMapping('[{"name":"抖音","alias":"dy"}]'), () => config.getAliasMapping(), '[{"name":"抖音","alias":"dy"}]'],
    ['often-used apps', () => config.setOftenUseApp('抖音,B站'), () => config.getOftenUseApp(), '抖音,B站'],
    ['the default app', () => config.setDefaultApp('B站'), () => config.getDefaultApp(), 'B站'],
    ['no default app', () => (config.setDefaultApp('B站'), config.setDefaultApp(undefined)), () => config.getDefaultApp(), undefined],
    ['the default app switched on', () => config.setEnableDefaultApp(true), () => config.isEnableDefaultApp(), true],
    ['the default app switched off', () => config.setEnableDefaultApp(false), () => config.isEnableDefaultApp(), false],
  ])('reads back %s at once, without waiting for the write', async (_name, write, read, expected) => {
    await SpUtils.perInit();
    write();
    expect(read()).toEqual(expected);
  });

  it('removes the stored default app when given no name', async () => {
    await SpUtils.perInit();
    config.setDefaultApp('B站');
    config.setDefaultApp(undefined);
    expect(SpUtils.get('defaultAppName', 'any')).toBeUndefined();
  });

  it('treats anything but a stored true as the default app switched off, and logs a wrong kind', async () => {
    const lines = captureLog();
    await (await Platform.get('keyValueStore').open()).set('enableDefaultApp', 'true');
    await SpUtils.perInit();
    expect(config.isEnableDefaultApp()).toBe(false);
    expect(lines).toEqual(['SPUtil, key=enableDefaultApp, value=true is not boolean']);
    expect(SpUtils.get('enableDefaultApp', 'any')).toBe('true');
  });
});
