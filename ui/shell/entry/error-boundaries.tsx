import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useAnalytics, type Analytics } from '../../data';

/** The `source` of an exception reported by the screens' error boundary. */
export const ANALYTICS_ERROR_BOUNDARY_SOURCE = 'analytics_error_boundary';

function CrashView({ title }: { title: string }) {
  return (
    <div role="alert" className="flex h-screen w-full flex-col items-center justify-center gap-3 p-8 text-center">
      <h1 className="text-lg font-medium text-foreground">{title}</h1>
      <p className="text-sm text-muted-foreground">Reload the window to carry on.</p>
    </div>
  );
}

interface BoundaryProps {
  children?: ReactNode;
  onError?: (error: unknown) => void;
  title: string;
}

class CrashBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen failed to render', error, info.componentStack);
    this.props.onError?.(error);
  }

  override render(): ReactNode {
    return this.state.failed ? <CrashView title={this.props.title} /> : this.props.children;
  }
}

/** Catches what fails above the analytics context, where nothing can be reported. */
export function OuterErrorBoundary({ children }: { children?: ReactNode }) {
  return <CrashBoundary title="Parvola Vovod could not start">{children}</CrashBoundary>;
}

/** Replaces the screens with a fallback when they fail to render, and reports the failure once. */
export function AnalyticsErrorBoundary({ children }: { children?: ReactNode }) {
  const analytics: Analytics = useAnalytics();
  return (
    <CrashBoundary
      title="Something went wrong"
      onError={(error) => analytics.captureException(error, { source: ANALYTICS_ERROR_BOUNDARY_SOURCE })}
    >
      {children}
    </CrashBoundary>
  );
}
