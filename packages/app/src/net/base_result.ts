import { Rest } from '@glimra/corekit/model/rest';
import { asJsonObject, JsonFields } from '@glimra/corekit/extends/json_ext';

const serverErrorText = '请求服务器异常， 请稍后再试';

export interface BaseResultOptions {
  /** Whether a success without "data" is still a success (the caller's T admits absence). */
  dataMayBeAbsent?: boolean;
}

/** The service's JSON envelope {"code", "msg", "data"}. */
export class BaseResult<T> {
  constructor(
    readonly code: number,
    readonly msg: string | undefined,
    readonly data: T | undefined,
    private readonly _dataMayBeAbsent = false,
  ) {}

  /**
   * Reads the envelope; "data" goes through the converter unless it is missing or null.
   * A missing or non-integer "code", a "msg" that is not text, or a converter's refusal throws.
   */
  static fromJson<T>(json: unknown, converter: (data: unknown) => T, options: BaseResultOptions = {}): BaseResult<T> {
    const object = asJsonObject(json, 'the response body');
    const code = JsonFields.required(object, 'code', 'integer');
    const msg = JsonFields.optional(object, 'msg', 'string');
    const raw = object.data;
    const data = raw === undefined || raw === null ? undefined : converter(raw);
    return new BaseResult<T>(code, msg ?? undefined, data, options.dataMayBeAbsent === true);
  }

  /** Only code 0 with the data the caller needs is a success; the server's own code is not kept. */
  toRest(): Rest<T> {
    if (this.code === 0 && (this.data !== undefined || this._dataMayBeAbsent)) {
      return Rest.success(this.data as T, this.msg ?? 'ok');
    }
    return Rest.fail(this.msg ?? serverErrorText);
  }
}
