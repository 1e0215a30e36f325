/*
 * Runs the router's operations against the real app navigator and checks the route stack they
 * leave. Each case mounts a container with a chosen stack, performs an operation inside act, and
 * reads names, keys and arguments back from the root state through the shared navigator ref. Keys
 * matter most: an unchanged key means the route was kept, a new one that it was built again. The
 * last group needs no rendering and converts between web paths and navigation states.
 */
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigatorKey } from '../globals';
import { captureLog } from '../lib/log';
import { ServiceRegistry } from '../lib/service_registry';
import { FakeBrightness } from '../platform/brightness/node';
import { ServiceClient } from '../service_client/service_client';
import { ThemeTypeController } from '../theme_type_controller';
import { AppNavigator, CustomRouter } from '../routes';
import { BannersInlineController } from './banners_inline_controller';
import {
  NavigatorStateExtension,
  Routes,
  appNavigator,
  popTo,
  pushNamedAndRemoveUntil,
  pushRoute,
} from './custom_router';
import { getStateFromPath, linking } from './navigation/linking';

const prefs = { readString: () => undefined, saveString: () => Promise.resolve(true) };

beforeEach(() => {
  ServiceRegistry.reset();
  ThemeTypeController._resetThemeChangeNotifier();
  new ThemeTypeController(prefs, new FakeBrightness(true));
  // The feed asks for news as it opens; with no backend its wait for a stub outlived the test.
  jest.spyOn(ServiceClient.instance, 'fetchPreviews').mockResolvedValue({} as never);
  jest.spyOn(ServiceClient.instance, 'fetchCategoryPreviews').mockResolvedValue([]);
  // Has to come after the registry reset at the top of this hook, and before a case renders the
  // navigator.
  ServiceRegistry.put(
    BannersInlineController,
    new BannersInlineController({ getBannersInline: () => 0, getArticlesDelta: () => 0 }),
  );
});
// Also undoes the listener spy that one case below puts on the shared navigator ref, which
// outlives that case.
afterEach(() => jest.restoreAllMocks());

/**
 * Listed from the bottom of the stack up; the last entry is the route on screen.
 */
type Stack = [name: string, argument?: string][];

function startWith(stack: Stack) {
  const initialState: InitialState = {
    index: stack.length - 1,
    routes: stack.map(([name, argument]) => ({
      name,
      params: argument === undefined ? undefined : { arguments: argument },
    })),
  };
  // The ref is the same object the helpers below read, so they work only after this render.
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigatorKey} initialState={initialState}>
        <AppNavigator />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * The initial state names no keys; the navigator assigns them on mount, so cases read the routes
 * once before acting to have keys to compare with.
 */
function routes() {
  return navigatorKey.getRootState()!.routes.map((route) => ({
    name: route.name,
    key: route.key,
    argument: (route.params as { arguments?: string } | undefined)?.arguments,
  }));
}

const names = () => routes().map((route) => route.name);

describe('popTo', () => {
  it('returns to the existing route and keeps it, arguments unused', () => {
    startWith([['/'], ['/category', '1'], ['/article', 'a1'], ['/settings']]);
    const [, category] = routes();
    act(() => void popTo(appNavigator(), Routes.category, '2'));
    // The category route is compared whole, so it must still carry its key and the argument "1",
    // although "2" was passed.
    expect(routes()).toEqual([expect.objectContaining({ name: '/' }), category]);
    expect(screen.getByTestId('category-screen')).toBeTruthy();
  });

  it('with replace rebuilds the found route with the new argument', () => {
    startWith([['/'], ['/category', '1'], ['/article', 'a1']]);
    const [home, category] = routes();
    act(() => void popTo(appNavigator(), Routes.category, '2', true));
    const [homeAfter, categoryAfter, ...rest] = routes();
    expect(homeAfter).toEqual(home);
    expect(categoryAfter).toMatchObject({ name: '/category', argument: '2' });
    // The new argument alone could come from updating the old route's params; the new key shows
    // that the route was replaced.
    expect(categoryAfter.key).not.toBe(category.key);
    expect(rest).toEqual([]);
    expect(screen.getByTestId('category-screen')).toBeTruthy();
  });

  it('counts a first route of that name as found', () => {
    startWith([['/'], ['/category', '1'], ['/settings']]);
    const [home] = routes();
    act(() => void popTo(appNavigator(), Routes.home));
    // Had the bottom route been missed, the fallback would have kept it and pushed a second feed,
    // leaving two routes.
    expect(routes()).toEqual([home]);
  });

  it('when not found keeps only the first route and pushes the target on it', () => {
    startWith([['/'], ['/article', 'a1'], ['/settings']]);
    const [home] = routes();
    act(() => void popTo(appNavigator(), Routes.category, '7'));
    expect(routes()).toEqual([home, expect.objectContaining({ name: '/category', argument: '7' })]);
  });

  it('settles when the route it opened is closed', async () => {
    startWith([['/']]);
    let closed = false;
    // The promise stays pending while the opened route is on the stack, so it is not awaited here;
    // waiting for it before going back would hang.
    act(() => void popTo(appNavigator(), Routes.settings).then(() => (closed = true)));
    expect(names()).toEqual(['/', '/settings']);
    // The async form of act lets pending promise callbacks run, so the flag is set before the
    // check.
    await act(async () => navigatorKey.goBack());
    expect(closed).toBe(true);
  });

  it('leaves no listener behind for each return to the feed and each push', async () => {
    startWith([['/']]);
    // Bound before the spy is installed; calling the method through the ref inside the mock would
    // call the mock itself again.
    const addListener = navigatorKey.addListener.bind(navigatorKey);
    let active = 0;
    jest.spyOn(navigatorKey, 'addListener').mockImplementation(((type, listener) => {
      active++;
      const stop = addListener(type, listener);
      // Wrapping the unsubscribe function makes the counter a net figure: listeners added less
      // those removed.
      return () => {
        active--;
        stop();
      };
    }) as typeof navigatorKey.addListener);
    for (let round = 0; round < 5; round++) {
      await act(async () => void pushRoute(Routes.article, String(round)));
      await act(async () => void popTo(appNavigator(), Routes.home));
    }
    expect(names()).toEqual(['/']);
    // One listener shared by all operations is allowed. A leak of one per push alone would leave 5
    // after the five rounds.
    expect(active).toBeLessThanOrEqual(1);
  });
});

