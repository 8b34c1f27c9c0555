import { Rest } from '../model/rest';
import { LogUtils } from '../utils/log_utils';
import type { ChannelValue } from './method_channel';
import { Platform } from './platform';
import { isWholeNumber } from '../extends/decoder_kit';

/**
 * What a channel answer must look like. The native side is another program, so every answer is
 * checked at run time before the caller sees it under its static type.
 */
export interface ChannelType<T> {
  readonly name: string;
  is(value: ChannelValue): value is ChannelValue & T;
}

type ChannelMap = { readonly [key: string]: ChannelValue };

function type<T>(name: string, is: (value: ChannelValue) => boolean): ChannelType<T> {
  return { name, is: is as (value: ChannelValue) => value is ChannelValue & T };
}

/** The answer types the channels use; an absent answer passes only `any` and the optional ones. */
export const ChannelTypes = {
  any: type<ChannelValue>('any', () => true),
  bool: type<boolean>('bool', (v) => typeof v === 'boolean'),
  string: type<string>('String', (v) => typeof v === 'string'),
  int: type<number>('int', isWholeNumber),
  double: type<number>('double', (v) => typeof v === 'number'),
  bytes: type<Uint8Array>('Uint8List', (v) => v instanceof Uint8Array),
  list: type<readonly ChannelValue[]>('List', (v) => Array.isArray(v)),
  map: type<ChannelMap>('Map', (v) => typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array)),
  optional<T>(inner: ChannelType<T>): ChannelType<T | null> {
    return type<T | null>(`${inner.name}?`, (v) => v === null || inner.is(v));
  },
} as const;

/** The native side did not answer within the wrapper's time limit. */
export class ChannelTimeoutError extends Error {
  override readonly name = 'ChannelTimeoutError';
  constructor(
    readonly channel: string,
    readonly method: string,
    readonly limitMs: number,
  ) {
    super(`${channel}#${method} did not answer within ${String(limitMs)} ms`);
  }
}

/** The native side answered with a value of another type than the caller expects. */
export class ChannelTypeError extends Error {
  override readonly name = 'ChannelTypeError';
  constructor(
    readonly channel: string,
    readonly method: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    // Only the kinds are named: the value itself may be an identifier.
    super(`${channel}#${method} answered ${actual}, expected ${expected}`);
  }
}

const defaultChannelTimeLimitMs = 20_000;

/**
 * A named method channel with a time limit and a checked answer type. `call` fails on every
 * kind of trouble; `callSafe` turns each of them into a failed `Rest`, so callers branch on the
 * code instead of catching.
 */
export class CommonMethodChannel {
  readonly timeLimitMs: number;

  constructor(
    readonly name: string,
    options: { timeLimitMs?: number } = {},
  ) {
    this.timeLimitMs = options.timeLimitMs ?? defaultChannelTimeLimitMs;
  }

  async call<T>(method: string, args: ChannelValue | undefined, expected: ChannelType<T>): Promise<T> {
    // Looked up per call, so a platform registered (or swapped by a test) later is the one used.
    const transport = Platform.get('channels');
    const answer = await this._withinLimit(method, transport.invoke(this.name, method, args));
    // A bridge may deliver an absent answer as undefined; the encoding knows only null.
    const value: ChannelValue = answer === undefined ? null : answer;
    if (!expected.is(value)) throw new ChannelTypeError(this.name, method, expected.name, kindOf(value));
    return value;
  }

  async callSafe<T>(method: string, args: ChannelValue | undefined, expected: ChannelType<T>): Promise<Rest<T>> {
    try {
      return Rest.success(await this.call(method, args, expected));
    } catch (error) {
      LogUtils.d(`${this.name}#${method} failed:`, error);
      // The error's own stack becomes the envelope's.
      return Rest.fail<T>('请求失败', { code: 1, error });
    }
  }

  private _withinLimit(method: string, answer: Promise<ChannelValue>): Promise<ChannelValue> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new ChannelTimeoutError(this.name, method, this.timeLimitMs)), this.timeLimitMs);
    });
    return Promise.race([answer, timeout]).finally(() => clearTimeout(timer));
  }
}

/** A holder's process-wide wrapper, created on first use. */
export function lazyChannel(name: string): () => CommonMethodChannel {
  let channel: CommonMethodChannel | undefined;
  return () => (channel ??= new CommonMethodChannel(name));
}

function kindOf(value: ChannelValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'List';
  if (value instanceof Uint8Array) return 'Uint8List';
  switch (typeof value) {
    case 'boolean':
      return 'bool';
    case 'string':
      return 'String';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    default:
      return 'Map';
  }
}
