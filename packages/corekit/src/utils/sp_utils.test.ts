/*
 * Runs SpUtils on the key-value store of a Node platform: before perInit, once open, and after a
 * simulated restart on the same data folder. The typed setters write well-formed entries, while
 * storeRaw goes straight to the platform store to plant wrong kinds and malformed text. The debug
 * log is captured for each test, so cases can check both that a mismatch is reported and that
 * secret text stays out of the log.
 */
import { resetProcessWide } from '@glimra/corekit/state/process_wide';
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { Platform } from '../platform/platform';
import type { StoredValue } from '../platform/key_value_store';
import { captureLog } from './log_test_kit';
import { SpKeys, SpUtils, type SpKey, type SpKind } from './sp_utils';

let lines: string[] = [];

// This outer hook runs before the ones inside describe blocks, so lines logged while perInit opens
// the store are captured too.
beforeEach(() => {
  lines = captureLog();
});

/** Writes an entry past the typed setters, as an older build or another kind of writer might have. */
async function storeRaw(key: string, value: StoredValue): Promise<void> {
  const store = await Platform.get('keyValueStore').open();
  // Fails here when the entry was not stored; otherwise a later "absent" could pass for the wrong
  // reason.
  expect(await store.set(key, value)).toBe(true);
}

describe('the settings store before it is opened', () => {
  it('answers absent to every read and false to every write, and changes nothing', async () => {
    installNodePlatform();
    // A real entry is on the platform, so the absent answers below come from SpUtils being closed
    // and not from an empty store.
    await storeRaw('auto_login', true);

    expect(SpUtils.getJson('user_info')).toBeUndefined();
    expect(SpUtils.get('auto_login', 'any')).toBeUndefined();
    expect(await SpUtils.setBool('auto_login', false)).toBe(false);
    expect(await SpUtils.setString('netEnv', '测试')).toBe(false);
    // 1 passes the whole-number check, so false can only come from the closed store.
    expect(await SpUtils.setInt('first_permission', 1)).toBe(false);
    expect(await SpUtils.setJson('user_info', { token: 't' })).toBe(false);
    expect(await SpUtils.remove('auto_login')).toBe(false);
    expect(lines).toEqual([]);

    // After opening, the old true is still there: the refused setBool and remove were dropped, not
    // queued for later.
    expect(await SpUtils.perInit()).toBe(true);
    expect(SpUtils.getBool('auto_login')).toBe(true);
    expect(SpUtils.get('netEnv', 'any')).toBeUndefined();
  });
});

