// Standard base64 (RFC 4648 §4, "+" and "/"), the one written form of bytes in text: on the
// bridge, in the phone's file plugin, in stored password records.

const padded = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const unpadded = /^[A-Za-z0-9+/]*$/;

/** The base64 of `bytes`, with its "=" padding unless `padding` is false. */
export function bytesToBase64(bytes: Uint8Array, padding = true): string {
  // Chunks keep String.fromCharCode's argument list short for large files.
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  const text = btoa(binary);
  return padding ? text : text.replace(/=+$/, '');
}

/**
 * The bytes of base64 text, or undefined when it is none: only the alphabet, in whole groups of
 * four with at most two "=" at the end ('padded'), or with no "=" at all ('unpadded'). Checked
 * here because atob also takes spaces and missing padding, and throws a DOMException of its own.
 */
export function base64ToBytes(text: string, form: 'padded' | 'unpadded' = 'padded'): Uint8Array | undefined {
  if (form === 'padded' ? !padded.test(text) : !unpadded.test(text) || text.length % 4 === 1) return undefined;
  const binary = atob(form === 'padded' ? text : text + '='.repeat((4 - (text.length % 4)) % 4));
  // An indexed loop: Uint8Array.from walks the text's iterator and calls back for every
  // character, some twenty times slower for the key files and settings read at each start.
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
