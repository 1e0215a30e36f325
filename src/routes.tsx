// The pages of the routes and the one stack that shows them. It sits above the screens so that
// screens can import the navigation operations without importing each other.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from './lib/log';
import {
  routeNames,
  routeOf,
  type RootStackParamList,
  type Routes,
  unknownRouteName,
} from './shared/navigation/route_table';
import { RouteGuard } from './route_guard';
import {
  ArticlesPageView,
  CategoryScreen,
  MainScreen,
  PrivacyScreen,
  SettingsScreen,
  StartCategoryMenuScreen,
  WaitingScreen,
} from './route_pages';

/** The page of each route, given the route's text argument (absent for most). */
const pages: { readonly [Route in Routes]: (argument: string | undefined) => ReactElement } = {
  // Each entry is a function, so an element is built only when its route is asked for. The mapped
  // type makes a route without an entry a compile error.
  waiting: () => <WaitingScreen />,
  home: () => <MainScreen />,
  startCategories: () => <StartCategoryMenuScreen />,
  category: (argument) => <CategoryScreen categoryId={argument} />,
  article: (argument) => <ArticlesPageView arguments={argument} />,
  policy: () => <PrivacyScreen />,
  settings: () => <SettingsScreen />,
};

/**
 * `arguments` is unknown because it comes from navigation params, which nothing checks at run
 * time; `textArgument` narrows it before a page sees it.
 */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** A full-screen page shown at once, kept alive while covered, never a dialog. */
export interface NoAnimationMaterialPageRoute {
  readonly settings: { readonly name: string; readonly arguments?: string };
  readonly page: ReactElement;
  readonly animation: 'none';
  readonly maintainState: true;
  readonly fullscreenDialog: false;
}

/**
 * Lets text through unchanged and turns null into undefined, so pages handle one form of absence.
 * Anything else is logged and dropped: an argument of 42 opens the page as if none had been given,
 * rather than failing.
 */
function textArgument(settings: RouteSettings): string | undefined {
  const value = settings.arguments;
  if (value === undefined || value === null || typeof value === 'string') {
    return value ?? undefined;
  }
  log(`route ${settings.name}: argument is not text, ignored`);
  return undefined;
}

/**
 * A name the route table does not know gets a page that says so instead of an exception.
 */
function pageFor(name: string, argument: string | undefined): ReactElement {
  const route = routeOf(name);
  if (route === undefined) return <UnknownRoutePage name={name} />;
  return pages[route](argument);
}

export const CustomRouter = {
  // The argument is narrowed once, and the same value goes into both the settings and the page, so
  // the two cannot disagree.
  generateRoute(settings: RouteSettings): NoAnimationMaterialPageRoute {
    const argument = textArgument(settings);
    return {
      settings: { name: settings.name, arguments: argument },
      page: pageFor(settings.name, argument),
      animation: 'none',
      maintainState: true,
      fullscreenDialog: false,
    };
  },
};

export function UnknownRoutePage({ name }: { name: string }) {
  return (
    <View style={styles.unknown}>
      <Text>{`No route defined for ${name}`}</Text>
    </View>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * One props type for every route, since a single component draws them all.
 */
type AnyRouteProps = NativeStackScreenProps<RootStackParamList, keyof RootStackParamList>;

/**
 * Turns the navigator's route into a page by way of `CustomRouter`. On the unknown route the name
 * to display is taken from the params, then from the linked path, then from the route itself: with
 * no params and a path of '/nope', the page is asked for '/nope'.
 */
function RouteScreen({ route }: AnyRouteProps) {
  // The params type differs between routes, so it is loosened here; both fields stay unknown, one
  // going through String and the other through `textArgument`.
  const params = route.params as { arguments?: unknown; name?: unknown } | undefined;
  const name =
    route.name === unknownRouteName
      ? String(params?.name ?? route.path ?? unknownRouteName)
      : route.name;
  const { page } = CustomRouter.generateRoute({ name, arguments: params?.arguments });
  // The guard wraps the finished page, so an error thrown while the page renders stays within this
  // screen. Only the home route makes its way back draw the page again.
  return <RouteGuard isHome={routeOf(name) === 'home'}>{page}</RouteGuard>;
}

/** The one stack: a screen per route name, no transitions, every page built by the router. */
export function AppNavigator() {
  // The unknown route is registered separately because it is not one of the table's names; it
  // shares `RouteScreen`, which tells it apart by name.
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none', title: 'Ведомир' }}>
      {routeNames.map((name) => (
        <Stack.Screen key={name} name={name} component={RouteScreen} />
      ))}
      <Stack.Screen name={unknownRouteName} component={RouteScreen} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  unknown: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
