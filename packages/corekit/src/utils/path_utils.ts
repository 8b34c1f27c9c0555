import { Platform } from '../platform/platform';

export const PathUtils = {
  /** The application's external files folder (update packages go there); absent when the platform has none. */
  getAppInner(): Promise<string | undefined> {
    return Platform.get('files').externalFilesDir();
  },
} as const;
