import { Component, type ErrorInfo, type ReactNode } from 'react';
import { createLogger } from '@/core/logging/logger';
import { RenderErrorPage } from './render_error_page';

const logger = createLogger('RootErrorBoundary');

/** Catches a render error anywhere below it, logs it and shows the error page instead of a blank one. */
export class RootErrorBoundary extends Component<{ onReload: () => void; children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('Unknown render error') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.error(`❌ Rendering failed: ${String(error)}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return <RenderErrorPage error={this.state.error} onReload={this.props.onReload} />;
  }
}
