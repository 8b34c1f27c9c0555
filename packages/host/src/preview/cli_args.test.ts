import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT, parsePreviewArgs } from './cli_args';

const cwd = '/home/dev/somewhere';
const repo = '/work/repo';

describe('the preview command line', () => {
  it('starts the service on the usual port with the data folder under .local by default', () => {
    expect(parsePreviewArgs([], cwd, repo)).toEqual({ port: DEFAULT_PORT, dataDir: path.join(repo, '.local', 'data'), service: true });
  });

  it('reads every option, with paths counted from where the command was typed', () => {
    const options = parsePreviewArgs(
      ['--port', '0', '--data', 'phone', '--device', 'd.json', '--settings=/etc/glimra.json', '--catalogue', '../c.json'],
      cwd,
      repo,
    );
    expect(options).toEqual({
      port: 0,
      dataDir: '/home/dev/somewhere/phone',
      deviceFile: '/home/dev/somewhere/d.json',
      settingsFile: '/etc/glimra.json',
      catalogueFile: '/home/dev/c.json',
      service: true,
    });
    expect(parsePreviewArgs(['--no-service'], cwd, repo)).toMatchObject({ service: false });
    expect(parsePreviewArgs(['--help'], cwd, repo)).toBe('help');
  });

  it.each([
    [['--port', 'eighty'], '--port takes a port number'],
    [['--port', '70000'], '--port takes a port number'],
    [['--port', '-1'], '--port'],
    [['--colour', 'red'], "Unknown option '--colour'"],
    [['stray'], 'stray'],
    [['--data', ''], '--data needs a path'],
    [['--no-service', '--catalogue', 'c.json'], '--catalogue is served by the dev service'],
  ])('refuses %j with a message that says why', (argv, message) => {
    expect(() => parsePreviewArgs(argv, cwd, repo)).toThrow(message);
  });
});
