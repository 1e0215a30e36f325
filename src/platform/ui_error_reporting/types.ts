// Where the interface toolkit reports errors that escaped the code that caused them.

export type ToolkitErrorReport = (error: unknown, isFatal: boolean) => void;

export interface ToolkitErrorReporting {
  /** Sends every later toolkit error report to `report`. */
  install(report: ToolkitErrorReport): void;
}

export type CreateToolkitErrorReporting = () => ToolkitErrorReporting;
