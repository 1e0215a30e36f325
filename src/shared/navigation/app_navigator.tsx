// The one stack: a screen per route name, no transitions, every page built by the router.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { CustomRouter } from '../custom_router';
import { routeNames, unknownRouteName, type RootStackParamList } from './route_params';

const Stack = createNativeStackNavigator<RootStackParamList>();

type AnyRouteProps = NativeStackScreenProps<RootStackParamList, keyof RootStackParamList>;

function RouteScreen({ route }: AnyRouteProps) {
  // The param list has two shapes: the unknown route carries `name`, the others `arguments`.
  // Either may come without params at all.
  const params = route.params as { arguments?: unknown; name?: unknown } | undefined;
  // For the unknown route, the name asked for wins, then the address, then the constant: params of
  // { name: '/foo' } reach the router as '/foo'.
  const name =
    route.name === unknownRouteName
      ? String(params?.name ?? route.path ?? unknownRouteName)
      : route.name;
  return CustomRouter.generateRoute({ name, arguments: params?.arguments }).page;
}

/**
 * The unknown screen is registered on its own because routeNames leaves it out; the linking
 * config's '*' pattern needs it.
 */
export function AppNavigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none', title: 'Ведомир' }}>
      {routeNames.map((name) => (
        <Stack.Screen key={name} name={name} component={RouteScreen} />
      ))}
      <Stack.Screen name={unknownRouteName} component={RouteScreen} />
    </Stack.Navigator>
  );
}
