import { Component, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  /** What stands in for the view that failed (nothing by default). */
  fallback?: ReactNode;
}

/**
 * Keeps a view that throws while rendering from taking the whole application down: the error
 * still reaches the root's error callback (and from there the crash channel), the view is
 * replaced by the fallback, and the other screens and dialogs go on working.
 */
export class ViewErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
