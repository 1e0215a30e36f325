// A stand-in for the app's navigator in view tests: records what the views push.
import type { NavigationAction } from '@react-navigation/native';

import { navigatorKey } from '../../globals';

type ContainerRef = NonNullable<typeof navigatorKey.current>;

export function fakeNavigator(
  routes: { key: string; name: string }[] = [{ key: 'home', name: '/' }],
) {
  const actions: NavigationAction[] = [];
  navigatorKey.current = {
    isReady: () => true,
    dispatch: (action: NavigationAction) => actions.push(action),
    getRootState: () => ({ routes, index: routes.length - 1 }),
    addListener: () => () => undefined,
  } as unknown as ContainerRef;
  return {
    actions,
    /** [route name, params] of every push. */
    pushed: () =>
      actions
        .filter((action) => action.type === 'PUSH')
        .map((action) => {
          const payload = action.payload as { name: string; params?: unknown };
          return [payload.name, payload.params];
        }),
  };
}
