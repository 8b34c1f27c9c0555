import { readFileSync } from 'node:fs';

/** A data file of the service that cannot be used as it is; the message names the file and what is wrong. */
export class DataFileError extends Error {
  override readonly name = 'DataFileError';
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Reads and parses a JSON file; `what` names it in the message ("the catalogue"), `hint` says what to do. */
export function readJsonFile(file: string, what: string, hint = ''): unknown {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new DataFileError(`cannot read ${what} ${file}: ${describe(error)}`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new DataFileError(`${what} ${file} is not valid JSON (${describe(error)})${hint}`);
  }
}
