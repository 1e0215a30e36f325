// Readable web addresses for the routes. A fresh landing opens the waiting screen over the
// feed; any other address rebuilds its screen with the feed beneath, so a reload restores
// the screen and the app's own back still leads to the feed.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import {
  type RootStackParamList,
  routeTable,
  startRoutes,
  unknownRouteName,
  webPaths,
} from './route_table';

const home = routeTable.home.name;

export const screens: PathConfigMap<RootStackParamList> = {
  ...webPaths,
  [unknownRouteName]: '*',
};

type StackState = NonNullable<ReturnType<typeof defaultStateFromPath>>;

export function getStateFromPath(path: string): StackState {
  const config = { screens };
  const parsed = defaultStateFromPath(path, config);
  const routes = parsed?.routes ?? [];
  const first = routes[0];
  if (first === undefined || (first.name === home && routes.length === 1)) {
    return { routes: [...startRoutes], index: startRoutes.length - 1 };
  }
  if (first.name === unknownRouteName) {
    const unknown = { ...first, params: { name: normalisePath(path) } };
    return { routes: [{ name: home }, unknown], index: 1 };
  }
  const stack = first.name === home ? routes : [{ name: home }, ...routes];
  return { routes: stack, index: stack.length - 1 } as StackState;
}

function normalisePath(path: string): string {
  const bare = path.split(/[?#]/)[0] ?? '';
  return bare.startsWith('/') ? bare : `/${bare}`;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens },
  getStateFromPath: (path) => getStateFromPath(path),
  getPathFromState(state, options) {
    // The unknown page keeps the address that was asked for.
    const focused = state.routes[state.index ?? state.routes.length - 1];
    if (focused?.name === unknownRouteName) {
      const name = (focused.params as { name?: string } | undefined)?.name;
      return name ?? '/';
    }
    return defaultPathFromState(state, options);
  },
};
