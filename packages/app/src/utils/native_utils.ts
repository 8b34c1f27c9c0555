import { NativeChannel } from '../modules/methodChannels/native_channel';
import { processWide } from '@glimra/corekit/state/process_wide';

/** Holds the OAID once the native side gave a non-empty one; it does not change while the app runs. */
export class NativeUtils {
  private static readonly _single = processWide(() => new NativeUtils());
  private _oaid: string | undefined;

  static instance(): NativeUtils {
    return NativeUtils._single.get();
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
}
