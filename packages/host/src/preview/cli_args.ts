import path from 'node:path';
import { parseArgs } from 'node:util';
import type { PreviewOptions } from './preview_server';

export const usage = `usage: npm start -- [--port N] [--data DIR] [--device FILE] [--settings FILE] [--catalogue FILE] [--no-service]
  --port N          port on 127.0.0.1 (default 5173; 0 picks a free one, and free ones for the dev service)
  --data DIR        the simulated phone's data folder (default .local/data): a new or empty
                    folder, or one that holds Glimra's data; any other is refused
  --device FILE     a device model (DEVICE json) to start from
  --settings FILE   deployment settings to use instead of the generated ones
  --catalogue FILE  the catalogue the dev service serves
  --no-service      start the host alone, without the dev service: the application reaches nothing`;

/** A command line that cannot be used; the message says why. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}

export const DEFAULT_PORT = 5173;

/**
 * Reads the preview's command line. Relative paths count from `cwd` (where the user typed
 * `npm start`, which npm reports as INIT_CWD), not from the package that runs the script.
 */
export function parsePreviewArgs(argv: readonly string[], cwd: string, repoRoot: string): Omit<PreviewOptions, 'log'> | 'help' {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        port: { type: 'string' },
        data: { type: 'string' },
        device: { type: 'string' },
        settings: { type: 'string' },
        catalogue: { type: 'string' },
        'no-service': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  if (values.help === true) return 'help';

  let port = DEFAULT_PORT;
  if (values.port !== undefined) {
    port = Number(values.port);
    if (!/^\d+$/.test(values.port) || port > 65535) throw new UsageError(`--port takes a port number from 0 to 65535, not "${values.port}"`);
  }
  const file = (value: string | undefined, name: string): string | undefined => {
    if (value === undefined) return undefined;
    if (value.length === 0) throw new UsageError(`--${name} needs a path`);
    return path.resolve(cwd, value);
  };
  const options: Omit<PreviewOptions, 'log'> = {
    port,
    dataDir: file(values.data, 'data') ?? path.join(repoRoot, '.local', 'data'),
    service: values['no-service'] !== true,
  };
  const device = file(values.device, 'device');
  const settings = file(values.settings, 'settings');
  const catalogue = file(values.catalogue, 'catalogue');
  if (device !== undefined) options.deviceFile = device;
  if (settings !== undefined) options.settingsFile = settings;
  if (catalogue !== undefined) {
    if (!options.service) throw new UsageError('--catalogue is served by the dev service, which --no-service leaves out');
    options.catalogueFile = catalogue;
  }
  return options;
}
