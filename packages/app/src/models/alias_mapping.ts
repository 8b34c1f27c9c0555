import { JsonFields, type JsonObject } from '@glimra/corekit/extends/json_ext';

/** One user alias: the app it belongs to (by its exact `name`) and the alias text, maybe empty. */
export class AliasMapping {
  constructor(
    readonly name: string,
    public alias: string,
  ) {}

  /** Both members must be strings; anything else throws a `JsonShapeError` naming the member. */
  static fromJson(map: JsonObject): AliasMapping {
    return new AliasMapping(JsonFields.required(map, 'name', 'string'), JsonFields.required(map, 'alias', 'string'));
  }

  toJson(): { name: string; alias: string } {
    return { name: this.name, alias: this.alias };
  }
}
