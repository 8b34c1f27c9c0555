import { Platform } from '@glimra/corekit/platform/platform';
import { PlatformException, type ChannelValue } from '@glimra/corekit/platform/method_channel';

/**
 * Calls `method` on `channel` and ignores the answer. The native side's own refusal is only worth
 * a printed line; anything else is a fault of ours and goes on to the caller.
 */
export async function invokePrintingRefusal(channel: string, method: string, args?: ChannelValue): Promise<void> {
  try {
    await Platform.get('channels').invoke(channel, method, args);
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    console.warn(`${channel}#${method}: ${error.code} ${error.message}`);
  }
}
