import { PlatformUtils } from '@glimra/corekit/utils/platform_utils';
import { SpKeys, SpUtils } from '@glimra/corekit/utils/sp_utils';
import { processWide } from '@glimra/corekit/state/process_wide';

/** The platform's answer when it withholds the serial number. */
const withheldSerial = 'unknown';

/** The persistent client identifier: made once, then kept until the application's data is cleared. */
export class ClientIdUtils {
  private static readonly _single = processWide(() => new ClientIdUtils());

  static instance(): ClientIdUtils {
    return ClientIdUtils._single.get();
  }

  async getClientId(): Promise<string> {
    const stored = SpUtils.getString(SpKeys.keyClientId);
    if (stored !== undefined && stored !== '') return stored;
    const serial = PlatformUtils().getDeviceId();
    const clientId = serial !== '' && serial !== withheldSerial ? serial : crypto.randomUUID().replaceAll('-', '');
    await SpUtils.setString(SpKeys.keyClientId, clientId);
    return clientId;
  }
}
