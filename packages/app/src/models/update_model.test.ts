import { describe, expect, it } from 'vitest';
import { NetRepoExt } from '../net/net_repo_ext';
import { UpdateModel } from './update_model';

const required = { forceUpdate: true, id: 7, sincevsCode: 90, versionCode: 101 };

/** The record as the service's envelope answers it, through the request wrapper. */
function answered(data: unknown) {
  return NetRepoExt.wrapper(
    () => Promise.resolve({ status: 200, headers: {}, data: { code: 0, msg: 'ok', data }, url: '' }),
    (d) => UpdateModel.fromJson(d),
  );
}

describe('the release record', () => {
  it.each([
    ['"forceUpdate" missing', { id: 7, sincevsCode: 90, versionCode: 101 }],
    ['"versionCode" missing', { forceUpdate: true, id: 7, sincevsCode: 90 }],
    ['"versionCode" as text', { ...required, versionCode: '101' }],
    ['"id" not whole', { ...required, id: 7.5 }],
    ['"forceUpdate" as a number', { ...required, forceUpdate: 1 }],
    ['"sincevsCode" null', { ...required, sincevsCode: null }],
    ['"apkMd5" as a number', { ...required, apkMd5: 12 }],
    ['"versionName" as a number', { ...required, versionName: 1.1 }],
    ['a list instead of a record', [required]],
  ])('with %s fails whole as "序列化错误"', async (_what, data) => {
    const rest = await answered(data);
    expect(rest.isSuccess).toBe(false);
    expect(rest.message).toBe('序列化错误');
  });

  it('keeps every field it is given and writes the fourteen keys in their order, the SHA-256 after them', async () => {
    const json = {
      ...required,
      apkMd5: 'AB',
      apkSize: '10',
      channel: 'kv_oppo',
      downloadUrl: 'http://h/x',
      otherParam: 'o',
      pkg: 'p',
      servePhone: 's',
      updateContent: 'c',
      updateTime: 't',
      versionName: '1.0.1',
      apkSha256: 'cd',
    };
    const rest = await answered(json);
    const written = rest.data?.toJson();
    expect(Object.keys(written ?? {})).toEqual([
      'apkMd5',
      'apkSize',
      'channel',
      'downloadUrl',
      'forceUpdate',
      'id',
      'otherParam',
      'pkg',
      'servePhone',
      'sincevsCode',
      'updateContent',
      'updateTime',
      'versionCode',
      'versionName',
      'apkSha256',
    ]);
    expect(written).toEqual(json);
  });

  it('reads absent optional fields as absent and writes them as null', () => {
    const model = UpdateModel.fromJson({ ...required, versionName: null });
    expect([model.versionName, model.apkMd5, model.downloadUrl]).toEqual([undefined, undefined, undefined]);
    const written = model.toJson();
    expect(Object.keys(written)).toHaveLength(14);
    expect(written.versionName).toBeNull();
  });
});
