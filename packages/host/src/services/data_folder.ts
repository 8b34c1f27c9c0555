import { chmodSync, mkdirSync, realpathSync } from 'node:fs';
import path from 'node:path';

/** Owner only: the folder holds the token, the cookies and the device facts. */
export const PRIVATE_DIR_MODE = 0o700;

/** A path that would leave the simulated phone's data folder. */
export class PathOutsideDataError extends Error {
  override readonly name = 'PathOutsideDataError';
  constructor(readonly requested: string, readonly root: string) {
    super(`path "${requested}" is outside the application's data folder ${root}`);
  }
}

/**
 * The simulated phone's data folder. Every path a service touches goes through `resolve`,
 * which refuses anything that leaves the folder, by ".." or by a symbolic link.
 */
export class DataFolder {
  readonly root: string;

  constructor(root: string) {
    mkdirSync(root, { recursive: true, mode: PRIVATE_DIR_MODE });
    // A folder made by an earlier version, or by hand, becomes the owner's alone too: like an
    // app's sandbox on the phone, nobody else may list or read what the application keeps.
    chmodSync(root, PRIVATE_DIR_MODE);
    // The real path, so that a link to the folder and the folder compare equal.
    this.root = realpathSync(path.resolve(root));
  }

  /** Absolute path inside the folder; a relative path counts from the folder itself. */
  resolve(requested: string): string {
    const resolved = this.lexicallyInside(requested);
    if (!isInside(this.root, realExistingPart(resolved))) throw new PathOutsideDataError(requested, this.root);
    return resolved;
  }

  /**
   * Absolute path of an entry inside the folder, for acting on the entry itself: the folders
   * above it must really be inside, but the entry may be a link that leads anywhere (it is never followed).
   */
  resolveEntry(requested: string): string {
    const entry = this.lexicallyInside(requested);
    if (entry !== this.root && !isInside(this.root, realExistingPart(path.dirname(entry)))) {
      throw new PathOutsideDataError(requested, this.root);
    }
    return entry;
  }

  private lexicallyInside(requested: string): string {
    if (typeof requested !== 'string' || requested.length === 0 || requested.includes('\0')) {
      throw new PathOutsideDataError(String(requested), this.root);
    }
    const resolved = path.resolve(this.root, requested);
    if (!isInside(this.root, resolved)) throw new PathOutsideDataError(requested, this.root);
    return resolved;
  }

  /** A folder under the data folder, created when missing. */
  dir(...parts: string[]): string {
    const dir = this.resolve(path.join(...parts));
    mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
    return dir;
  }
}

function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** The real path of the longest existing prefix, with the missing rest appended. */
function realExistingPart(resolved: string): string {
  let existing = resolved;
  const rest: string[] = [];
  for (;;) {
    try {
      return path.join(realpathSync(existing), ...rest.reverse());
    } catch {
      const parent = path.dirname(existing);
      if (parent === existing) return resolved;
      rest.push(path.basename(existing));
      existing = parent;
    }
  }
}
