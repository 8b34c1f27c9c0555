import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it.each([0, 1, 2, 3, 4, 0x8001])('carries %i bytes there and back, padded and unpadded', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    const bare = bytesToBase64(bytes, false);
    expect(bare).not.toContain('=');
    expect(base64ToBytes(bare, 'unpadded')).toEqual(bytes);
  });

  it.each([
    ['a space', 'AQI D', 'padded'],
    ['missing padding', 'AQI', 'padded'],
    ['"=" inside', 'AQ=D', 'padded'],
    ['three "="', 'A===', 'padded'],
    ['the URL-safe alphabet', 'AQ-_', 'padded'],
    ['padding where none belongs', 'AQI=', 'unpadded'],
    ['a lone character in the last group', 'AQIDB', 'unpadded'],
  ] as const)('refuses %s', (_what, text, form) => {
    expect(base64ToBytes(text, form)).toBeUndefined();
  });
});
