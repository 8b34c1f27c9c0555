import type { SharePlugin } from '@capacitor/share';
import type { ShareSheet } from '@glimra/corekit/platform/share_sheet';

/**
 * The system share sheet through @capacitor/share. The plugin answers when the user has picked
 * an app, and fails with "Share canceled" when they closed the sheet: both mean it was shown.
 */
export function createPhoneShareSheet(share: Pick<SharePlugin, 'canShare' | 'share'>): ShareSheet {
  return {
    async shareFile(file, title) {
      if (!(await share.canShare()).value) return false;
      try {
        await share.share({ title, dialogTitle: title, files: [`file://${file}`] });
        return true;
      } catch (error) {
        return error instanceof Error && /cancel/i.test(error.message);
      }
    },
  };
}
