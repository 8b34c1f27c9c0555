import { Platform } from '@glimra/corekit/platform/platform';
import { lazyModule } from '@glimra/corekit/utils/lazy_module';
import type { CrashFrame } from './crash_frames';
import { invokePrintingRefusal } from './native_invoke';

/**
 * The stack-trace parser is loaded when the first report is sent: most runs send none, and the
 * first frame does not wait for it. A failed load is forgotten, so the next report tries again.
 */
const loadParser = lazyModule(() => import('./crash_frames'));

let sending: Promise<void> = Promise.resolve();

/** The crash reporter behind the native side. */
export class BuglyChannel {
  static readonly channelName = 'cn.morvel/bugly';

  /** Starts the crash reporter; its own refusal is printed and start-up goes on. */
  static init(): Promise<void> {
    return invokePrintingRefusal(BuglyChannel.channelName, 'buglyInit');
  }

  /**
   * Sends a crash report without waiting. It never throws, and a failed send is dropped: the
   * error capture calls this, so reporting the failure would report it again without end.
   * Reports go out in the order they were made.
   */
  static upload(message: string, stackTrace?: string | null): void {
    // Each report waits for the one before, which may still wait for the parser.
    sending = sending.then(() => BuglyChannel._send(message, stackTrace));
  }

  /**
   * Settles once every report made so far has been handed to the channel (the first one may
   * wait for the parser). Whoever ends the process right after a report waits for this first.
   */
  static handedOver(): Promise<void> {
    return sending;
  }

  /** Splits a stack trace into the reporter's frames; a blank trace has none. */
  static async frames(stackTrace: string): Promise<CrashFrame[]> {
    return (await loadParser()).crashFrames(stackTrace);
  }

  /** Never rejects. */
  private static async _send(message: string, stackTrace: string | null | undefined): Promise<void> {
    let report: { message: string; stack: CrashFrame[] };
    try {
      const frames = stackTrace == null ? [] : await BuglyChannel.frames(stackTrace);
      report = { message: frames.length === 0 ? `${message}\nstack=${stackTrace ?? 'null'}` : message, stack: frames };
    } catch (failure) {
      report = { message: `UploadError-> ${textOf(failure)}`, stack: [] };
    }
    try {
      Platform.get('channels')
        .invoke(BuglyChannel.channelName, 'upload', report)
        .catch(() => undefined);
    } catch {
      // No channel transport (yet): nothing can carry the report.
    }
  }
}

function textOf(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    return Object.prototype.toString.call(failure);
  }
}