describe('pushReplacementNamedIfCurrent', () => {
  it.each<[string, Stack, string[]]>([
    ['rebuilds a found feed', [['/'], ['/category', '1'], ['/article', 'a1']], ['/']],
    [
      'pushes a feed on the first route',
      [['/startCategories'], ['/settings']],
      ['/startCategories', '/'],
    ],
  ])('%s', (_, stack, expected) => {
    startWith(stack);
    const before = routes();
    act(() => void NavigatorStateExtension.pushReplacementNamedIfCurrent(appNavigator()));
    expect(names()).toEqual(expected);
    const feed = routes().at(-1)!;
    // Compares with every earlier key, so in the first row the old feed at the bottom does not
    // pass for the new one.
    expect(before.map((route) => route.key)).not.toContain(feed.key);
  });
});

describe('other operations', () => {
  it('pushRoute opens a route without a screen; pushNamedAndRemoveUntil leaves a fresh feed', () => {
    startWith([['/']]);
    const [home] = routes();
    act(() => void pushRoute(Routes.article, '42'));
    expect(names()).toEqual(['/', '/article']);
    expect(screen.getByTestId('articles-page-view')).toBeTruthy();
    act(() => void pushNamedAndRemoveUntil(appNavigator()));
    expect(names()).toEqual(['/']);
    // The name is the same before and after, so only the key tells a fresh feed from the old one
    // left in place.
    expect(routes()[0].key).not.toBe(home.key);
  });

  it('the unknown-route page shows the requested name', () => {
    render(CustomRouter.generateRoute({ name: '/xyz' }).page);
    expect(screen.getByText('No route defined for /xyz')).toBeTruthy();
  });

  it.each([
    ['/category', {}],
    ['/article', { arguments: 5 }],
  ])('%s without a text argument builds its screen with none', (name, settings) => {
    // Keeps what route generation logs out of the test output; restored before the expectations,
    // so a failing one cannot leave logging captured.
    const captured = captureLog();
    const route = CustomRouter.generateRoute({ name, ...settings });
    captured.restore();
    // The number 5 is dropped, not turned into text, so a screen gets either a string or nothing.
    expect(route.settings).toEqual({ name, arguments: undefined });
    expect(route.animation).toBe('none');
  });
});

describe('web addresses', () => {
  // Each address opens on top of the feed, so going back has somewhere to land. The last row ends
  // in a cut-off percent sequence that cannot be decoded; it must lead to the unknown page with
  // the raw path, not throw.
  it.each<[string, string[], unknown]>([
    ['/', ['/', '/waiting'], undefined],
    ['/article/42', ['/', '/article'], { arguments: '42' }],
    ['/category/sport', ['/', '/category'], { arguments: 'sport' }],
    ['/settings', ['/', '/settings'], undefined],
    ['/xyz', ['/', '/unknown'], { name: '/xyz' }],
    ['/article/%E0%A4%A', ['/', '/unknown'], { name: '/article/%E0%A4%A' }],
  ])('%s opens %j', (path, stack, params) => {
    const state = getStateFromPath(path);
    expect(state.routes.map((route) => route.name)).toEqual(stack);
    expect(state.routes.at(-1)!.params).toEqual(params);
    expect(state.index).toBe(stack.length - 1);
  });

  it('carries a link argument through its address', () => {
    // The slashes, colon and question mark would split the path or start a query if they were not
    // escaped, and the argument would come back cut short.
    const link = 'https://vedomir.test/news/1?from=body';
    const state = { index: 0, routes: [{ name: '/article', params: { arguments: link } }] };
    const path = linking.getPathFromState!(state as never, linking.config as never);
    expect(getStateFromPath(path).routes.at(-1)!.params).toEqual({ arguments: link });
  });

  it.each(['/article/42', '/category/sport', '/settings', '/xyz'])(
    '%s survives a round trip',
    (path) => {
      // An unknown path survives because its route keeps the requested name in its params, from
      // which the address can be written again.
      const state = getStateFromPath(path);
      expect(linking.getPathFromState!(state as never, linking.config as never)).toBe(path);
    },
  );
});
