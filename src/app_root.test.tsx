/*
 * Checks that the root stays empty until it is started, refuses a second start, and passes a
 * render failure on to the given handler.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { _resetRoot, AppRoot, startRoot } from './app_root';

// The started root is module state: without this reset the second test's startRoot would throw
// 'already running'.
afterEach(() => act(() => _resetRoot()));

function Broken(): never {
  throw new Error('render failed');
}

describe('AppRoot', () => {
  it('shows nothing until start-up starts the interface, then its root', () => {
    render(<AppRoot />);
    expect(screen.toJSON()).toBeNull();
    act(() => startRoot(() => <Text>Ведомир</Text>, jest.fn()));
    expect(screen.getByText('Ведомир')).toBeTruthy();
    expect(() => startRoot(() => null, jest.fn())).toThrow('already running');
  });

  it('hands a render failure with its stacks to the uncaught-error handler', () => {
    const onUncaughtError = jest.fn();
    // React reports a caught render error through console.error; the mock keeps that out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<AppRoot />);
    act(() => startRoot(Broken, onUncaughtError));
    expect(screen.getByTestId('failed-root')).toBeTruthy();
    expect(onUncaughtError).toHaveBeenCalledTimes(1);
    const [error, stack] = onUncaughtError.mock.calls[0];
    expect(String(error)).toBe('Error: render failed');
    expect(stack).toEqual(expect.stringContaining('Broken'));
  });
});
