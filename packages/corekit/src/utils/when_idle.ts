/**
 * Runs `work` once the page has nothing else to do, and after `timeoutMs` regardless; answers
 * how to call it off. Where the browser has no idle callbacks, it runs in a task of its own.
 */
export function whenIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(work, 0);
  return () => window.clearTimeout(id);
}
