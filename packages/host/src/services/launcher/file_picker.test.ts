/*
 * Runs the host file picker on a fresh Node platform whose external folder holds one JSON file and
 * one text file. Each test starts a pick, leaves its promise pending, and settles it by choosing,
 * uploading, cancelling or asking again. A refused pick must leave the request open.
 */
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../testing/install_node_platform';
import type { NodePlatform } from '../node_platform';

let platform: NodePlatform;
let external: string;

beforeEach(() => {
  platform = installNodePlatform();
  external = path.join(platform.dataDir, 'external');
  mkdirSync(external, { recursive: true });
  writeFileSync(path.join(external, 'Glimra备份.json'), '{}');
  writeFileSync(path.join(external, 'notes.txt'), 'not offered');
});

describe('the file picker', () => {
  it('offers the JSON files of the external folder and answers the one chosen', async () => {
    // Not awaited here: the promise settles only when `choose` answers it, so awaiting it now
    // would hang.
    const picking = platform.filePicker.pickJson();
    // `notes.txt` is dropped by its extension, and the size is the two bytes of `{}`.
    expect(await platform.filePicker.files()).toEqual([{ name: 'Glimra备份.json', size: 2 }]);
    await platform.filePicker.choose('Glimra备份.json');
    expect(await picking).toBe(path.join(external, 'Glimra备份.json'));
    expect(platform.filePicker.isOpen).toBe(false);
  });

  it('keeps an upload in the cache folder under its name', async () => {
    const picking = platform.filePicker.pickJson();
    await platform.filePicker.upload('备份.json', new TextEncoder().encode('{"a":1}'));
    const file = await picking;
    expect(file).toBe(path.join(platform.dataDir, 'cache', 'picked', '备份.json'));
    expect(readFileSync(file!, 'utf8')).toBe('{"a":1}');
  });

  // `..` is its own basename, so comparing name with basename lets it through and only the
  // explicit check refuses it. `choose` compares the given text with the listed names, so a path
  // never matches.
  it.each([
    ['a name that climbs out', () => platform.filePicker.upload('../shared_prefs/glimra_prefs.json', new Uint8Array())],
    ['a name that is a folder above', () => platform.filePicker.upload('..', new Uint8Array())],
    ['a file that is not offered', () => platform.filePicker.choose('notes.txt')],
    ['a path instead of a name', () => platform.filePicker.choose('../external/Glimra备份.json')],
  ])('refuses %s and stays open', async (_, pick) => {
    const picking = platform.filePicker.pickJson();
    await expect(pick()).rejects.toThrow();
    expect(platform.filePicker.isOpen).toBe(true);
    // Settles the pending promise, which the refused pick left untouched.
    platform.filePicker.cancel();
    expect(await picking).toBeNull();
  });

  it('refuses a pick while no picker is open, and a second request closes the first without a file', async () => {
    await expect(platform.filePicker.choose('Glimra备份.json')).rejects.toThrow(/not open/);
    const first = platform.filePicker.pickJson();
    const second = platform.filePicker.pickJson();
    expect(await first).toBeNull();
    platform.filePicker.cancel();
    expect(await second).toBeNull();
  });
});
