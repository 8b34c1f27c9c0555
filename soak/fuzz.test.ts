import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '@glimra/corekit/extends/json_ext';
import { decoders, type SoakDecoder } from './decoders';
import { fuzzDecoder } from './fuzz';

describe('the decoder soak', () => {
  it('counts the crashes of a decoder that trusts its input, and shrinks one to a small example', () => {
    const trusting: SoakDecoder = { name: 'trusting', decode: (json: { name: string }) => json.name.length, accepts: { name: '抖音' } };
    const result = fuzzDecoder(trusting, 500, 1);
    expect(result.inputs).toBe(500);
    expect(result.accepted).toBeGreaterThan(0);
    expect(result.crashes).toBeGreaterThan(0);
    expect(result.crashes + result.accepted).toBe(500);
    expect(result.example?.error).toMatch(/^TypeError/);
    expect(JSON.stringify(result.example?.input).length).toBeLessThan(20);
  });

  it('counts a refusal with a JsonShapeError as no crash', () => {
    const refusing: SoakDecoder = {
      name: 'refusing',
      decode: () => {
        throw new JsonShapeError('no');
      },
      accepts: {},
    };
    expect(fuzzDecoder(refusing, 200, 1)).toEqual({ inputs: 200, accepted: 0, crashes: 0 });
  });

  // Inputs are made by changing the accepted value: one the decoder refuses would test only refusals.
  it.each(decoders.map((decoder) => [decoder.name, decoder] as const))('finds the %s decoder accepting its own value', (_name, decoder) => {
    const input = decoder.text === true ? JSON.stringify(decoder.accepts) : decoder.accepts;
    expect(() => (decoder.decode as (input: unknown) => unknown)(input)).not.toThrow();
  });
});
