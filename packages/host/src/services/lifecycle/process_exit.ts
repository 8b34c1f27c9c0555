import type { ProcessExit } from '@glimra/corekit/platform/process_exit';
import type { HostLogRecorder } from '../log/host_log';

/** Ending the application: recorded and announced, never the end of the Node process that hosts it. */
export class HostProcessExit implements ProcessExit {
  private readonly listeners = new Set<(code: number) => void>();

  constructor(private readonly log: HostLogRecorder) {}

  exit(code: number): void {
    this.log.record('exits', { code });
    for (const listener of [...this.listeners]) listener(code);
  }

  onExit(listener: (code: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
