import type { ErrorUtils as ErrorUtilsType } from 'react-native';

import type {
  CreateToolkitErrorReporting,
  ToolkitErrorReport,
  ToolkitErrorReporting,
} from './types';

export type GlobalErrorHandlers = Pick<ErrorUtilsType, 'getGlobalHandler' | 'setGlobalHandler'>;

export class GlobalHandlerErrorReporting implements ToolkitErrorReporting {
  constructor(
    private readonly _errorUtils: () => GlobalErrorHandlers = () => ErrorUtils,
    private readonly _isDevelopment: boolean = __DEV__,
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
  }
}

export const createToolkitErrorReporting = (() =>
  new GlobalHandlerErrorReporting()) satisfies CreateToolkitErrorReporting;
