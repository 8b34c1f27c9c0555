// Shared set-up of every Vitest file. Testing Library cleans up on its own only when the runner's
// hooks are global, and they are not here: unmount whatever a test rendered, so no root keeps
// listening (to the overlay, to the window's back button) into the next test.
import { afterAll, afterEach, beforeEach } from 'vitest';
import { resetProcessWide } from '@glimra/corekit/state/process_wide';
import { removeTempDirs } from '@glimra/host/testing/temp_dirs';

// Every test starts as a new process would: no process-wide instance or state from another test.
beforeEach(() => resetProcessWide());

afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
  document.body.innerHTML = '';
});

// The worker that ran the file may be ended without an exit event: the file's temporary folders
// go with its last hook (this one, registered first, runs after the file's own).
afterAll(() => removeTempDirs());
