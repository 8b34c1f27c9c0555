import ErrorStackParser from 'error-stack-parser';

/** One frame as the crash reporter takes it: class, method, package path, line. */
export type CrashFrame = [className: string, method: string, packagePath: string, line: string];

/** Splits a stack trace into the reporter's frames; a blank trace has none. */
export function crashFrames(stackTrace: string): CrashFrame[] {
  if (stackTrace.trim() === '') return [];
  // The parser reads the trace from an error-like object.
  return ErrorStackParser.parse({ name: 'Error', message: '', stack: stackTrace }).map((frame) => {
    const [className, method] = splitMember(frame.functionName);
    return [className, method, frame.fileName ?? '', String(frame.lineNumber ?? 0)];
  });
}

/** "Foo.bar" -> ["Foo", "bar"]; "new Foo" -> ["Foo", "<init>"]; a bare function has no class. */
function splitMember(functionName: string | undefined): [string, string] {
  const member = (functionName ?? '').replace(/^async /, '');
  if (member.startsWith('new ')) return [member.slice(4), '<init>'];
  if (member === '') return ['', '<anonymous>'];
  const dot = member.lastIndexOf('.');
  return dot < 0 ? ['', member] : [member.slice(0, dot), member.slice(dot + 1)];
}
