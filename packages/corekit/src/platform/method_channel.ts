/**
 * Values in the platform's standard message encoding: absent, booleans, 64-bit integers,
 * doubles, strings, byte arrays, lists and string-keyed maps.
 */
export type ChannelValue = null | boolean | number | string | Uint8Array | readonly ChannelValue[] | { readonly [key: string]: ChannelValue };

/** The native side answered the call with an error. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: ChannelValue,
  ) {
    super(message ?? code);
  }
}

/** No handler on the native side for this channel and method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(message: string) {
    super(message);
  }
}

/** Sends one method call on a named channel and answers the native side's value. */
export interface MethodChannelTransport {
  invoke(channel: string, method: string, args?: ChannelValue): Promise<ChannelValue>;
}
