import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

/** What a store holds after its writer was killed. */
export interface AfterKill {
  /** The file did not open, failed its own check, or held something no write put there. */
  corrupt: boolean;
  /** A write the writer reported as kept is missing. */
  lost: boolean;
  /** What was wrong, for the failure message; empty when nothing was. */
  detail: string;
}

export const intact: AfterKill = { corrupt: false, lost: false, detail: '' };

const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/**
 * Runs a writer script (TypeScript, under tsx) that prints the number of every write it saw
 * kept, one a line. Once it reported `atLeast` writes, waits `delayMs` and kills it with SIGKILL,
 * then answers the last number it printed: every write up to that one must have survived.
 */
export function killWhileWriting(script: string, args: readonly string[], delayMs: number, atLeast = 3): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', tsx, script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    let last = 0;
    let partial = '';
    let killing = false;
    child.once('error', reject);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) last = Math.max(last, Number(line));
      if (!killing && last >= atLeast) {
        killing = true;
        setTimeout(() => child.kill('SIGKILL'), delayMs);
      }
    });
    // Every line written before the kill is still read: "close" comes after the pipe is drained.
    child.once('close', (code, signal) => {
      if (signal === 'SIGKILL' && killing) resolve(last);
      else reject(new Error(`the writer ended before it was killed (exit ${code ?? signal ?? '?'})`));
    });
  });
}
