/*
 * Keeps a drawing error from taking down what lies outside the boundary. React first stores the
 * error through getDerivedStateFromError and draws the fallback, then calls componentDidCatch to
 * report it; resetError goes back to the children.
 */
import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';

import { ErrorFallback, type ErrorFallbackProps } from './ErrorFallback';

type Props = {
  children?: ReactNode;
  FallbackComponent?: ComponentType<ErrorFallbackProps>;
  onError?: (error: Error, componentStack: string) => void;
};

type State = { error: Error | null };

/** Catches errors thrown while drawing and shows the fallback in place of everything inside. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: Error): State {
    return { error };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    if (typeof this.props.onError === 'function') {
      this.props.onError(error, info.componentStack ?? '');
    }
  }

  /**
   * An arrow field keeps `this` when the fallback calls it. The children mount afresh, and if they
   * throw again the fallback returns.
   */
  resetError = () => {
    this.setState({ error: null });
  };

  render() {
    const { error } = this.state;
    if (error) {
      const Fallback = this.props.FallbackComponent ?? ErrorFallback;
      return <Fallback error={error} resetError={this.resetError} />;
    }
    return this.props.children;
  }
}
