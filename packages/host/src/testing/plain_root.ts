import { passTime, plainPage, renderRoot, resetUi } from '@glimra/corekit/ui/ui_test_kit';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { installNodePlatform } from './install_node_platform';

/**
 * For component tests of the overlay kit: every test of the file runs on fake timers and the
 * host's services, over a root whose home is a plain "HomePage" drawing `view`, and ends with
 * the views, routes and registry cleared.
 */
export function withPlainRoot(view: () => ReactNode): void {
  beforeEach(async () => {
    vi.useFakeTimers();
    installNodePlatform();
    renderRoot(() => plainPage('HomePage', view));
    await passTime(20);
  });

  afterEach(() => {
    resetUi();
    vi.useRealTimers();
  });
}
