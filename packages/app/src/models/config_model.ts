import { asJsonObject, JsonFields } from '@glimra/corekit/extends/json_ext';

/** One row of the service's configuration table; `val` is itself JSON text. */
export class ConfigModel {
  constructor(
    readonly val: string,
    readonly id?: number,
    readonly ckey?: string,
    readonly pkg?: string,
  ) {}

  static fromJson(json: unknown): ConfigModel {
    const o = asJsonObject(json, 'the configuration row');
    return new ConfigModel(
      JsonFields.required(o, 'val', 'string'),
      JsonFields.optional(o, 'id', 'integer'),
      JsonFields.optional(o, 'ckey', 'string'),
      JsonFields.optional(o, 'pkg', 'string'),
    );
  }
}
