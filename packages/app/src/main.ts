import { AppCatchError } from '@glimra/corekit/base_init';
import { Platform } from '@glimra/corekit/platform/platform';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { Timing } from '@glimra/corekit/utils/timing';
import { BuglyChannel } from './modules/methodChannels/bugly_channel';
import { runApp } from './my_app';
import { AppInit } from './utils/app_init';

/**
 * The process entry point. The platform services are registered before this runs; every
 * error that escapes from here on ends in the crash channel.
 */
export function main(): void {
  new AppCatchError((message, stack) => BuglyChannel.upload(message, stack)).run(() => orderInit());
}

/** The start-up body: the short pre-initialisation, then the root. */
export async function orderInit(startApp: () => void = runApp): Promise<void> {
  // On the web the UI binding is the page itself, ready before this runs: nothing to set up.
  const result = await Timing.span('pre-initialisation', () => AppInit.instance().preInit());
  // The application starts whatever the answer: an unopened store only means "no consent stored".
  LogUtils.d(`preinit =${String(result)}`);
  initStatusbar();
  startApp();
}

/** A transparent status bar with dark icons. */
function initStatusbar(): void {
  Platform.get('chrome').setStatusBarStyle({ background: 'transparent', icons: 'dark' });
}
