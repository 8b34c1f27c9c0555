import { NativeUtils } from '../utils/native_utils';

/** What the application adds to corekit's platform facts: the OAID comes from the app's own channel. */
export const PlatformExt = {
  /** The cached OAID, a fresh one from the native side, or "" when the native side fails. */
  getOaid(): Promise<string> {
    return NativeUtils.instance().getOAID();
  },
} as const;
