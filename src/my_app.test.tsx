/*
 * Renders the whole app component over fakes and watches what reaches the screen, the analytics
 * backend and the foreground refresh. Preferences live in memory, brightness is a settable fake,
 * and the service client's fetches reject at once. The fakes travel through the service registry,
 * which is shared state along with the theme notifier, so both are reset before a test and the
 * services are put in again before rendering. The lifecycle and brightness handlers hang on MyApp
 * itself, so some tests call them directly without rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { BaseColors, ColorsDark, cssColor } from './colors';
import { navigatorKey } from './globals';
import { ServiceRegistry } from './lib/service_registry';
import { LatestValueStream } from './lib/streams';
import { FakeBrightness } from './platform/brightness/node';
import { ServiceClient } from './service_client/service_client';
import { AnalyticsService } from './services/analytics_service';
import { RemoteConfigService } from './services/remote_config_service';
import { ThemeType, ThemeTypeController, type ThemePrefs } from './theme_type_controller';
import { Routes, pushRoute } from './shared/custom_router';
import { AppLifecycleState, MyApp, lifecycleStateOf } from './my_app';

/**
 * Every call makes its own map, so two controllers never see each other's saved theme. A key that
 * was not saved reads as undefined, as on a first start.
 */
function memoryPrefs(): ThemePrefs {
  const entries = new Map<string, string>();
  return {
    readString: (key) => entries.get(key),
    saveString: (key, value) => {
      entries.set(key, value);
      return Promise.resolve(true);
    },
  };
}

// The feed asks for news as it opens, in a task of its own that may run after a test has ended
// and its mocks are restored. With no backend here the calls fail at once, rather than waiting
// for a channel that never comes and outliving the test.
const noBackend = () => Promise.reject(new Error('no backend in this test'));
beforeAll(() => {
  ServiceClient.install({
    newsData: () => ({
      fetchCategories: noBackend,
      fetchPreviews: noBackend,
      fetchCategoryPreviews: noBackend,
      fetchArticle: noBackend,
      refreshStub: () => {},
    }),
  });
});

// Runs before the beforeEach of the describe blocks below, so what they put into the registry
// survives the reset.
beforeEach(() => {
  ServiceRegistry.reset();
  ThemeTypeController._resetThemeChangeNotifier();
});

// The waiting screen steps aside in a task of its own; on a loaded machine that can take longer
// than the query's default second.
jest.setTimeout(20_000);
/**
 * The second argument holds query options and the third the waiting options, hence the undefined.
 * Ten seconds stay under the twenty allowed for the test, so a feed that never shows fails as a
 * missing element and not as a test timeout.
 */
const feedShown = () => screen.findByTestId('main-screen', undefined, { timeout: 10_000 });

