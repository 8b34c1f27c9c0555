import { asJsonObject, JsonFields } from '@glimra/corekit/extends/json_ext';

/** The decoded "common_config" row: values the application may not hard-wire. Other keys are ignored. */
export class CommonConfigModel {
  constructor(
    readonly customerEmail?: string,
    readonly shareAddress?: string,
    /** Joins the support chat group (the mine page). */
    readonly qqGroup?: string,
  ) {}

  static fromJson(json: unknown): CommonConfigModel {
    const o = asJsonObject(json, 'the common configuration');
    return new CommonConfigModel(
      JsonFields.optional(o, 'customer_email', 'string'),
      JsonFields.optional(o, 'share_address', 'string'),
      JsonFields.optional(o, 'qq_group', 'string'),
    );
  }
}
