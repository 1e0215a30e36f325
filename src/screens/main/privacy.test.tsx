// The privacy screen closes only through its button, with the result true; the back action
// sends the app to the background instead.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BaseColors, ColorsLight } from '../../colors';
import { navigatorKey } from '../../globals';
import { ServiceRegistry } from '../../lib/service_registry';
import { appMinimizer } from '../../platform/minimize_app';
import { RemoteConfigService } from '../../services/remote_config_service';
import { appNavigator, pushNamed, Routes } from '../../shared/custom_router';
import { PrivacyScreen } from './privacy';

const Stack = createNativeStackNavigator();
const Feed = () => <View testID="feed" />;

// The registry must be filled before the first render. The configuration stub has only
// getLinkPolicy, hence the cast through unknown; a call to another of its methods would throw.
beforeAll(() => {
  ServiceRegistry.put(BaseColors, new ColorsLight());
  ServiceRegistry.put(RemoteConfigService, {
    getLinkPolicy: () => 'https://vedomir.test/privacy',
  } as unknown as RemoteConfigService);
});

/**
 * Passing navigatorKey as the ref ties this container to the shared key, through which the test
 * goes back and reads the stack.
 */
function start() {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/" component={Feed} />
          <Stack.Screen name="/policy" component={PrivacyScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * Usable only after start has mounted the container, as there is no root state before that.
 */
const stack = () => navigatorKey.getRootState()!.routes.map((route) => route.name);

describe('PrivacyScreen', () => {
  it('stays on the back action, minimising the app; its button closes it with true', async () => {
    const minimize = jest.spyOn(appMinimizer, 'minimize').mockImplementation(() => undefined);
    start();
    let result: Promise<unknown> = Promise.resolve();
    // The void keeps the promise from being returned to act, which would otherwise treat the
    // callback as asynchronous. The promise is kept to check the screen's result after it closes.
    act(() => void (result = pushNamed(appNavigator(), Routes.policy)));
    expect(screen.getByText('ВЕДОМИР')).toBeTruthy();
    act(() => navigatorKey.goBack());
    // The unchanged stack shows the back action was intercepted, and the mock confirms it was
    // turned into one minimise call.
    expect(stack()).toEqual(['/', '/policy']);
    expect(minimize).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('privacy-agree'));
    expect(stack()).toEqual(['/']);
    await expect(result).resolves.toBe(true);
    minimize.mockRestore();
  });
});
