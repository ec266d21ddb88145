import { Component, type ErrorInfo, type ReactNode } from 'react';
import { retryFailedLoads } from '../widgets/lazyNamed';

interface ErrorBoundaryProps {
  children: ReactNode;
  /** What stands in for the failed part; `retry` renders it again (with fresh lazy code). */
  fallback: (error: unknown, retry: () => void) => ReactNode;
  /** A change (another path, a panel opened again) clears a failure. */
  resetKey?: unknown;
  /** Names the part in the log. */
  name: string;
}

interface ErrorBoundaryState {
  failure: { error: unknown } | null;
}

/** Keeps a render error or a part whose code did not load inside the part it happened in. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[App] ${this.props.name} konnte nicht angezeigt werden:`, error, info.componentStack);
  }

  override componentDidUpdate(prev: ErrorBoundaryProps): void {
    if (this.state.failure && !Object.is(prev.resetKey, this.props.resetKey)) this.retry();
  }

  retry = (): void => {
    retryFailedLoads();
    this.setState({ failure: null });
  };

  override render(): ReactNode {
    const { failure } = this.state;
    return failure ? this.props.fallback(failure.error, this.retry) : this.props.children;
  }
}
