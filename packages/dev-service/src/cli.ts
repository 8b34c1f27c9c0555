/*
 * Turns the command line into the options of one running development service. The arguments are
 * parsed and checked first, so a bad one ends the process with status 2 before any port is opened.
 * The service is then started and its addresses and file paths are printed. After that the
 * listening servers keep the process alive until a signal closes them, while a failed start prints
 * its message and exits with status 1.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startDevService } from './dev_service';
import { DEFAULT_SETUP_DIR } from './local_setup';

// Starts the local development service and keeps it running until interrupted.
const usage = `usage: tsx packages/dev-service/src/cli.ts [--data DIR] [--catalogue FILE] [--api-port N] [--static-port N] [--quiet]
  --data DIR         certificates, settings file and visitor database (default .local/dev-service)
  --catalogue FILE   serve this catalogue instead of the seed one
  --api-port N       HTTPS API port (default 8443, or a free one when taken; 0 = a free one)
  --static-port N    web host port (default 8011, or a free one when taken; 0 = a free one)
  --quiet            do not log requests
  --offer-update     offer a release above the installed one (version 101, "1.0.1")
  --force-update     offer it as a forced update
  --update-no-length send the update package without its length
  --update-break     cut the update package's download after half of it`;

/**
 * Leaves an absent option undefined instead of filling in a default, because `startDevService`
 * falls back to a free port only when none was given. A number is binding: "--api-port 8443" fails
 * when 8443 is taken.
 */
function port(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  // "80a" converts to NaN, "80.5" is not whole and "70000" is past the range, so all three end
  // here.
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`${name} must be a port number from 0 to 65535, not "${text}"\n${usage}`);
    process.exit(2);
  }
  return value;
}

async function main(): Promise<void> {
  let values;
  try {
    // Strict parsing throws on an unknown option or a missing value, which leads to the usage text
    // below.
    ({ values } = parseArgs({
      options: {
        data: { type: 'string' },
        catalogue: { type: 'string' },
        'api-port': { type: 'string' },
        'static-port': { type: 'string' },
        quiet: { type: 'boolean' },
        'offer-update': { type: 'boolean' },
        'force-update': { type: 'boolean' },
        'update-no-length': { type: 'boolean' },
        'update-break': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
    process.exit(2);
  }
  if (values.help === true) {
    console.log(usage);
    return;
  }

  // `--force-update` alone also switches the offer on, since a forced update has to be offered
  // first. Relative paths are taken from the current directory.
  const service = await startDevService({
    dataDir: values.data === undefined ? DEFAULT_SETUP_DIR : resolve(values.data),
    catalogueFile: values.catalogue === undefined ? undefined : resolve(values.catalogue),
    apiPort: port(values['api-port'], '--api-port'),
    staticPort: port(values['static-port'], '--static-port'),
    log: values.quiet === true ? () => undefined : (line) => console.log(line),
    release: {
      offer: values['offer-update'] === true || values['force-update'] === true,
      force: values['force-update'] === true,
      sendLength: values['update-no-length'] !== true,
      breakMidway: values['update-break'] === true,
    },
  });
  console.log(`Glimra dev service API: ${service.apiOrigin} (online test environment: ${service.apiOrigin}/dev)`);
  console.log(`Glimra dev service web: ${service.staticOrigin}`);
  console.log(`Glimra dev service settings: ${service.settingsPath}`);
  console.log(`Glimra dev service client certificate: ${service.clientP12Path}`);

  const stop = (): void => {
    void service.close().then(() => process.exit(0));
  };
  // Each handler runs once, so repeating the same signal meets Node's default and ends the process
  // even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
