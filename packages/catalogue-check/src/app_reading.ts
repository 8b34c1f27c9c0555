import { JsonShapeError } from '@glimra/corekit/extends/json_ext';
import { Platform } from '@glimra/corekit/platform/platform';
import { pickerCategory } from '@glimra/app/modules/app_grouping';
import { NativeChannel } from '@glimra/app/modules/methodChannels/native_channel';
import type { QuickAppInfo } from '@glimra/app/models/quick_app_info';
import { appFromJson } from '@glimra/app/net/net_repo';
import type { CatalogueReading } from '@glimra/dev-service/catalogue_health';

/** Where the native channel leaves the url that one search launched. */
interface LaunchSlot {
  url?: string;
}

/** The slot of the search whose launch path is running now, if any. */
let current: LaunchSlot | undefined;

/** Values of each kind that the decoder accepts, put in for a member it refused to find the next one. */
const standIns = { string: '', integer: 0, boolean: false } as const;

/** How many members of one record are named at most; a record missing more is refused all the same. */
const mostNamedMembers = 32;

/**
 * The app's decoder, made to name every member of a record it refuses rather than the first: a
 * refused member is given a value of its kind and the record read again, until it reads or fails
 * for another reason.
 */
function decodeNamingEvery(entry: unknown, index: number): QuickAppInfo {
  const problems: string[] = [];
  let probe = entry;
  for (;;) {
    try {
      const record = appFromJson(probe, index);
      if (problems.length === 0) return record;
      break;
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
      const field = error instanceof JsonShapeError ? error.field : undefined;
      if (field === undefined || typeof probe !== 'object' || probe === null || problems.length >= mostNamedMembers) break;
      probe = { ...probe, [field.key]: standIns[field.kind] };
    }
  }
  throw new Error(problems.join('; '));
}

/**
 * The app's own reading of a catalogue: the decoder of the catalogue endpoint, the search
 * button's launch path (`QuickAppInfo.query`, up to the native channel's "launch"), and the
 * picker's category text. Nothing is copied, so a change in the app changes the check.
 *
 * Installs a native channel that keeps the url of each launch and answers that nothing opened,
 * so a query writes no history; the process that checks is not the application's.
 *
 * Searches run side by side, so each has a slot of its own for its url. The launch path reaches
 * the channel in the same turn as the search starts (nothing is awaited before it), so the slot
 * is set for exactly that turn: a launch path that came to wait first would find no slot, and the
 * check would say the search launched nothing rather than take another search's url.
 */
export function appReading(): CatalogueReading<QuickAppInfo> {
  Platform.register('channels', {
    invoke(channel, method, args) {
      if (
        channel === NativeChannel.channelName &&
        method === 'launch' &&
        typeof args === 'object' &&
        args !== null &&
        !Array.isArray(args) &&
        !(args instanceof Uint8Array)
      ) {
        const url = (args as Record<string, unknown>)['url'];
        if (typeof url === 'string' && current !== undefined) current.url = url;
      }
      return Promise.resolve(false);
    },
  });
  return {
    decode: decodeNamingEvery,
    async launchUrl(record, query) {
      const slot: LaunchSlot = {};
      current = slot;
      let searched: Promise<void>;
      try {
        searched = record.query(query, NativeChannel.launch);
      } finally {
        current = undefined;
      }
      await searched;
      if (slot.url === undefined) throw new Error(`searching "${query}" on ${record.name} launched nothing`);
      return slot.url;
    },
    categoryText: pickerCategory,
  };
}
