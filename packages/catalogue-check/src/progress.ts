/** Where progress goes: a terminal gets a bar drawn over itself, anything else plain lines. */
export interface ProgressOutput {
  /** A terminal: the bar is redrawn in place. */
  isTTY: boolean;
  /** The terminal's width, when known. */
  columns?: number | undefined;
  write: (text: string) => void;
}

export interface Progress {
  /** How many of how many records are checked. */
  update: (checked: number, total: number) => void;
  /** The check is over: the bar is cleared, so the table starts on a clean line. */
  done: () => void;
}

/** A terminal's bar is redrawn at most this often. */
const redrawMs = 100;
/** Plain lines (a log, a test run) come at most this often, so a short check prints none. */
const lineMs = 2_000;

function percent(checked: number, total: number): number {
  return total === 0 ? 100 : Math.floor((checked / total) * 100);
}

/**
 * How far the catalogue check is. On a terminal, a bar with the count and the share, redrawn in
 * place; otherwise a line "catalogue: N of M records checked (P%)" every few seconds.
 */
export function progressReporter(output: ProgressOutput, now: () => number = Date.now): Progress {
  const started = now();
  let last = started;
  let drawn = false;
  if (!output.isTTY) {
    return {
      update(checked, total) {
        if (checked === total || now() - last < lineMs) return;
        last = now();
        output.write(`catalogue: ${checked} of ${total} records checked (${percent(checked, total)}%)\n`);
      },
      done: () => undefined,
    };
  }
  return {
    update(checked, total) {
      if (checked !== total && now() - last < redrawMs) return;
      last = now();
      // Of one width all the way, so the bar does not change its length as the count grows.
      const counts = ` ${String(checked).padStart(String(total).length)}/${total} records ${String(percent(checked, total)).padStart(3)}%`;
      const width = Math.max(10, Math.min(40, (output.columns ?? 80) - counts.length - 3));
      const full = total === 0 ? width : Math.floor((checked / total) * width);
      output.write(`\r[${'#'.repeat(full)}${'-'.repeat(width - full)}]${counts}`);
      drawn = true;
    },
    done() {
      // Erases the bar's line.
      if (drawn) output.write('\r\x1b[2K');
      drawn = false;
    },
  };
}
