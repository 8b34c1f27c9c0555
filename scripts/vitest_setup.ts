// Shared set-up of every Vitest file: nothing global yet beyond a clean DOM between tests.
import { afterEach } from 'vitest';

afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = '';
});
