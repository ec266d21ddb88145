import type { ReactNode } from 'react';
import { useLocation } from '../routing/routing';
import { ErrorBoundary } from './ErrorBoundary';
import { LoadFailureView } from './LoadFailureView';
import { useConnectionReturn } from './useConnectionReturn';

/** Around the routed screen: a failure stays inside the screen area, and another path clears it. */
export function ScreenBoundary({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  return (
    <ErrorBoundary name="Ansicht" resetKey={pathname} fallback={(error, retry) => <LoadFailureView error={error} retry={retry} />}>
      {children}
    </ErrorBoundary>
  );
}

/** Around a panel or overlay: a failure shows nothing rather than taking the frame down. */
export function QuietBoundary({ name, resetKey, children }: { name: string; resetKey?: unknown; children: ReactNode }) {
  return (
    <ErrorBoundary name={name} resetKey={resetKey} fallback={(_error, retry) => <RetryOnReturn retry={retry} />}>
      {children}
    </ErrorBoundary>
  );
}

function RetryOnReturn({ retry }: { retry: () => void }) {
  useConnectionReturn(true, retry);
  return null;
}

/** Around a part inside a screen or dialog (an editor, a reference) whose code loads on demand. */
export function PartBoundary({ name, children }: { name: string; children: ReactNode }) {
  return (
    <ErrorBoundary
      name={name}
      fallback={(error, retry) => <LoadFailureView error={error} retry={retry} subject="Dieser Bereich" className="load-failure-inline" />}
    >
      {children}
    </ErrorBoundary>
  );
}

/** The last line: whatever fails above every other boundary still leaves a page with a way out. */
export function AppBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      name="Olvarin Music"
      fallback={(error, retry) => (
        <LoadFailureView error={error} retry={retry} subject="Olvarin Music" className="load-failure-page" />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}
