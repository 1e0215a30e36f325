/*
 * Forwards a window's uncaught errors and unhandled promise rejections to one report function. The
 * target is looked up when install runs, so creating the reporter does not touch the window.
 */
import type {
  CreateToolkitErrorReporting,
  ToolkitErrorReport,
  ToolkitErrorReporting,
} from './types';

export type ErrorEventTarget = Pick<Window, 'addEventListener'>;

export class WindowErrorReporting implements ToolkitErrorReporting {
  constructor(private readonly _target: () => ErrorEventTarget = () => window) {}

  install(report: ToolkitErrorReport): void {
    const target = this._target();
    // The page keeps running after either event, so neither is fatal.
    target.addEventListener('error', (event: ErrorEvent) => {
      // Browsers give no error object for failures in cross-origin scripts; wrapping the message
      // still gives the report an Error.
      report(event.error ?? new Error(event.message), false);
    });
    target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      report(event.reason, false);
    });
  }
}

export const createToolkitErrorReporting = (() =>
  new WindowErrorReporting()) satisfies CreateToolkitErrorReporting;
