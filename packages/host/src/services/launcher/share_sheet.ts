import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ShareSheet } from '@glimra/corekit/platform/share_sheet';
import type { DataFolder } from '../storage/data_folder';
import type { HostLogRecorder } from '../log/host_log';

/** The file the share sheet shows, as the workbench draws it. */
export interface SharedFile {
  /** The file's path in the data folder. */
  path: string;
  name: string;
  title: string;
  size: number;
}

/**
 * The simulated phone's share sheet: it shows the file it was handed until it is closed, and the
 * preview offers that file for download, which is where a person takes it from here.
 */
export class HostShareSheet implements ShareSheet {
  private shown: SharedFile | null = null;

  constructor(
    private readonly data: DataFolder,
    private readonly log: HostLogRecorder,
  ) {}

  async shareFile(file: string, title: string): Promise<boolean> {
    const target = this.data.resolve(file);
    const size = (await fs.stat(target)).size;
    this.shown = { path: target, name: path.basename(target), title, size };
    this.log.record('shares', { file: target, title });
    return true;
  }

  /** The sheet as it is shown now; null while it is closed. */
  current(): SharedFile | null {
    return this.shown === null ? null : { ...this.shown };
  }

  close(): void {
    this.shown = null;
  }
}
