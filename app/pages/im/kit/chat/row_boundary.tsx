// Keeps one chat row that fails to draw (a card view that throws on what its message holds) from
// taking the list down: that row shows its fallback, every other row draws as before. A new
// version of the row's message tries to draw it again.
import { Component, type ReactNode } from 'react';

import { LogUtil } from '../../../../utils/log_util';

interface Props {
  children: ReactNode;
  /** Drawn in place of the children once they threw. */
  fallback: ReactNode;
  /** What the row draws (its message): when it changes, the row is drawn again. */
  resetKey: unknown;
}

interface State {
  failed: boolean;
}

export class RowErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error): void {
    LogUtil.e(`A chat row failed to draw: ${error.message}`);
  }

  override componentDidUpdate(previous: Props): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) {
      this.setState({ failed: false });
    }
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
