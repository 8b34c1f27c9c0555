import { setOwn, SPILLED_TEXT_MIN, type WireValue } from '@glimra/bridge/wire_values';

/**
 * The encoded value with every text of `SPILLED_TEXT_MIN` or more units handed to `spill`
 * (which answers its place) and left as `{ "$": "spilled", "v": place }`, for the page to take
 * from the binary frames sent ahead of the message. Tagged values keep their own texts (bytes
 * are base64 text), except the entries of a tagged object, which are values like any other.
 */
export function spillLongTexts(wire: WireValue, spill: (text: string) => number): WireValue {
  if (typeof wire === 'string') return wire.length >= SPILLED_TEXT_MIN ? { $: 'spilled', v: spill(wire) } : wire;
  if (wire === null || typeof wire !== 'object') return wire;
  if (Array.isArray(wire)) return wire.map((item) => spillLongTexts(item, spill));
  if ('$' in wire) {
    const inner = wire.v;
    if (wire.$ !== 'object' || inner === null || typeof inner !== 'object' || Array.isArray(inner)) return wire;
    return { $: 'object', v: spillEntries(inner, spill) };
  }
  return spillEntries(wire, spill);
}

function spillEntries(entries: { [key: string]: WireValue }, spill: (text: string) => number): { [key: string]: WireValue } {
  const out: { [key: string]: WireValue } = {};
  for (const [key, item] of Object.entries(entries)) setOwn(out, key, spillLongTexts(item, spill));
  return out;
}
