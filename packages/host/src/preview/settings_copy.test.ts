import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshDataDir } from '../testing/install_node_platform';
import { writeSettingsCopy } from './settings_copy';

const modeOf = (file: string): number => statSync(file).mode & 0o777;

describe("the preview's copy of the deployment settings", () => {
  it('is private to its owner, removed by its clean-up, and a copy left by a dead run is removed at the next start', () => {
    const root = path.join(freshDataDir('glimra-copies-'), 'preview');
    // A run that died before its clean-up, and one that still runs (our parent process).
    const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }).stdout;
    const crashed = path.join(root, `run-${dead}-abc123`);
    const running = path.join(root, `run-${process.ppid}-def456`);
    for (const dir of [crashed, running]) {
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, 'deploy_settings.json'), '{"password":"old"}');
    }

    const first = writeSettingsCopy('{"password":"p"}', root);
    const second = writeSettingsCopy('{"password":"q"}', root);
    expect(existsSync(crashed)).toBe(false);
    expect(existsSync(running)).toBe(true);
    expect(path.dirname(path.dirname(first.file))).toBe(root);
    expect(readFileSync(first.file, 'utf8')).toBe('{"password":"p"}');
    expect(readFileSync(second.file, 'utf8')).toBe('{"password":"q"}');
    expect([modeOf(root), modeOf(path.dirname(first.file)), modeOf(first.file)]).toEqual([0o700, 0o700, 0o600]);

    first.remove();
    expect(existsSync(path.dirname(first.file))).toBe(false);
    expect(existsSync(second.file)).toBe(true);
  });
});
