// A part of a screen that failed to draw shows "مشکلی پیش آمد" with a button to draw it again,
// instead of taking the whole app down with it. The error goes to the app's log, which every
// build keeps.
import { Component, Fragment, type ReactNode } from 'react';

import { debugLog } from '../platform/log';
import { ScreenProblem } from './ScreenProblem';

type Props = {
  /** Where the boundary stands, for the log. */
  where: string;
  /** Drawn around the message when the part failed: the screen's header stays. */
  frame?: (problem: ReactNode) => ReactNode;
  children: ReactNode;
};

type State = { failed: boolean; attempt: number };

export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    debugLog('screen failed to draw', { where: this.props.where, error });
  }

  private retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    const problem = <ScreenProblem message="مشکلی پیش آمد" onRetry={this.retry} />;
    return this.props.frame === undefined ? problem : this.props.frame(problem);
  }
}
