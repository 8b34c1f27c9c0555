import { JsonFields, JsonShapeError, isJsonObject } from '@glimra/corekit/extends/json_ext';
import { LogUtils } from '@glimra/corekit/utils/log_utils';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';

/**
 * The user's own apps, stored under "customApps" as a JSON array of
 * `{ "name", "link", "packageName" }` ("packageName" the empty text when there is none).
 *
 * `loadCustomApps` and `saveCustomApps` are the whole way in and out; `decodeCustomApps` and
 * `encodeCustomApps` are the stored form, for whoever carries the list elsewhere (a backup).
 */
export interface CustomApp {
  readonly name: string;
  /** The search template, with "%s" where the query goes. */
  readonly link: string;
  /** The Android package name; the empty text when the user gave none. */
  readonly packageName: string;
}

/** Where the query goes in the link of every custom app. */
export const customPlaceHolder = '%s';

/** How many apps, and how long a name and a link may be. */
export const customAppLimits = { entries: 200, nameLength: 40, linkLength: 2000 } as const;

/**
 * A stored list that no longer decodes is moved here, so that it is not lost: the application
 * starts with no custom apps, and a later save does not write over the unreadable text.
 */
export const unreadableCustomAppsKey = 'customAppsUnreadable';

/** The list in its stored form: compact JSON, members in the order name, link, packageName. */
export function encodeCustomApps(apps: readonly CustomApp[]): string {
  return JSON.stringify(apps.map((app) => ({ name: app.name, link: app.link, packageName: app.packageName })));
}

/**
 * The list from its stored form. Anything else (not JSON, not an array, an element without the
 * three text members, more entries or longer texts than the limits allow) throws a
 * `JsonShapeError`: a list is taken whole or not at all.
 */
export function decodeCustomApps(text: string): CustomApp[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new JsonShapeError('the custom apps are not JSON text');
  }
  if (!Array.isArray(decoded)) throw new JsonShapeError('the custom apps are not a list');
  if (decoded.length > customAppLimits.entries) throw new JsonShapeError(`more than ${customAppLimits.entries} custom apps`);
  return decoded.map((element: unknown, index): CustomApp => {
    if (!isJsonObject(element)) throw new JsonShapeError(`custom app ${index} is not an object`);
    const app = {
      name: JsonFields.required(element, 'name', 'string'),
      link: JsonFields.required(element, 'link', 'string'),
      packageName: JsonFields.required(element, 'packageName', 'string'),
    };
    if (app.name.length > customAppLimits.nameLength || app.link.length > customAppLimits.linkLength)
      throw new JsonShapeError(`custom app ${index} is longer than allowed`);
    return app;
  });
}

/**
 * The stored list; none when nothing is stored. A list that does not decode is kept aside under
 * its own key (and removed from "customApps" once that copy is written), and none is answered.
 */
export function loadCustomApps(): CustomApp[] {
  // Read as any kind: a value of another kind is kept aside too, rather than written over later.
  const stored = SpUtils.get('customApps', 'any');
  if (stored === undefined) return [];
  try {
    if (typeof stored !== 'string') throw new JsonShapeError(`the custom apps are stored as a ${typeof stored}`);
    return decodeCustomApps(stored);
  } catch (error) {
    LogUtils.d('stored custom apps do not decode, kept aside:', error);
    void SpUtils.setString(unreadableCustomAppsKey, String(stored)).then((kept) => {
      if (kept) void SpUtils.remove('customApps');
    });
    return [];
  }
}

/** Stores the whole list in one write (the store writes atomically: the old list or the new one). */
export function saveCustomApps(apps: readonly CustomApp[]): Promise<boolean> {
  return SpUtils.setString('customApps', encodeCustomApps(apps));
}
