import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decodeRecord, defaultIterations, hashPassword, verifyPassword } from './password_hash';

const b64 = (bytes: Uint8Array | Buffer): string => Buffer.from(bytes).toString('base64').replace(/=+$/, '');

describe('password hash records', () => {
  it('are salted PBKDF2-SHA256 records at the recommended cost: two hashes of one password differ, both verify', async () => {
    const first = await hashPassword('123456');
    const second = await hashPassword('123456');
    expect(first).toMatch(/^\$pbkdf2-sha256\$i=600000\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(defaultIterations).toBe(600_000);
    expect(second).not.toBe(first);
    expect(first).not.toContain('123456');
    expect([await verifyPassword('123456', first), await verifyPassword('123456', second)]).toEqual([true, true]);
    expect(await verifyPassword('1234567', first)).toBe(false);
  });

  it('are the standard derivation: a record made by another PBKDF2 implementation verifies at its own cost', async () => {
    const salt = Buffer.from('0123456789abcdef');
    const hash = pbkdf2Sync('秘密password', salt, 1000, 32, 'sha256');
    const record = `$pbkdf2-sha256$i=1000$${b64(salt)}$${b64(hash)}`;
    expect(await verifyPassword('秘密password', record)).toBe(true);
    expect(await verifyPassword('秘密passwore', record)).toBe(false);
    // And ours decodes to the bytes Node derives.
    const ours = decodeRecord(await hashPassword('abcdef', 2000));
    expect(ours).toBeDefined();
    expect(b64(ours!.hash)).toBe(b64(pbkdf2Sync('abcdef', Buffer.from(ours!.salt), 2000, 32, 'sha256')));
  });

  const salt = b64(Buffer.alloc(16, 1));
  const hash = b64(Buffer.alloc(32, 2));
  it.each([
    ['another algorithm', `$pbkdf2-sha1$i=1000$${salt}$${hash}`],
    ['no cost', `$pbkdf2-sha256$${salt}$${hash}`],
    ['a cost of zero', `$pbkdf2-sha256$i=0$${salt}$${hash}`],
    ['a cost that would keep the phone busy for minutes', `$pbkdf2-sha256$i=99999999$${salt}$${hash}`],
    ['a salt that is not base64', `$pbkdf2-sha256$i=1000$salt!!$${hash}`],
    ['a short salt', `$pbkdf2-sha256$i=1000$${b64(Buffer.alloc(4))}$${hash}`],
    ['no hash', `$pbkdf2-sha256$i=1000$${salt}`],
    ['an extra field', `$pbkdf2-sha256$i=1000$${salt}$${hash}$x`],
  ])('a damaged record (%s) matches no password', async (_case, record) => {
    expect(decodeRecord(record)).toBeUndefined();
    expect(await verifyPassword('', record)).toBe(false);
  });

  it.each([16, 28, 31, 33, 64])('a record whose hash is cut or grown to %i bytes does not verify the right password', async (length) => {
    const salt = Buffer.from('0123456789abcdef');
    const key = pbkdf2Sync('123456', salt, 1000, 64, 'sha256');
    const full = `$pbkdf2-sha256$i=1000$${b64(salt)}$${b64(key.subarray(0, 32))}`;
    expect(await verifyPassword('123456', full)).toBe(true);
    const record = `$pbkdf2-sha256$i=1000$${b64(salt)}$${b64(key.subarray(0, length))}`;
    expect(decodeRecord(record)).toBeUndefined();
    expect(await verifyPassword('', record)).toBe(false);
  });
});
