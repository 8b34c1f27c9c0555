import { PlatformUtils } from '@glimra/corekit/utils/platform_utils';
import { SpUtils } from '@glimra/corekit/utils/sp_utils';

/** How long the launch check leaves the phone-state permission alone: after the first start, and between requests. */
const phonePermissionQuietMillis = 3 * 60 * 60 * 1000;

/** Anything that offers a version, such as the update record. */
interface HasVersionCode {
  readonly versionCode: number;
}

/** Update and permission bookkeeping shared by the update controller and the launch checks. */
export const AppSettings = {
  /** Whether the user declined exactly this version before. */
  isIgnoreUpdateVersion(versionCode: number): boolean {
    return SpUtils.get('IGNORE_UPDATE_VERSION', 'any') === versionCode;
  },

  /** Remembers the offered version as declined, so later launches do not offer it again. */
  ignoreVersion(model: HasVersionCode): Promise<boolean> {
    return SpUtils.setInt('IGNORE_UPDATE_VERSION', model.versionCode);
  },

  /** Notes that the phone-state permission is being requested now. */
  requirePhonePermission(): Promise<boolean> {
    return SpUtils.setInt('REQUIRE_PHONE_PERMISSION', Date.now());
  },

  /**
   * Whether the launch check may ask for the phone-state permission now: only on systems 7 to 9,
   * never within three hours of the last request, and never in the first three hours after the
   * first start.
   */
  canRequirePhonePermission(): boolean {
    const release = wholeNumber(PlatformUtils().getDeviceVersion());
    if (release <= 6 || release >= 10) return false;
    const lastRequest = SpUtils.getInt('REQUIRE_PHONE_PERMISSION') ?? 0;
    if (Date.now() - lastRequest < phonePermissionQuietMillis) return false;
    return !AppSettings._skipReqPermission();
  },

  /** The first time this is asked it notes the moment and skips; then it skips for three hours after that moment. */
  _skipReqPermission(): boolean {
    const now = Date.now();
    const first = SpUtils.getInt('first_permission');
    if (first === undefined) {
      void SpUtils.setInt('first_permission', now);
      return true;
    }
    return now - first < phonePermissionQuietMillis;
  },
};

/** "9" is 9; a text that is not a plain whole number, such as "8.1.0", counts as 0. */
function wholeNumber(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}
