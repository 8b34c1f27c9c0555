// Starts `npm start`'s preview as a child process and reads its address lines, for the browser
// tests and the benchmarks (they drive the preview exactly as a person would).
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { repositoryRoot } from '../services/storage/asset_bundle';
import { makeTempDir, removeTempDir } from '../testing/temp_dirs';

export interface RunningPreview {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  /** "http://127.0.0.1:PORT/__host/" */
  workbenchUrl: string;
  port: number;
  /** The process id of the preview's command (tsx, which runs the preview in a child of its own). */
  pid: number;
  /** The simulated phone's data folder (fresh unless one was given). */
  dataDir: string;
  /** Everything the preview printed so far. */
  output(): string;
  /** Interrupts the preview and waits for it to end; a fresh data folder is removed. */
  stop(): Promise<void>;
}

export interface SpawnPreviewOptions {
  /** More command-line options (`--no-service`, `--device FILE`, ...). */
  args?: readonly string[];
  /** A data folder to use; a fresh temporary one otherwise. */
  dataDir?: string;
  /** How long the preview may take to print its addresses. */
  startTimeoutMs?: number;
}

const addressLine = /^Glimra preview: (http:\/\/127\.0\.0\.1:(\d+)\/)$/m;
const cliPath = path.join(repositoryRoot, 'packages', 'host', 'src', 'preview', 'cli.ts');

export async function spawnPreview(options: SpawnPreviewOptions = {}): Promise<RunningPreview> {
  const fresh = options.dataDir === undefined;
  const dataDir = options.dataDir ?? makeTempDir('glimra-preview-data-');
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const child = spawn(process.execPath, [tsx, cliPath, '--port', '0', '--data', dataDir, ...(options.args ?? [])], {
    cwd: repositoryRoot,
    env: { ...process.env, INIT_CWD: repositoryRoot },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  child.stdout.setEncoding('utf8').on('data', (text: string) => (output += text));
  child.stderr.setEncoding('utf8').on('data', (text: string) => (output += text));

  const stop = async (): Promise<void> => {
    await end(child, exited);
    if (fresh) removeTempDir(dataDir);
  };

  try {
    const { url, port } = await new Promise<{ url: string; port: number }>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the preview printed no address in ${options.startTimeoutMs ?? 120_000} ms:\n${output}`)),
        options.startTimeoutMs ?? 120_000,
      );
      const look = (): void => {
        const match = addressLine.exec(output);
        // The workbench line follows the address line; wait for both.
        if (match?.[1] !== undefined && output.includes(`${match[1]}__host/`)) {
          clearTimeout(timer);
          resolve({ url: match[1], port: Number(match[2]) });
        }
      };
      child.stdout.on('data', look);
      void exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`the preview ended with code ${code} before it was ready:\n${output}`));
      });
    });
    return { url, workbenchUrl: `${url}__host/`, port, pid: child.pid ?? 0, dataDir, output: () => output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Interrupts the child by its own id, and kills it if it does not end in time. */
async function end(child: ChildProcess, exited: Promise<unknown>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}
