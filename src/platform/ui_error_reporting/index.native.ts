import type { ErrorUtils as ErrorUtilsType } from 'react-native';

import type {
  CreateToolkitErrorReporting,
  ToolkitErrorReport,
  ToolkitErrorReporting,
} from './types';

export type GlobalErrorHandlers = Pick<ErrorUtilsType, 'getGlobalHandler' | 'setGlobalHandler'>;

/** Hermes's hook for promises that reject with no handler attached. */
export interface RejectionTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

declare const HermesInternal: RejectionTracker | undefined;

export class GlobalHandlerErrorReporting implements ToolkitErrorReporting {
  constructor(
    private readonly _errorUtils: () => GlobalErrorHandlers = () => ErrorUtils,
    private readonly _isDevelopment: boolean = __DEV__,
    private readonly _rejections: () => RejectionTracker | undefined = () =>
      typeof HermesInternal === 'undefined' ? undefined : HermesInternal,
  ) {}

  install(report: ToolkitErrorReport): void {
    const errorUtils = this._errorUtils();
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
      report(error, isFatal === true);
      // In release the default handler turns every uncaught error into a crash; the report is
      // what we keep. In development it shows the red error screen, which stays useful.
      if (this._isDevelopment) previous(error, isFatal);
    });
    // Release builds track no rejections at all, and development only shows them: without this
    // a failed promise nobody awaited would never reach the crash reporter. The app runs on.
    this._rejections()?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (id, rejection) => {
        report(rejection, false);
        if (this._isDevelopment) console.warn(`Unhandled promise rejection ${id}`, rejection);
      },
      onHandled: () => undefined,
    });
  }
}

export const createToolkitErrorReporting = (() =>
  new GlobalHandlerErrorReporting()) satisfies CreateToolkitErrorReporting;
