import { AppCatchError } from '@glimra/corekit/base_init';
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type ErrorInfo } from 'react-dom/client';

/** The root view. */
export function MyApp(): ReactNode {
  return null;
}

/** Mounts the root into `#root` (created when the page has none). */
export function runApp(): void {
  let container = document.getElementById('root');
  if (container === null) {
    container = document.createElement('div');
    container.id = 'root';
    document.body.append(container);
  }
  const report = (error: unknown, info: ErrorInfo): void => AppCatchError.onFrameworkError(error, stackOf(error, info));
  createRoot(container, { onUncaughtError: report, onCaughtError: report }).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

function stackOf(error: unknown, info: ErrorInfo): string | undefined {
  const own = error instanceof Error ? error.stack : undefined;
  return [own, info.componentStack].filter((part) => part !== undefined && part !== '').join('\n') || undefined;
}
