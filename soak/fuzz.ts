// Property-based runs of a decoder: inputs near a value it accepts (members dropped, changed to
// other kinds, added under awkward names) and inputs of any shape, all as they come off the
// wire, through JSON text. A decoder may answer or refuse with its refusal error; anything else
// it throws is a crash.
import fc from 'fast-check';
import { JsonShapeError } from '@glimra/corekit/extends/json_ext';
import type { SoakDecoder } from './decoders';

export interface FuzzResult {
  inputs: number;
  accepted: number;
  crashes: number;
  /** The smallest input found that crashes the decoder, with what it threw. */
  example?: { input: unknown; error: string };
}

/** Names that an object assignment or lookup treats specially. */
const awkwardKeys = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', ''];

const leaf = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom(-1, 0.5, 2 ** 53, -(2 ** 53), 1e308),
);

const anyJson: fc.Arbitrary<unknown> = fc.oneof(leaf, fc.jsonValue({ maxDepth: 3 }));

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Values like `sample`, each part of it kept, changed, left out or joined by others. */
function near(sample: unknown): fc.Arbitrary<unknown> {
  if (Array.isArray(sample)) {
    const element = fc.oneof(...sample.map(near), anyJson);
    return fc.oneof({ weight: 6, arbitrary: fc.array(element, { maxLength: 6 }) }, { weight: 1, arbitrary: anyJson });
  }
  if (isObject(sample)) {
    const members = Object.entries(sample).map(([key, value]) =>
      fc.option(
        near(value).map((changed) => [key, changed] as const),
        { freq: 10, nil: undefined },
      ),
    );
    const keys = [...awkwardKeys, ...Object.keys(sample)];
    const extra = fc.array(fc.tuple(fc.oneof(fc.constantFrom(...keys), fc.string()), anyJson), { maxLength: 2 });
    const object = fc
      .tuple(fc.tuple(...members), extra)
      // From pairs, so that "__proto__" becomes a member as JSON.parse would make it.
      .map(([kept, added]) => Object.fromEntries([...kept.filter((member) => member !== undefined), ...added]));
    return fc.oneof({ weight: 6, arbitrary: object }, { weight: 1, arbitrary: anyJson });
  }
  return fc.oneof({ weight: 12, arbitrary: fc.constant(sample) }, { weight: 1, arbitrary: leaf }, { weight: 1, arbitrary: anyJson });
}

/** What the decoder is handed: the value as JSON.parse makes it, or the text itself, sometimes cut short. */
function inputs(decoder: SoakDecoder): fc.Arbitrary<unknown> {
  const text = fc.oneof(near(decoder.accepts), anyJson).map((value) => JSON.stringify(value) ?? 'null');
  if (decoder.text !== true) return text.map((json): unknown => JSON.parse(json));
  return fc.oneof(
    { weight: 6, arbitrary: text },
    { weight: 1, arbitrary: fc.tuple(text, fc.nat()).map(([json, cut]) => json.slice(0, cut % (json.length + 1))) },
    { weight: 1, arbitrary: fc.string() },
  );
}

/** Undefined when the decoder answered or refused as it may; otherwise what it threw. */
function crashOf(decoder: SoakDecoder, input: unknown): string | undefined {
  try {
    (decoder.decode as (input: unknown) => unknown)(input);
    return undefined;
  } catch (error) {
    if (error instanceof (decoder.refusal ?? JsonShapeError)) return undefined;
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}

/** Runs `runs` inputs through the decoder and counts its crashes; a crash is then shrunk to a small example. */
export function fuzzDecoder(decoder: SoakDecoder, runs: number, seed: number): FuzzResult {
  const result: FuzzResult = { inputs: 0, accepted: 0, crashes: 0 };
  const decode = decoder.decode as (input: unknown) => unknown;
  fc.assert(
    fc.property(inputs(decoder), (input) => {
      result.inputs += 1;
      try {
        decode(input);
        result.accepted += 1;
      } catch (error) {
        if (!(error instanceof (decoder.refusal ?? JsonShapeError))) result.crashes += 1;
      }
    }),
    { numRuns: runs, seed },
  );
  if (result.crashes > 0) {
    const found = fc.check(
      fc.property(inputs(decoder), (input) => crashOf(decoder, input) === undefined),
      { numRuns: runs, seed },
    );
    const input = found.counterexample?.[0];
    if (found.failed) result.example = { input, error: crashOf(decoder, input) ?? 'crashed only on the first run' };
  }
  return result;
}
