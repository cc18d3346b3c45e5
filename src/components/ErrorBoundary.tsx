import { Component, type ReactNode } from 'react';
import './ErrorBoundary.css';

export interface ErrorBoundaryProps {
  /** The one sentence shown when the content fails, such as "This view could not be shown." */
  sentence: string;
  /** The way back: a button label and what it does. */
  backLabel: string;
  onBack(): void;
  /** Any change of this value (another view, another app) shows the content afresh. */
  resetKey?: unknown;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  resetKey: unknown;
}

/**
 * Keeps a fault inside one view or app: instead of blanking the whole root, the failed part shows
 * one sentence and a way back, and the shell around it stays usable.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: ErrorBoundaryProps, state: ErrorBoundaryState): Partial<ErrorBoundaryState> | null {
    return Object.is(props.resetKey, state.resetKey) ? null : { failed: false, resetKey: props.resetKey };
  }

  private back = () => {
    this.setState({ failed: false });
    this.props.onBack();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="error-boundary" role="alert">
        <p className="error-boundary-sentence">{this.props.sentence}</p>
        <button type="button" className="btn btn-primary" onClick={this.back}>
          {this.props.backLabel}
        </button>
      </div>
    );
  }
}
