import { Platform } from '@glimra/corekit/platform/platform';
import { LogUtils } from '@glimra/corekit/utils/log_utils';

/**
 * Asks the URL launcher whether it can open `url` and, if so, opens it and waits for it (its
 * answer is not used). Answers whether it could; a launcher that fails to answer counts as no.
 */
export async function launchIfPossible(url: string): Promise<boolean> {
  const launcher = Platform.get('urlLauncher');
  let canLaunch = false;
  try {
    canLaunch = await launcher.canLaunch(url);
  } catch (error) {
    LogUtils.d(`canLaunch ${url} failed:`, error);
  }
  if (!canLaunch) return false;
  await launcher.launch(url);
  return true;
}
