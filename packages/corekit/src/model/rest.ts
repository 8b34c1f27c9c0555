import { LogUtils } from '../utils/log_utils';

/**
 * The result envelope of every call to the outside (service and native host). Built once,
 * never changed. Callers branch on `code` (0 success), not on the data.
 */
export class Rest<T> {
  private constructor(
    readonly code: number,
    readonly msg: unknown,
    private readonly _data: T | undefined,
    readonly error: unknown,
    readonly st: string | undefined,
  ) {
    Object.freeze(this);
  }

  static success<T>(data: T, msg: unknown = 'ok'): Rest<T> {
    return new Rest<T>(0, msg, data, undefined, undefined);
  }

  /** A failure; an error object's own stack becomes `st` when none is given. */
  static fail<T = never>(msg: unknown, options: { code?: number; error?: unknown; st?: string } = {}): Rest<T> {
    const st = options.st ?? (options.error instanceof Error ? options.error.stack : undefined);
    return new Rest<T>(options.code ?? 1, msg, undefined, options.error, st);
  }

  get isSuccess(): boolean {
    return this.code === 0;
  }

  /** The payload; meaningful only on success. Reading it from a failure logs where that happened. */
  get data(): T | undefined {
    if (!this.isSuccess) {
      LogUtils.stack('Rest.data read from a failed result');
      return undefined;
    }
    return this._data;
  }

  /** The message as text, for toasts. */
  get message(): string {
    return typeof this.msg === 'string' ? this.msg : String(this.msg);
  }

  toString(): string {
    return `{success: ${String(this.isSuccess)}, data: ${show(this._data)}, msg: ${show(this.msg)}, error: ${show(this.error)}}`;
  }
}

function show(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
