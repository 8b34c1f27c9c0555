import { passTime, plainPage, renderRoot } from '@glimra/corekit/ui/ui_test_kit';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { NodePlatform } from '../services/node_platform';
import { installNodePlatform } from './install_node_platform';

export interface PlainRootOptions {
  /** The home route's page name ("HomePage" unless given). */
  pageName?: string;
  /** A partial DEVICE json for the simulated phone. */
  device?: unknown;
  /** Open the settings store (a fresh one for every test) before the root is drawn. */
  openStore?: boolean;
}

/**
 * For component tests of the overlay kit and of single screens: every test of the file runs on
 * fake timers and the host's services, over a root whose home is a plain page drawing `view`,
 * and ends with the views, routes and registry cleared. Answers the current test's platform.
 */
export function withPlainRoot(view: () => ReactNode, options: PlainRootOptions = {}): { platform: () => NodePlatform } {
  let platform: NodePlatform | undefined;
  beforeEach(async () => {
    vi.useFakeTimers();
    platform = installNodePlatform(options.device === undefined ? {} : { device: options.device });
    // The shared set-up has forgotten the last test's store; this opens the new platform's.
    if (options.openStore === true) await SpUtils.perInit();
    renderRoot(() => plainPage(options.pageName ?? 'HomePage', view));
    await passTime(20);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  return {
    platform: () => {
      if (platform === undefined) throw new Error('the plain root has not been set up yet');
      return platform;
    },
  };
}
