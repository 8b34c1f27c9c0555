// For the browser tests and the soak runs: a page whose first frames come late.

/**
 * Runs in the page before its scripts: no animation frame runs before `ms` after navigation
 * start, as on a phone whose first frame is slow to come (a cold WebView, a busy GPU).
 */
export function holdFramesScript(ms: number): string {
  return `
  const request = window.requestAnimationFrame.bind(window);
  const cancel = window.cancelAnimationFrame.bind(window);
  // Held frames get ids of their own, so that cancelling one never cancels another's frame.
  const held = new Map();
  let next = -1;
  window.requestAnimationFrame = (callback) => {
    const wait = ${ms} - performance.now();
    if (wait <= 0) return request(callback);
    const id = next--;
    held.set(id, setTimeout(() => held.set(id, -request(callback)), wait));
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    const timer = held.get(id);
    if (timer === undefined) return cancel(id);
    held.delete(id);
    if (timer < 0) cancel(-timer);
    else clearTimeout(timer);
  };
`;
}
