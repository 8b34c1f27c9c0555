import { onProcessReset } from '../state/process_wide';

/**
 * The debug log. Development builds and tests write to the console; release builds write
 * nothing. Never pass a secret here (tokens, passwords, identifiers): use `redact` instead.
 */
export const LogUtils = {
  enabled: import.meta.env?.DEV ?? true,
  /** Lines are also handed here, so tests can read what was logged (see `captureLog`); a process reset clears it. */
  sink: undefined as ((line: string) => void) | undefined,

  d(...parts: unknown[]): void {
    if (!LogUtils.enabled) return;
    const line = parts.map(text).join(' ');
    LogUtils.sink?.(line);
    console.debug(line);
  },

  /** The current stack, for lines that say where something was misused. */
  stack(label: string): void {
    LogUtils.d(label, new Error(label).stack ?? '');
  },
};

onProcessReset(() => {
  LogUtils.sink = undefined;
});

/** An error as one line ("TypeError: x is not a function"); anything else as its string. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function text(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return errorText(part);
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** What a log line shows instead of a secret value. */
export function redact(value: unknown): string {
  if (value === undefined || value === null) return String(value);
  const length = typeof value === 'string' ? value.length : (JSON.stringify(value)?.length ?? 0);
  return `<redacted ${length} chars>`;
}
