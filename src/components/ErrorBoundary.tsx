import { Component, type ErrorInfo, type ReactNode } from 'react';

import { log } from '../platform/log';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Drawn instead of the children once they fail to render; `retry` draws them again. */
  fallback: ReactNode | ((retry: () => void) => ReactNode);
  /** The log line's prefix, e.g. "Lead row render note:". */
  logPrefix?: string;
  /** A change in any of these (a new record for a row) draws the children again. */
  resetKeys?: readonly unknown[];
}

interface ErrorBoundaryState {
  failed: boolean;
}

function changed(previous: readonly unknown[] = [], next: readonly unknown[] = []): boolean {
  return previous.length !== next.length || previous.some((value, index) => !Object.is(value, next[index]));
}

/** Keeps a render failure inside one part of a screen, so the rest of the app stays usable. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: Error, _info: ErrorInfo): void {
    log.note(this.props.logPrefix ?? 'Render note:', error);
  }

  componentDidUpdate(previous: ErrorBoundaryProps): void {
    if (this.state.failed && changed(previous.resetKeys, this.props.resetKeys)) this.retry();
  }

  retry = (): void => this.setState({ failed: false });

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { fallback } = this.props;
    return typeof fallback === 'function' ? fallback(this.retry) : fallback;
  }
}