describe('the settings store once open', () => {
  beforeEach(async () => {
    installNodePlatform();
    await SpUtils.perInit();
  });

  it.each<[string, () => Promise<boolean>, SpKey, unknown]>([
    ['a string', () => SpUtils.setString('oftenUseApp', '抖音,B站'), 'oftenUseApp', '抖音,B站'],
    ['an empty string', () => SpUtils.setString('keyClientId', ''), 'keyClientId', ''],
    ['an integer beyond 32 bits', () => SpUtils.setInt('first_permission', 1_715_529_540_000), 'first_permission', 1_715_529_540_000],
    ['a negative integer', () => SpUtils.setInt('IGNORE_UPDATE_VERSION', -3), 'IGNORE_UPDATE_VERSION', -3],
    ['false', () => SpUtils.setBool('first_launch', false), 'first_launch', false],
  ])('reads back %s under its own kind, and under any kind', async (_name, write, key, value) => {
    // Not awaited on purpose: _set and kept call store.set synchronously, before their first
    // await, so the value must be readable as soon as the setter returns.
    const pending = write();
    // Reads use memory, so the value is there before the write has finished.
    expect(SpUtils.get(key, 'any')).toEqual(value);
    expect(await pending).toBe(true);
    const kind = typeof value === 'string' ? 'string' : typeof value === 'number' ? 'integer' : 'boolean';
    expect(SpUtils.get(key, kind)).toEqual(value);
    expect(lines).toEqual([]);
  });

  // Kinds are checked, never converted: the text "true" is no boolean and 1 is no boolean either.
  // An integer must also be whole and small enough to be exact.
  it.each<[SpKey, StoredValue, SpKind, string]>([
    ['enableDefaultApp', 'true', 'boolean', 'SPUtil, key=enableDefaultApp, value=true is not boolean'],
    ['first_permission', '1715529540000', 'integer', 'SPUtil, key=first_permission, value=1715529540000 is not integer'],
    ['first_permission', 1.5, 'integer', 'SPUtil, key=first_permission, value=1.5 is not integer'],
    // 2^53 + 1 is held as 2^53, which no longer tells neighbouring integers apart.
    ['first_permission', 2 ** 53 + 1, 'integer', 'SPUtil, key=first_permission, value=9007199254740992 is not integer'],
    ['oftenUseApp', 7, 'string', 'SPUtil, key=oftenUseApp, value=7 is not string'],
    ['auto_login', 1, 'boolean', 'SPUtil, key=auto_login, value=1 is not boolean'],
  ])('reading %s holding %j as %s answers absent, logs one line and keeps the entry', async (key, stored, kind, line) => {
    await storeRaw(key, stored);
    expect(SpUtils.get(key, kind)).toBeUndefined();
    expect(lines).toEqual([line]);
    // The same entry is still readable as "any", which skips the kind check, so the mismatch
    // neither removed nor rewrote it.
    expect(SpUtils.get(key, 'any')).toBe(stored);
  });

  it('shows secret values redacted when their kind is wrong', async () => {
    const userInfo = JSON.stringify({ token: 'tok-7f3a9c', nickname: '游客' });
    await storeRaw(SpKeys.user_info, userInfo);
    await storeRaw(SpKeys.TEEN_PSW, 'a3f1c9e0b2d4');
    // A number is redacted by the length of its JSON text: eight digits give "8 chars".
    await storeRaw(SpKeys.keyClientId, 90417733);
    // The getters accept every key whatever its kind, unlike the setters, so these mismatched
    // reads compile.
    expect(SpUtils.getBool('user_info')).toBeUndefined();
    expect(SpUtils.getInt('TEEN_PSW')).toBeUndefined();
    expect(SpUtils.getString('keyClientId')).toBeUndefined();
    expect(lines).toEqual([
      `SPUtil, key=user_info, value=<redacted ${userInfo.length} chars> is not boolean`,
      'SPUtil, key=TEEN_PSW, value=<redacted 12 chars> is not integer',
      'SPUtil, key=keyClientId, value=<redacted 8 chars> is not string',
    ]);
    expect(lines.join('\n')).not.toMatch(/tok-7f3a9c|a3f1c9e0b2d4|90417733/);
  });

  it('refuses to store a number that is not a whole number', async () => {
    expect(await SpUtils.setInt('REQUIRE_PHONE_PERMISSION', 1.25)).toBe(false);
    expect(await SpUtils.setInt('REQUIRE_PHONE_PERMISSION', Number.NaN)).toBe(false);
    // The sum rounds to 2^53 before setInt sees it, and that is already outside the exact range.
    expect(await SpUtils.setInt('REQUIRE_PHONE_PERMISSION', 2 ** 53 + 1)).toBe(false);
    // Read as "any" so that a value written under some other kind would be noticed too.
    expect(SpUtils.get('REQUIRE_PHONE_PERMISSION', 'any')).toBeUndefined();
  });

  it('removes an entry', async () => {
    await SpUtils.setBool('auto_login', true);
    expect(await SpUtils.remove('auto_login')).toBe(true);
    expect(SpUtils.getBool('auto_login')).toBeUndefined();
  });

  it('keeps a JSON object as text and decodes it back', async () => {
    const user = { token: 't-1', id: 42, vip: false, tags: ['a'] };
    expect(await SpUtils.setJson('user_info', user)).toBe(true);
    expect(SpUtils.getString('user_info')).toBe(JSON.stringify(user));
    expect(SpUtils.getJson('user_info')).toEqual(user);
  });

  // The rows leave getJson at different points: nothing and the empty text return before parsing,
  // the integer is refused by the string check, broken text fails in JSON.parse, and the array,
  // null and number parse but are not objects.
  it.each<[string, StoredValue | undefined]>([
    ['nothing', undefined],
    ['an empty text', ''],
    ['a JSON array', '[{"token":"t"}]'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['text that is not JSON', '{"token":'],
    ['an integer', 42],
  ])('answers no JSON object when the key holds %s', async (_name, stored) => {
    if (stored !== undefined) await storeRaw('user_info', stored);
    expect(SpUtils.getJson('user_info')).toBeUndefined();
    // The array row and the broken text both contain "token", so this fails if a log line ever
    // quotes the stored text instead of naming just the key.
    expect(lines.join('\n')).not.toContain('token');
  });
});

describe('the settings store across a restart', () => {
  it('reads back after reopening on the same data folder what the last run wrote', async () => {
    const first = installNodePlatform();
    await SpUtils.perInit();
    // The writes start without waiting for each other. netEnv is set twice and auto_login is set
    // and then removed, so the store has to apply them in call order for the last one to win.
    const writes = [
      SpUtils.setBool('first_launch', false),
      SpUtils.setInt('IGNORE_UPDATE_VERSION', 36),
      SpUtils.setJson('user_info', { token: 't-9' }),
      SpUtils.setString('netEnv', '测试'),
      SpUtils.setString('netEnv', '线上'),
      SpUtils.setBool('auto_login', true),
    ];
    const removal = SpUtils.remove('auto_login');
    // Six writes and one removal. All must have answered before the reset, since the next run
    // reads only what reached the data folder.
    expect(await Promise.all([...writes, removal])).toEqual([true, true, true, true, true, true, true]);

    // A new process on the same data folder.
    resetProcessWide();
    installNodePlatform({ dataDir: first.dataDir });
    // Absent until perInit runs again, which shows that the reset dropped the opened store and the
    // values below come from a new open.
    expect(SpUtils.getBool('first_launch')).toBeUndefined();
    await SpUtils.perInit();
    expect(SpUtils.getBool('first_launch')).toBe(false);
    expect(SpUtils.getInt('IGNORE_UPDATE_VERSION')).toBe(36);
    expect(SpUtils.getJson('user_info')).toEqual({ token: 't-9' });
    expect(SpUtils.getString('netEnv')).toBe('线上');
    // Read as "any" to show that the removal itself was kept on disk, not just hidden by a kind
    // check.
    expect(SpUtils.get('auto_login', 'any')).toBeUndefined();
  });
});
