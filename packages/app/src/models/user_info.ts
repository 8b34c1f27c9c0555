import { asJsonObject, JsonFields, type JsonObject } from '@glimra/corekit/extends/json_ext';

/** The visitor's record as the service answers it; `token` identifies the user on every request. */
export class UserInfo {
  constructor(
    readonly id: string,
    readonly nickname: string,
    readonly displayNick: string,
    readonly gender: number,
    readonly serverTime: number,
    readonly adDeviceId?: string,
    readonly appPkg?: string,
    readonly chatCount?: number,
    readonly hasAppleId?: boolean,
    readonly hasWechat?: boolean,
    readonly icon?: string,
    readonly phone?: string,
    readonly state?: number,
    readonly token?: string,
  ) {}

  /** Strict: a required key missing, or any value of another kind, refuses the record. */
  static fromJson(json: unknown): UserInfo {
    const o = asJsonObject(json, 'the user record');
    const { required, optional } = JsonFields;
    // Checked for their kind, not kept.
    optional(o, 'serverTimeOffset', 'integer');
    optional(o, 'regTime', 'string');
    return new UserInfo(
      required(o, 'id', 'string'),
      required(o, 'nickname', 'string'),
      required(o, 'displayNick', 'string'),
      required(o, 'gender', 'integer'),
      required(o, 'serverTime', 'integer'),
      optional(o, 'adDeviceId', 'string'),
      optional(o, 'appPkg', 'string'),
      optional(o, 'chatCount', 'integer'),
      optional(o, 'hasAppleId', 'boolean'),
      optional(o, 'hasWechat', 'boolean'),
      optional(o, 'icon', 'string'),
      optional(o, 'phone', 'string'),
      optional(o, 'state', 'integer'),
      optional(o, 'token', 'string'),
    );
  }

  /** Every key, absent values as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      nickname: this.nickname,
      displayNick: this.displayNick,
      gender: this.gender,
      serverTime: this.serverTime,
      adDeviceId: this.adDeviceId ?? null,
      appPkg: this.appPkg ?? null,
      chatCount: this.chatCount ?? null,
      hasAppleId: this.hasAppleId ?? null,
      hasWechat: this.hasWechat ?? null,
      icon: this.icon ?? null,
      phone: this.phone ?? null,
      state: this.state ?? null,
      token: this.token ?? null,
    };
  }

  /** Never the identifiers, the token or the phone number: this text may reach a log. */
  toString(): string {
    return `UserInfo(id: <${this.id.length} chars>, token: ${this.token === undefined ? 'none' : 'set'})`;
  }

  /**
   * What `JSON.stringify` (and so the debug log, or a logged `Rest`) shows of a record: the same
   * summary. The stored and sent form is {@link toJson}.
   */
  toJSON(): string {
    return this.toString();
  }
}
