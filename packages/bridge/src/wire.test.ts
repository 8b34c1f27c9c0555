import { describe, expect, it } from 'vitest';
import { integer } from './codecs';
import { decodeCall, decodeError, decodeHostMessage } from './wire';

describe('messages on the wire', () => {
  it.each([
    ['text that is not JSON', () => decodeHostMessage('{"type":'), 'message is not JSON'],
    ['a type that is an object whose "toString" is no function', () => decodeHostMessage('{"type":{"toString":""}}'), 'unknown message type {"toString":""}'],
    ['a call of another type', () => decodeCall('{"type":{"valueOf":1},"id":1}'), 'unknown message type {"valueOf":1}'],
    ['another app without its link', () => decodeHostMessage('{"type":"otherApp","app":{"label":"知乎"}}'), 'otherApp.app.url must be a string'],
    ['another app given as a text', () => decodeHostMessage('{"type":"otherApp","app":"知乎"}'), 'otherApp.app must be an object'],
    // Parsed as 2^53, which is no longer an exact integer.
    ['an id of 2^53 + 1', () => decodeCall('{"type":"call","id":9007199254740993,"service":"s","method":"m","args":[]}'), 'id must be a whole number'],
    ['a handle of 2^53 + 1', () => integer.decode(JSON.parse('9007199254740993'), 'handle'), 'handle must be a whole number'],
    [
      'an error of a kind given as an object',
      () => decodeError(JSON.parse('{"kind":{"toString":0},"message":"m"}')),
      'unknown error kind on the bridge: {"toString":0}',
    ],
  ])('refuses %s as a bad shape', (_name, decode, message) => {
    expect(decode).toThrow(expect.objectContaining({ name: 'WireShapeError', message: expect.stringContaining(message) as unknown }));
  });

  it('reads another app in front of the application, and its going away', () => {
    expect(decodeHostMessage('{"type":"otherApp","app":{"label":"知乎","url":"zhihu://search?q=猫"}}')).toEqual({
      type: 'otherApp',
      app: { label: '知乎', url: 'zhihu://search?q=猫' },
    });
    expect(decodeHostMessage('{"type":"otherApp","app":null}')).toEqual({ type: 'otherApp', app: null });
  });
});
