// `npm start`: the dev service, the host and the browser preview, until interrupted.
import { repositoryRoot } from '../services/storage/asset_bundle';
import { DataFolderRefusedError } from '../services/storage/data_folder';
import { parsePreviewArgs, usage, UsageError } from './cli_args';
import { startPreview, type Preview } from './preview_server';

async function run(): Promise<void> {
  let options;
  try {
    options = parsePreviewArgs(process.argv.slice(2), process.env.INIT_CWD ?? process.cwd(), repositoryRoot);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${usage}`);
    process.exit(2);
  }
  if (options === 'help') {
    console.log(usage);
    return;
  }

  let preview: Preview;
  try {
    preview = await startPreview(options);
  } catch (error) {
    console.error(`Glimra preview could not start: ${error instanceof Error ? error.message : String(error)}`);
    // A folder given on the command line that is not ours is a usage error, as a bad option is.
    process.exit(error instanceof DataFolderRefusedError ? 2 : 1);
  }
  // Tests and people read these two lines; keep them exactly so.
  console.log(`Glimra preview: ${preview.url}`);
  console.log(preview.workbenchUrl);

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    preview.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Glimra preview: closing failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void run();
