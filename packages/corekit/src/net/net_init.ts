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

  /** Keeps the certificate read by `read` (a read started now unless given); true when there were bytes. */
  static async load(read: Promise<CertificateRead> = Authentication.read()): Promise<boolean> {
    const answer = await read;
    if ('error' in answer) {
      LogUtils.d(`load pem => ${errorText(answer.error)}, st=${answer.error instanceof Error ? (answer.error.stack ?? '') : ''}`);
      return false;
    }
    if (answer.bytes.length === 0) return false;
    Authentication.client = answer.bytes;
    return true;
  }

  /**
   * Starts reading the certificate asset; never rejects. A read has no effect of its own, so the
   * main initialisation starts it early and keeps its bytes only when the native hook agreed.
   */
  static read(): Promise<CertificateRead> {
    try {
      // The build's settings name the asset; they name this one unless a build moves it.
      const asset = DeploySettings.isLoaded() ? DeploySettings.current().clientCertificateAsset : clientCertificateAsset;
      return Platform.get('assets')
        .load(asset)
        .then(
          (bytes) => ({ bytes }),
          (error: unknown) => ({ error }),
        );
    } catch (error) {
      return Promise.resolve({ error });
    }
  }

  /** Forgets the certificate, as at process start (tests only). */
  static reset(): void {
    Authentication.client = undefined;
  }
}

/** The certificate asset's bytes, or why they could not be read. */
export type CertificateRead = { bytes: Uint8Array } | { error: unknown };

export const NetInit = {
  init(read?: Promise<CertificateRead>): Promise<boolean> {
    return Authentication.load(read);
  },
};

onProcessReset(() => Authentication.reset());
