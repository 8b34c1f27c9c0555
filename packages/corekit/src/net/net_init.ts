import { Platform } from '../platform/platform';
import { DeploySettings } from '../settings/deploy_settings';
import { errorText, LogUtils } from '../utils/log_utils';
import { onProcessReset } from '../state/process_wide';

/** Where the build places the client certificate (PKCS#12); the platform maps the asset to the file. */
export const clientCertificateAsset = 'packages/corekit/assets/pem/client.p12';

/** The client certificate's bytes, loaded once during the main initialisation. */
export class Authentication {
  /** Unset until `load` succeeds; never cleared. */
  static client: Uint8Array | undefined;

  static async load(): Promise<boolean> {
    let bytes: Uint8Array | undefined;
    try {
      // The build's settings name the asset; they name this one unless a build moves it.
      const asset = DeploySettings.isLoaded() ? DeploySettings.current().clientCertificateAsset : clientCertificateAsset;
      bytes = await Platform.get('assets').load(asset);
    } catch (error) {
      LogUtils.d(`load pem => ${errorText(error)}, st=${error instanceof Error ? (error.stack ?? '') : ''}`);
    }
    if (bytes === undefined || bytes.length === 0) return false;
    Authentication.client = bytes;
    return true;
  }

  /** Forgets the certificate, as at process start (tests only). */
  static reset(): void {
    Authentication.client = undefined;
  }
}

export const NetInit = {
  init(): Promise<boolean> {
    return Authentication.load();
  },
};

onProcessReset(() => Authentication.reset());
