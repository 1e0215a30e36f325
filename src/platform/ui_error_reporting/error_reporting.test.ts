/*
 * Checks both error reporters against fake hosts: a slot for React Native's global handler, a
 * rejection tracker, and an event target that keeps its listeners. A test installs a mock report
 * function, raises errors through the captured handlers, and compares the exact argument pairs
 * that reached the report. Install has to come first, because it is what puts the reporter's
 * handlers into the fakes.
 */
import {
  GlobalHandlerErrorReporting,
  type GlobalErrorHandlers,
  type RejectionTracker,
} from './index.native';
import { type ErrorEventTarget, WindowErrorReporting } from './index.web';

/**
 * The slot starts with the mock `previous`, so a test can see whether errors are passed on to it.
 * `raise` reads `handler` when called and so reaches whatever was installed last.
 */
function fakeErrorUtils() {
  const previous = jest.fn();
  let handler: (error: unknown, isFatal?: boolean) => void = previous;
  const utils: GlobalErrorHandlers = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (next) => {
      handler = next;
    },
  };
  return { utils, previous, raise: (error: unknown, isFatal?: boolean) => handler(error, isFatal) };
}

describe('toolkit error reporting', () => {
  it.each([
    ['release', false, 0],
    ['development', true, 1],
  ])(
    'on React Native (%s) reports each global error, passing it on only in development',
    (_mode, isDevelopment, passedOn) => {
      const { utils, previous, raise } = fakeErrorUtils();
      const report = jest.fn();
      new GlobalHandlerErrorReporting(() => utils, isDevelopment).install(report);
      const error = new Error('boom');
      raise(error, true);
      // A missing fatal flag must arrive as false, not undefined.
      raise('plain', undefined);
      expect(report.mock.calls).toEqual([
        [error, true],
        ['plain', false],
      ]);
      // Two errors are raised, so development expects 1 * 2 = 2 calls and release 0 * 2 = 0.
      expect(previous).toHaveBeenCalledTimes(passedOn * 2);
    },
  );

  it('on React Native reports unhandled promise rejections as non-fatal', () => {
    const { utils } = fakeErrorUtils();
    let onUnhandled: ((id: number, rejection: unknown) => void) | undefined;
    const tracker: RejectionTracker = {
      enablePromiseRejectionTracker: (options) => {
        expect(options.allRejections).toBe(true);
        onUnhandled = options.onUnhandled;
      },
    };
    const report = jest.fn();
    new GlobalHandlerErrorReporting(
      () => utils,
      false,
      () => tracker,
    ).install(report);
    const error = new Error('rejected');
    // If install never called the tracker, this does nothing and the check below fails for want of
    // a report.
    onUnhandled?.(1, error);
    expect(report.mock.calls).toEqual([[error, false]]);
  });

  it('in a browser reports window errors and unhandled rejections as non-fatal', () => {
    const listeners: Record<string, (event: unknown) => void> = {};
    const target = {
      addEventListener: (type: string, listener: (event: unknown) => void) => {
        listeners[type] = listener;
      },
    } as unknown as ErrorEventTarget;
    const report = jest.fn();
    new WindowErrorReporting(() => target).install(report);
    const error = new Error('boom');
    listeners.error({ error, message: 'boom' });
    listeners.error({ error: null, message: 'Script error.' });
    listeners.unhandledrejection({ reason: 'rejected' });
    expect(report.mock.calls).toEqual([
      [error, false],
      [new Error('Script error.'), false],
      ['rejected', false],
    ]);
  });
});
