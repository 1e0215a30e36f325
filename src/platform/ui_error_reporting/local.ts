// Plain Node has no interface toolkit, so nothing reports there.
import type { CreateToolkitErrorReporting, ToolkitErrorReporting } from './types';

export const createToolkitErrorReporting = (() =>
  ({
    install: () => undefined,
  }) satisfies ToolkitErrorReporting) satisfies CreateToolkitErrorReporting;
