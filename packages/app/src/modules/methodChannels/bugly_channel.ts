import ErrorStackParser from 'error-stack-parser';
import { Platform } from '@glimra/corekit/platform/platform';
import { invokePrintingRefusal } from './native_invoke';

/** One frame as the crash reporter takes it: class, method, package path, line. */
type CrashFrame = [className: string, method: string, packagePath: string, line: string];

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
   */
  static upload(message: string, stackTrace?: string | null): void {
    let report: { message: string; stack: CrashFrame[] };
    try {
      const frames = stackTrace == null ? [] : BuglyChannel.frames(stackTrace);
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

  /** Splits a stack trace into the reporter's frames; a blank trace has none. */
  static frames(stackTrace: string): CrashFrame[] {
    if (stackTrace.trim() === '') return [];
    // The parser reads the trace from an error-like object.
    return ErrorStackParser.parse({ name: 'Error', message: '', stack: stackTrace }).map((frame) => {
      const [className, method] = splitMember(frame.functionName);
      return [className, method, frame.fileName ?? '', String(frame.lineNumber ?? 0)];
    });
  }
}

/** "Foo.bar" -> ["Foo", "bar"]; "new Foo" -> ["Foo", "<init>"]; a bare function has no class. */
function splitMember(functionName: string | undefined): [string, string] {
  const member = (functionName ?? '').replace(/^async /, '');
  if (member.startsWith('new ')) return [member.slice(4), '<init>'];
  if (member === '') return ['', '<anonymous>'];
  const dot = member.lastIndexOf('.');
  return dot < 0 ? ['', member] : [member.slice(0, dot), member.slice(dot + 1)];
}

function textOf(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    return Object.prototype.toString.call(failure);
  }
}
