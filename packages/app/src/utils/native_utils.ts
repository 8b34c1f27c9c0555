import { NativeChannel } from '../modules/methodChannels/native_channel';

/** Holds the OAID once the native side gave a non-empty one; it does not change while the app runs. */
export class NativeUtils {
  private static _instance: NativeUtils | undefined;
  private _oaid: string | undefined;

  static instance(): NativeUtils {
    return (NativeUtils._instance ??= new NativeUtils());
  }

  /** The OAID, or "" when the native side cannot give one now (asked again next time). */
  async getOAID(): Promise<string> {
    if (this._oaid !== undefined && this._oaid !== '') return this._oaid;
    const rest = await NativeChannel.getOAID();
    if (!rest.isSuccess) return '';
    const oaid = rest.data ?? '';
    this._oaid = oaid;
    return oaid;
  }

  /** Forgets the instance and its cache, as at process start (tests only). */
  static reset(): void {
    NativeUtils._instance = undefined;
  }
}