describe('MyApp', () => {
  beforeEach(() => {
    // A configuration refreshed before the app shows: the waiting screen steps aside at once.
    ServiceRegistry.put(RemoteConfigService, {
      remoteConfigUpdated$: new LatestValueStream(true),
      needStartCategoryMenu: () => false,
    } as unknown as RemoteConfigService);
  });

  it('opens the feed beneath the waiting screen and redraws covered screens on a theme change', async () => {
    const controller = new ThemeTypeController(memoryPrefs(), new FakeBrightness(true));
    ServiceRegistry.put(ThemeTypeController, controller);
    render(<MyApp />);
    await feedShown();
    // The waiting screen steps aside at once, revealing the feed built beneath it.
    expect(navigatorKey.getRootState()!.routes.map((route) => route.name)).toEqual(['/']);

    // void drops whatever pushRoute returns, so act sees no promise and stays synchronous.
    act(() => void pushRoute(Routes.settings));
    // Settings now covers the feed, so the change has to reach a screen the user cannot see.
    act(() => controller.changeThemeByUser(ThemeType.dark));
    expect(ServiceRegistry.find(BaseColors)).toBeInstanceOf(ColorsDark);
    // Queries skip hidden elements by default, and a covered screen may count as hidden.
    const feed = screen.getByTestId('main-screen', { includeHiddenElements: true });
    expect(feed).toHaveStyle({ backgroundColor: cssColor(new ColorsDark().listBkg) });
  });

  it('reports each route that becomes current as a screen view', async () => {
    const screenViews: string[] = [];
    ServiceRegistry.put(
      AnalyticsService,
      new AnalyticsService({
        logEvent: () => Promise.resolve(),
        logScreenView: (name) => {
          screenViews.push(name);
          return Promise.resolve();
        },
      }),
    );
    ServiceRegistry.put(
      ThemeTypeController,
      new ThemeTypeController(memoryPrefs(), new FakeBrightness(true)),
    );
    render(<MyApp />);
    await feedShown();
    // Just the last entry is checked, since reports come both when the navigator is ready and on
    // later state changes.
    expect(screenViews.at(-1)).toBe('/');
    // Emptied in place, because the fake backend's closure pushes into this same array.
    screenViews.length = 0;
    // Expects three entries: article 42 opens, 43 opens over it, and going back makes 42 current
    // again. The names are equal, so a report that compared names alone would lose two of them.
    act(() => void pushRoute(Routes.article, '42'));
    act(() => void pushRoute(Routes.article, '43'));
    act(() => navigatorKey.goBack());
    expect(screenViews).toEqual(['/article', '/article', '/article']);
  });

  it('forwards a brightness change to the theme controller', () => {
    const brightness = new FakeBrightness(true);
    const controller = new ThemeTypeController(memoryPrefs(), brightness);
    ServiceRegistry.put(ThemeTypeController, controller);
    // The handler below passes no value along, so the fake has to be switched before it is called.
    brightness.set(false);
    MyApp.didChangePlatformBrightness();
    expect(ThemeTypeController.themeChangeNotifier.value).toBe(false);
  });
});

describe('didChangeAppLifecycleState', () => {
  // One array serves the whole block, as the fakes close over it. It is cleared before each test
  // and keeps the order of the calls.
  const calls: string[] = [];
  beforeEach(() => {
    calls.length = 0;
    ServiceRegistry.put(RemoteConfigService, {
      onForeground: () => calls.push('onForeground'),
    } as unknown as RemoteConfigService);
    // instance is a getter, so the spy replaces the accessor. Restoring the mocks afterwards gives
    // back the client installed at the top.
    jest.spyOn(ServiceClient, 'instance', 'get').mockReturnValue({
      refreshData: () => {
        calls.push('refreshData');
        return Promise.resolve();
      },
    } as unknown as ServiceClient);
  });
  afterEach(() => jest.restoreAllMocks());

  // Each row goes through the mapping and the handler together. Just the active status may lead to
  // calls, and the configuration comes before the data.
  it.each<[AppStateStatus, AppLifecycleState, string[]]>([
    ['active', AppLifecycleState.resumed, ['onForeground', 'refreshData']],
    ['inactive', AppLifecycleState.inactive, []],
    ['background', AppLifecycleState.paused, []],
    ['unknown', AppLifecycleState.detached, []],
  ])('%s records %s and fetches %j', (status, state, expected) => {
    MyApp.didChangeAppLifecycleState(lifecycleStateOf(status));
    expect(MyApp.isInactiveAppLifecycleState).toBe(state);
    expect(calls).toEqual(expected);
  });

  it('hears the platform through AppState', () => {
    // A list and not a single variable, since other parts of the rendered tree may subscribe to
    // AppState too.
    const listeners: ((status: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener as (status: AppStateStatus) => void);
      // MyApp calls remove when it unmounts, so the fake subscription must have it.
      return { remove: () => {} };
    });
    ServiceRegistry.put(
      ThemeTypeController,
      new ThemeTypeController(memoryPrefs(), new FakeBrightness(true)),
    );
    render(<MyApp />);
    act(() => listeners.forEach((listener) => listener('background')));
    act(() => listeners.forEach((listener) => listener('active')));
    // The background status must add nothing, so exactly one pair of calls is left from the return
    // to active.
    expect(calls).toEqual(['onForeground', 'refreshData']);
  });
});
