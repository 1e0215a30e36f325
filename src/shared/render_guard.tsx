// Keeps a part that fails to render from taking the rest of the interface with it: the part is
// replaced by its fallback, the error is reported, and everything around it keeps working.
import { Component, createContext, type ErrorInfo, type ReactNode } from 'react';

import { log } from '../lib/log';

/** Receives an error a guard caught, with the error's and the component tree's stacks. */
export type RenderErrorReport = (error: unknown, stack?: string) => void;

/** Where guards send what they catch; the root provides the crash reporter's handler. */
export const RenderErrorReportContext = createContext<RenderErrorReport>((error) => {
  log(`Render failed: ${error instanceof Error ? error.message : String(error)}`);
});

interface RenderGuardProps {
  /** Drawn in place of the failed part; `retry` draws the part again. */
  fallback: (retry: () => void) => ReactNode;
  /** A new value draws the part again: a list cell handed on to another item is not failed. */
  resetKey?: string;
  children: ReactNode;
}

interface RenderGuardState {
  failed: boolean;
  resetKey?: string;
}

export class RenderGuard extends Component<RenderGuardProps, RenderGuardState> {
  static override contextType = RenderErrorReportContext;
  override state: RenderGuardState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<RenderGuardState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: RenderGuardProps,
    state: RenderGuardState,
  ): Partial<RenderGuardState> | null {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error && error.stack ? error.stack : undefined;
    const report = this.context as RenderErrorReport;
    report(error, [stack, info.componentStack].filter(Boolean).join('\n'));
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

const nothing = () => null;

/** A list cell drawn from outside data: one that fails drops out, the list goes on. */
export function CellGuard({ children, resetKey }: { children: ReactNode; resetKey?: string }) {
  return (
    <RenderGuard fallback={nothing} resetKey={resetKey}>
      {children}
    </RenderGuard>
  );
}
