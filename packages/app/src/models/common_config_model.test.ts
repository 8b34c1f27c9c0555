import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshDataDir } from '@glimra/host/testing/install_node_platform';
import { installWithFakeService, startFakeService, type FakeService } from '@glimra/host/testing/fake_service';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import { AppConfig } from '../modules/app_config';
import { AppInit } from '../utils/app_init';

let service: FakeService;
let row: unknown;

beforeAll(async () => {
  service = await startFakeService({ dir: freshDataDir('glimra-config-'), handler: () => ({ json: row }) });
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  installWithFakeService(service);
  await AppInit.instance().preInit();
  await AppInit.instance().init();
});

function serve(val: string): void {
  row = { code: 0, data: { id: 1, ckey: 'common_config', val, pkg: 'com.tessaro.qzt' } };
}

describe('the remote common configuration', () => {
  it('keeps the decoded model, ignores extra keys and stores the text as sent', async () => {
    const val = '{"qq_group":"https://qm.example/join","customer_email":"help@example.test","extra":[1]}';
    serve(val);
    expect(await AppConfig.instance().refreshNormalConfig()).toBe(true);
    expect(AppConfig.instance().commonConfig).toMatchObject({ qqGroup: 'https://qm.example/join', customerEmail: 'help@example.test' });
    expect(SpUtils.getString('common_config')).toBe(val);
  });

  it('without "qq_group" gives a model whose group is absent', async () => {
    serve('{"share_address":"s"}');
    expect(await AppConfig.instance().refreshNormalConfig()).toBe(true);
    expect(AppConfig.instance().commonConfig?.qqGroup).toBeUndefined();
    expect(AppConfig.instance().commonConfig?.shareAddress).toBe('s');
  });

  it.each([
    ['a JSON array', '[1,2]'],
    ['no JSON', 'qq_group=1'],
    ['a group that is no text', '{"qq_group":5}'],
  ])('a value of %s answers false and leaves the earlier model and copy alone', async (_name, val) => {
    serve('{"qq_group":"first"}');
    await AppConfig.instance().refreshNormalConfig();
    serve(val);
    expect(await AppConfig.instance().refreshNormalConfig()).toBe(false);
    expect(AppConfig.instance().commonConfig?.qqGroup).toBe('first');
    expect(SpUtils.getString('common_config')).toBe('{"qq_group":"first"}');
  });

  it('a failed fetch answers false', async () => {
    row = { code: 1, msg: 'down' };
    expect(await AppConfig.instance().refreshNormalConfig()).toBe(false);
    expect(AppConfig.instance().commonConfig).toBeUndefined();
  });

  it.each([
    ['a stored copy', '{"qq_group":"stored"}', 'stored'],
    ['a stored copy that does not decode', '[]', undefined],
    ['nothing stored', undefined, undefined],
  ])('getCommonConfigModel with %s', async (_name, stored, group) => {
    if (stored !== undefined) await SpUtils.setString('common_config', stored);
    expect(AppConfig.instance().getCommonConfigModel()?.qqGroup).toBe(group);
  });
});
