// The root the entry registers at once, as the platform requires before the bundle finishes.
// It shows nothing until start-up hands it the application (startRoot), and keeps whatever
// escapes a render away from the platform: it goes to start-up's uncaught-error handler.
import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';

import { ObservableValue } from './lib/observable';
import { useObservable } from './lib/react_hooks';
import { RenderErrorReportContext } from './shared/render_guard';
import type { UncaughtErrorHandler } from './main';

interface StartedRoot {
  readonly Root: ComponentType;
  readonly onUncaughtError: UncaughtErrorHandler;
}

const startedRoot = new ObservableValue<StartedRoot | undefined>(undefined);

/** Shows `Root` in the registered host; errors its tree throws go to `onUncaughtError`. */
export function startRoot(Root: ComponentType, onUncaughtError: UncaughtErrorHandler): void {
  if (startedRoot.value !== undefined)
    throw new Error('startRoot: the interface is already running');
  startedRoot.value = { Root, onUncaughtError };
}

/** Forgets the started root; for tests. */
export function _resetRoot(): void {
  startedRoot.value = undefined;
}

interface ErrorGuardProps {
  onUncaughtError: UncaughtErrorHandler;
  children: ReactNode;
}

export class ErrorGuard extends Component<ErrorGuardProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error && error.stack ? error.stack : undefined;
    this.props.onUncaughtError(error, [stack, info.componentStack].filter(Boolean).join('\n'));
  }

  override render(): ReactNode {
    // A tree that failed to render is not drawn again: it would fail the same way.
    return this.state.failed ? (
      <View testID="failed-root" style={{ flex: 1 }} />
    ) : (
      this.props.children
    );
  }
}

export function AppRoot() {
  const started = useObservable(startedRoot);
  if (started === undefined) return null;
  const { Root, onUncaughtError } = started;
  return (
    <ErrorGuard onUncaughtError={onUncaughtError}>
      <RenderErrorReportContext.Provider value={onUncaughtError}>
        <Root />
      </RenderErrorReportContext.Provider>
    </ErrorGuard>
  );
}
