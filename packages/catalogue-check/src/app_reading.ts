import { Platform } from '@glimra/corekit/platform/platform';
import { pickerCategory } from '@glimra/app/modules/app_grouping';
import { NativeChannel } from '@glimra/app/modules/methodChannels/native_channel';
import type { QuickAppInfo } from '@glimra/app/models/quick_app_info';
import { appFromJson } from '@glimra/app/net/net_repo';
import type { CatalogueReading } from '@glimra/dev-service/catalogue_health';

/**
 * The app's own reading of a catalogue: the decoder of the catalogue endpoint, the search
 * button's launch path (`QuickAppInfo.query`, up to the native channel's "launch"), and the
 * picker's category text. Nothing is copied, so a change in the app changes the check.
 *
 * Installs a native channel that keeps the url of each launch and answers that nothing opened,
 * so a query writes no history; the process that checks is not the application's.
 */
export function appReading(): CatalogueReading<QuickAppInfo> {
  let launched: string | undefined;
  Platform.register('channels', {
    invoke(channel, method, args) {
      if (channel === NativeChannel.channelName && method === 'launch' && typeof args === 'object' && args !== null && !Array.isArray(args) && !(args instanceof Uint8Array)) {
        const url = (args as Record<string, unknown>)['url'];
        if (typeof url === 'string') launched = url;
      }
      return Promise.resolve(false);
    },
  });
  return {
    decode: appFromJson,
    async launchUrl(record, query) {
      launched = undefined;
      await record.query(query);
      if (launched === undefined) throw new Error(`searching "${query}" on ${record.name} launched nothing`);
      return launched;
    },
    categoryText: pickerCategory,
  };
}
