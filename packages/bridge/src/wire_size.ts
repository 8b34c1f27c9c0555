// How large a value will be on the wire, told before it is encoded. A blob's base64 is built as
// one string, and a string past the engine's limit ends the whole process rather than the call;
// so a message is measured from byte lengths first and only encoded when it can fit.
import { MAX_MESSAGE_BYTES } from './wire';

/** `{"$":"bytes","v":""}` around a blob's base64. */
const bytesTag = 20;
/** `{"$":"undefined"}`. */
const undefinedTag = 16;
/** `{"$":"number","v":"NaN"}`, the shortest of the numbers JSON cannot hold. */
const numberTag = 24;

/**
 * At least how many bytes `value` takes as JSON once encoded for the wire: exact for blobs
 * (their base64), a lower bound for text (one byte a code unit, quotes included). Counting
 * stops once the sum passes `stopAbove`, so a huge result set is not walked to its end.
 */
export function wireBytesAtLeast(value: unknown, stopAbove: number = MAX_MESSAGE_BYTES): number {
  let total = 0;
  const pending: unknown[] = [value];
  while (pending.length > 0 && total <= stopAbove) {
    const item = pending.pop();
    if (item === null || typeof item === 'boolean') total += 4;
    else if (typeof item === 'string') total += item.length + 2;
    else if (typeof item === 'number') total += Number.isFinite(item) ? 1 : numberTag;
    else if (item === undefined) total += undefinedTag;
    else if (item instanceof Uint8Array) total += bytesTag + 4 * Math.ceil(item.length / 3);
    else if (Array.isArray(item)) {
      total += 1 + Math.max(item.length, 1);
      for (const inner of item) pending.push(inner);
    } else if (typeof item === 'object') {
      const entries = Object.entries(item);
      total += 1 + Math.max(entries.length, 1);
      for (const [key, inner] of entries) {
        total += key.length + 3;
        pending.push(inner);
      }
    }
  }
  return total;
}

/** What a message over the limit is refused with; `what` names the call and the direction. */
export function tooLargeText(what: string, bytes: number, atLeast: boolean): string {
  const mib = (n: number): string => (n / (1024 * 1024)).toFixed(1);
  return `${what}: its message of ${atLeast ? 'at least ' : ''}${mib(bytes)} MiB is more than the ${mib(MAX_MESSAGE_BYTES)} MiB the bridge carries`;
}
