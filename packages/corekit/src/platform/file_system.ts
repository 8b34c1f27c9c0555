/**
 * Files of the application. Paths are the platform's own absolute paths, as the folder
 * operations answer them; an implementation refuses paths outside the application's folders.
 */
export interface FileSystem {
  /** The application documents folder (cookies live under it). */
  documentsDir(): Promise<string>;
  /** The application's external files folder, absent when the platform has none. */
  externalFilesDir(): Promise<string | undefined>;
  join(...parts: string[]): string;
  exists(path: string): Promise<boolean>;
  /** Deletes a file or a folder with its contents; a missing path is no error. */
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Copies a file where it is, without its content crossing into the page; a file at `to` is replaced. */
  copy(from: string, to: string): Promise<void>;
  createDir(path: string): Promise<void>;
  list(dir: string): Promise<string[]>;
  readText(path: string): Promise<string>;
  /** Replaces the file's content atomically: a crash leaves the old or the new content. */
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  size(path: string): Promise<number>;
  /**
   * The file's digest as lower-case hexadecimal, computed where the file is, so a large file
   * (a downloaded package) never has to cross into the page or be held in memory whole.
   */
  digest(path: string, algorithm: DigestAlgorithm): Promise<string>;
}

export const digestAlgorithms = ['md5', 'sha256'] as const;
export type DigestAlgorithm = (typeof digestAlgorithms)[number];
