import { asJsonObject, JsonFields, type JsonObject } from '@glimra/corekit/extends/json_ext';

/**
 * The release record of "/app/info". Only `forceUpdate`, `id`, `sincevsCode` and `versionCode`
 * are required; a missing or mistyped one refuses the whole record. `apkSha256` is carried
 * beside the MD5 when the service sends it, so a package can be checked against both.
 */
export class UpdateModel {
  constructor(
    readonly forceUpdate: boolean,
    readonly id: number,
    readonly sincevsCode: number,
    readonly versionCode: number,
    readonly optional: UpdateModelOptional = {},
  ) {}

  get apkMd5(): string | undefined {
    return this.optional.apkMd5;
  }

  get apkSha256(): string | undefined {
    return this.optional.apkSha256;
  }

  get downloadUrl(): string | undefined {
    return this.optional.downloadUrl;
  }

  get versionName(): string | undefined {
    return this.optional.versionName;
  }

  static fromJson(json: unknown): UpdateModel {
    const o = asJsonObject(json, 'the release record');
    const optional: UpdateModelOptional = {};
    for (const key of optionalTextKeys) {
      const value = JsonFields.optional(o, key, 'string');
      if (value !== undefined) optional[key] = value;
    }
    return new UpdateModel(
      JsonFields.required(o, 'forceUpdate', 'boolean'),
      JsonFields.required(o, 'id', 'integer'),
      JsonFields.required(o, 'sincevsCode', 'integer'),
      JsonFields.required(o, 'versionCode', 'integer'),
      optional,
    );
  }

  /** The fourteen keys of the record in their fixed order (absent ones as null), then `apkSha256` when carried. */
  toJson(): JsonObject {
    const o = this.optional;
    const json: JsonObject = {
      apkMd5: o.apkMd5 ?? null,
      apkSize: o.apkSize ?? null,
      channel: o.channel ?? null,
      downloadUrl: o.downloadUrl ?? null,
      forceUpdate: this.forceUpdate,
      id: this.id,
      otherParam: o.otherParam ?? null,
      pkg: o.pkg ?? null,
      servePhone: o.servePhone ?? null,
      sincevsCode: this.sincevsCode,
      updateContent: o.updateContent ?? null,
      updateTime: o.updateTime ?? null,
      versionCode: this.versionCode,
      versionName: o.versionName ?? null,
    };
    if (o.apkSha256 !== undefined) json.apkSha256 = o.apkSha256;
    return json;
  }
}

const optionalTextKeys = [
  'apkMd5',
  'apkSize',
  'channel',
  'downloadUrl',
  'otherParam',
  'pkg',
  'servePhone',
  'updateContent',
  'updateTime',
  'versionName',
  'apkSha256',
] as const;

export type UpdateModelOptional = { -readonly [K in (typeof optionalTextKeys)[number]]?: string };
