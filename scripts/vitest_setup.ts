// Shared set-up of every Vitest file. Testing Library cleans up on its own only when the runner's
// hooks are global, and they are not here: unmount whatever a test rendered, so no root keeps
// listening (to the overlay, to the window's back button) into the next test.
import { afterEach } from 'vitest';

afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
  document.body.innerHTML = '';
});
