import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder (generated files go under its ".local/"). */
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
