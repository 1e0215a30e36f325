import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigatorKey } from './globals';
import { ServiceRegistry } from './lib/service_registry';
import { FakeBrightness } from './platform/brightness/node';
import { ThemeTypeController } from './theme_type_controller';
import { pushRoute, Routes } from './shared/custom_router';
import { RenderErrorReportContext } from './shared/render_guard';
import { emptyReturn } from './screens/main/empty_widget';
import { AppNavigator } from './routes';

/**
 * Read at render time, not when a page is made. The `mock` prefix is what lets Jest's hoisted
 * module factories refer to it.
 */
const mockFailing = new Set<string>();

function mockPage(name: string) {
  return function Page() {
    if (mockFailing.has(name)) throw new Error(`${name} failed`);
    return <Text>{name}</Text>;
  };
}

jest.mock('./screens/main/main_screen', () => ({ MainScreen: mockPage('feed') }));
jest.mock('./screens/main/settings', () => ({ SettingsScreen: mockPage('settings') }));

const report = jest.fn();

/**
 * The last name is the page in front: ['/', '/settings'] gives index 1, with the feed beneath it.
 */
function startWith(names: string[]) {
  const initialState: InitialState = {
    index: names.length - 1,
    routes: names.map((name) => ({ name })),
  };
  render(
    <RenderErrorReportContext.Provider value={report}>
      <SafeAreaProvider>
        <NavigationContainer ref={navigatorKey} initialState={initialState}>
          <AppNavigator />
        </NavigationContainer>
      </SafeAreaProvider>
    </RenderErrorReportContext.Provider>,
  );
}

const routeNames = () => navigatorKey.getRootState()!.routes.map((route) => route.name);

beforeEach(() => {
  ServiceRegistry.reset();
  ThemeTypeController._resetThemeChangeNotifier();
  new ThemeTypeController(
    { readString: () => undefined, saveString: () => Promise.resolve(true) },
    new FakeBrightness(true),
  );
  mockFailing.clear();
  report.mockClear();
  // React logs render errors that a boundary catches; muting keeps the expected ones out of the
  // test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a page that fails to render', () => {
  it('shows the empty view and reports; its way back returns to the feed, which goes on', () => {
    mockFailing.add('settings');
    startWith(['/', '/settings']);
    expect(screen.getByTestId('failed-page')).toBeTruthy();
    expect(report).toHaveBeenCalledTimes(1);
    const [error, stack] = report.mock.calls[0];
    expect(String(error)).toBe('Error: settings failed');
    // 'Page' is the name of the function that `mockPage` returns, as it appears in the component
    // stack.
    expect(stack).toEqual(expect.stringContaining('Page'));

    fireEvent.press(screen.getByText(emptyReturn));
    // Settings is still set to fail here, so this shows that the page left the stack rather than
    // being drawn again.
    expect(routeNames()).toEqual(['/']);
    expect(screen.getByText('feed')).toBeTruthy();

    mockFailing.clear();
    act(() => void pushRoute(Routes.settings));
    expect(routeNames()).toEqual(['/', '/settings']);
    expect(screen.getByText('settings')).toBeTruthy();
  });

  it('on the feed itself, draws the feed again from its way back', () => {
    mockFailing.add('feed');
    startWith(['/']);
    expect(screen.getByTestId('failed-page')).toBeTruthy();
    // Has to come before the press, which draws the feed again at once; a feed still failing would
    // land back on the empty view.
    mockFailing.clear();
    fireEvent.press(screen.getByText(emptyReturn));
    expect(screen.getByText('feed')).toBeTruthy();
    expect(routeNames()).toEqual(['/']);
  });
});
