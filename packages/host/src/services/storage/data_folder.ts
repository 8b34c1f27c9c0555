import { accessSync, chmodSync, constants, lstatSync, mkdirSync, readdirSync, realpathSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Owner only: the folder holds the token, the cookies and the device facts. */
export const PRIVATE_DIR_MODE = 0o700;

/** The key-value store's file inside the data folder. */
export const PREFS_FILE = path.join('shared_prefs', 'glimra_prefs.json');

/**
 * Written into a folder the host made or took over. Only a folder that carries it (or that an
 * earlier build filled, see `heldByEarlierBuild`) is ever changed.
 */
export const DATA_FOLDER_MARK = '.glimra-data';

/** What the host keeps at the top of its folder. */
const OWN_NAMES = new Set(['shared_prefs', 'databases', 'documents', 'external', 'cache', DATA_FOLDER_MARK]);

/** Trees of the operating system: nothing below them is ever a data folder. */
const SYSTEM_TREES = new Set(['bin', 'boot', 'dev', 'etc', 'lib', 'lib32', 'lib64', 'libx32', 'proc', 'run', 'sbin', 'sys', 'usr']);

/** A folder the host will not take: it is another program's, the system's, or cannot be written. */
export class DataFolderRefusedError extends Error {
  override readonly name = 'DataFolderRefusedError';
  constructor(
    readonly folder: string,
    reason: string,
  ) {
    super(`the data folder ${folder} ${reason}; it is left untouched`);
  }
}

/** A path that would leave the simulated phone's data folder. */
class PathOutsideDataError extends Error {
  override readonly name = 'PathOutsideDataError';
  constructor(
    readonly requested: string,
    readonly root: string,
  ) {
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
    claimDataFolder(root);
    // The real path, so that a link to the folder and the folder compare equal.
    this.root = realpathSync(path.resolve(root));
    // Said at the start, in one line, rather than at the first write into another folder.
    for (const name of OWN_NAMES) {
      if (!isInside(this.root, realExistingPart(path.join(this.root, name)))) {
        throw new DataFolderRefusedError(this.root, `has a "${name}" that leads out of it`);
      }
    }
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

/**
 * Makes sure `root` is the host's to change, before anything in it changes: a new folder is
 * made, an empty one taken over, and both marked; a marked one, or one an earlier build filled,
 * is kept. Anything else is refused (DataFolderRefusedError) and left as it is.
 */
export function claimDataFolder(root: string): void {
  const absolute = path.resolve(root);
  const refuse = (reason: string): never => {
    throw new DataFolderRefusedError(absolute, reason);
  };
  if (isSystemFolder(realExistingPart(absolute))) refuse('is a system folder, the home folder or the temporary folder');
  let stat;
  try {
    stat = statSync(absolute);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') refuse(`cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  }
  if (stat === undefined) {
    try {
      mkdirSync(absolute, { recursive: true, mode: PRIVATE_DIR_MODE });
    } catch (error) {
      refuse(`cannot be made (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
    }
    mark(absolute);
    return;
  }
  if (!stat.isDirectory()) refuse('is not a folder');
  try {
    accessSync(absolute, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch {
    refuse('cannot be written');
  }
  let names: string[] = [];
  try {
    names = readdirSync(absolute);
  } catch (error) {
    refuse(`cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  }
  if (!isMarked(absolute)) {
    if (names.length > 0 && !heldByEarlierBuild(absolute, names)) refuse('holds files that are not Glimra data: give a new or empty folder');
    mark(absolute);
  }
  // A folder left open by an earlier version becomes the owner's alone too: like an app's
  // sandbox on the phone, nobody else may list or read what the application keeps.
  chmodSync(absolute, PRIVATE_DIR_MODE);
}

function mark(folder: string): void {
  try {
    writeFileSync(path.join(folder, DATA_FOLDER_MARK), 'Glimra data folder\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another start marked it a moment ago: as good.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST' && isMarked(folder)) return;
    throw new DataFolderRefusedError(folder, `cannot be written (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  }
}

/** The mark is a plain file of our own; a link or a folder of that name marks nothing. */
function isMarked(folder: string): boolean {
  try {
    return lstatSync(path.join(folder, DATA_FOLDER_MARK)).isFile();
  } catch {
    return false;
  }
}

/** Builds before the mark: only the host's own names at the top, and the preferences or the databases among them. */
function heldByEarlierBuild(folder: string, names: readonly string[]): boolean {
  if (!names.every((name) => OWN_NAMES.has(name))) return false;
  // Every step of the path is looked at itself: a linked "shared_prefs" holds another folder's files.
  const is = (relative: string, kind: 'file' | 'dir'): boolean => {
    const parts = relative.split(path.sep);
    try {
      return parts.every((_, i) => {
        const stat = lstatSync(path.join(folder, ...parts.slice(0, i + 1)));
        return i < parts.length - 1 || kind === 'dir' ? stat.isDirectory() : stat.isFile();
      });
    } catch {
      return false;
    }
  };
  return is(PREFS_FILE, 'file') || is('databases', 'dir');
}

/** The file system's root, a folder right below it, one inside a system tree, the home folder or the temporary folder itself. */
function isSystemFolder(real: string): boolean {
  const parts = real.split(path.sep).filter((part) => part.length > 0);
  if (parts.length <= 1 || SYSTEM_TREES.has(parts[0] ?? '')) return true;
  return [os.homedir(), os.tmpdir()].some((folder) => realExistingPart(path.resolve(folder)) === real);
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
