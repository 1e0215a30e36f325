// The waiting screen over a small stack like the app's: it leaves on a ready configuration,
// gives way to the start category menu when asked, and waits on a failure.
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BaseColors, ColorsLight } from '../../colors';
import { navigatorKey } from '../../globals';
import { ServiceRegistry } from '../../lib/service_registry';
import { LatestValueStream } from '../../lib/streams';
import { RemoteConfigService } from '../../services/remote_config_service';
import { failedPullMs, WaitingScreen } from './waiting_screen';

const Stack = createNativeStackNavigator();

/**
 * Draws any route these cases do not examine as its bare name, so the stack needs no real screens
 * or their services.
 */
function Named({ route }: { route: { name: string } }) {
  return <Text testID={`page-${route.name}`}>{route.name}</Text>;
}

/**
 * A new stream for each case starts without a value, which stands for a configuration whose
 * outcome is not known yet; true means ready and false a failure.
 */
let updated: LatestValueStream<boolean>;
/**
 * The stub reads this when it is called, so a case can set it after beforeEach has registered the
 * service.
 */
let startMenu: boolean;

beforeEach(() => {
  ServiceRegistry.reset();
  ServiceRegistry.put(BaseColors, new ColorsLight());
  updated = new LatestValueStream<boolean>();
  startMenu = false;
  ServiceRegistry.put(RemoteConfigService, {
    remoteConfigUpdated$: updated,
    needStartCategoryMenu: () => startMenu,
  } as unknown as RemoteConfigService);
});

/**
 * The names are listed from the bottom of the stack up, and the last one is the screen on top:
 * three names give index 2. Starting from a given state avoids navigating there first.
 */
function start(names: string[] = ['/', '/waiting']) {
  const initialState: InitialState = {
    index: names.length - 1,
    routes: names.map((name) => ({ name })),
  };
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigatorKey} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/" component={Named} />
          <Stack.Screen name="/waiting" component={WaitingScreen} />
          <Stack.Screen name="/startCategories" component={Named} />
          <Stack.Screen name="/settings" component={Named} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * Reads the routes from the bottom up, so the last name is the visible screen. It needs a mounted
 * container, so start must have run.
 */
const stack = () => navigatorKey.getRootState()!.routes.map((route) => route.name);

/** Pulls the failure view down, as the platform's refresh control would. */
async function pull() {
  const view = screen.getByTestId('waiting-failure');
  const control = (view.props as { refreshControl: { props: { onRefresh: () => void } } })
    .refreshControl;
  // The refresh starts in a microtask: let it start before the clock moves.
  await act(async () => control.props.onRefresh());
}

const refreshing = () =>
  (
    screen.getByTestId('waiting-failure').props as {
      refreshControl: { props: { refreshing: boolean } };
    }
  ).refreshControl.props.refreshing;

describe('WaitingScreen', () => {
  it('closes at once when the configuration was refreshed before it opened', () => {
    // The stream keeps its latest value, so the screen still learns of a refresh published before
    // it was rendered.
    updated.add(true);
    start();
    expect(stack()).toEqual(['/']);
  });

  it('gives way to the start category menu with the feed beneath it', () => {
    startMenu = true;
    start();
    expect(screen.getByTestId('loader')).toBeTruthy();
    act(() => updated.add(true));
    // The menu takes the place of the waiting screen and is not put on top of it, so going back
    // from the menu leads to the feed.
    expect(stack()).toEqual(['/', '/startCategories']);
  });

  it('after a failure waits: a pull only spins for two seconds; a later ready closes it', async () => {
    // The clock is replaced before the screen renders, so that the timer behind the pull is a fake
    // one. The finally block restores the real clock even when an expectation fails; otherwise the
    // cases after it would run on a stopped clock.
    jest.useFakeTimers();
    try {
      start();
      act(() => updated.add(false));
      expect(screen.getByTestId('empty-widget')).toBeTruthy();
      await pull();
      expect(refreshing()).toBe(true);
      act(() => jest.advanceTimersByTime(failedPullMs - 1));
      expect(refreshing()).toBe(true);
      // One millisecond completes the wait that was still running at failedPullMs - 1. The async
      // act also lets promise callbacks run, so a redraw that follows the timer through a promise
      // is included.
      await act(async () => jest.advanceTimersByTime(1));
      expect(refreshing()).toBe(false);
      expect(stack()).toEqual(['/', '/waiting']);
      act(() => updated.add(true));
      expect(stack()).toEqual(['/']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('removes only itself when a screen was opened over it, and ignores events once gone', () => {
    start(['/', '/waiting', '/settings']);
    act(() => updated.add(true));
    // The waiting screen lies in the middle here. Popping the top of the stack would have closed
    // the settings instead, so it has to be removed by its own place.
    expect(stack()).toEqual(['/', '/settings']);
    // By now the waiting screen is gone, so a second ready event must not take another route off
    // the stack.
    act(() => updated.add(true));
    expect(stack()).toEqual(['/', '/settings']);
  });
});
