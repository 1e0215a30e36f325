// The navigation operations every screen uses; the routes themselves are in the route table and
// their pages are built above the screens (src/routes.tsx). The stack is edited as a whole
// (reset) where the walk-down semantics need it: routes that stay keep their keys, so their
// screens keep their state; routes built anew get new keys.
import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';

import { navigatorKey } from '../globals';
import { log } from '../lib/log';
import { type RouteParams, Routes, RoutesExtension } from './navigation/route_table';

export { Routes, RoutesExtension };

/** What the operations need of a navigator: a screen's `navigation` or the app's own. */
export interface NavigatorHandle {
  dispatch(action: NavigationAction): void;
  getState(): NavigationState | undefined;
}

/** The application's navigator, reached without a screen. */
export function appNavigator(): NavigatorHandle {
  return {
    dispatch: (action) => navigatorKey.dispatch(action),
    getState: () => navigatorKey.getRootState(),
  };
}

function paramsOf(args: string | undefined): RouteParams {
  return args === undefined ? undefined : { arguments: args };
}

function topKey(navigator: NavigatorHandle): string | undefined {
  const routes = navigator.getState()?.routes;
  return routes?.[routes.length - 1]?.key;
}

// Every wait shares one listener on the navigator, and a route is waited for once however often
// it is returned to: the feed never leaves the stack, so a listener per call would pile up.
const removalWaits = new Map<string, { promise: Promise<unknown>; settle: () => void }>();
// The listener lives on the container that was current when it was added.
let watching: { container: unknown; stop: () => void } | undefined;

function watchRemovals(): void {
  const container = navigatorKey.current;
  if (watching?.container === container) return;
  watching?.stop();
  watching = { container, stop: navigatorKey.addListener('state', settleRemoved) };
}

function settleRemoved(): void {
  const present = new Set((navigatorKey.getRootState()?.routes ?? []).map((route) => route.key));
  for (const [key, wait] of removalWaits) {
    if (present.has(key)) continue;
    removalWaits.delete(key);
    wait.settle();
  }
  if (removalWaits.size === 0) {
    watching?.stop();
    watching = undefined;
  }
}

/** Results that routes were closed with, kept until their opener's future takes them. */
const routeResults = new Map<string, unknown>();

/**
 * Settles when the route leaves the stack, with the result it was closed with (`pop`), or
 * undefined; callers await it to learn that the screen has closed.
 */
function untilRemoved(key: string | undefined): Promise<unknown> {
  if (key === undefined || !navigatorKey.isReady()) return Promise.resolve(undefined);
  const known = removalWaits.get(key);
  if (known !== undefined) return known.promise;
  let settle!: () => void;
  const promise = new Promise<unknown>((resolve) => {
    settle = () => {
      const result = routeResults.get(key);
      routeResults.delete(key);
      resolve(result);
    };
  });
  removalWaits.set(key, { promise, settle });
  watchRemovals();
  return promise;
}

/** Closes the top route; the future of whoever opened it completes with `result`. */
export function pop(context: NavigatorHandle, result?: unknown): void {
  const key = topKey(context);
  // Kept only where someone waits for it, so an unawaited result is not held for good.
  if (key !== undefined && result !== undefined && removalWaits.has(key)) {
    routeResults.set(key, result);
  }
  context.dispatch(CommonActions.goBack());
}

function pushed(navigator: NavigatorHandle, action: NavigationAction): Promise<unknown> {
  navigator.dispatch(action);
  return untilRemoved(topKey(navigator));
}

export function pushNamed(
  context: NavigatorHandle,
  route: Routes,
  args?: string,
): Promise<unknown> {
  return pushed(context, StackActions.push(RoutesExtension.name(route), paramsOf(args)));
}

export function pushRoute(route: Routes, args?: string): Promise<unknown> {
  const name = RoutesExtension.name(route);
  if (!navigatorKey.isReady()) {
    log(`navigator not ready, ${name} not opened`);
    return Promise.resolve(undefined);
  }
  return pushed(appNavigator(), StackActions.push(name, paramsOf(args)));
}

export function pushReplacementNamed(
  context: NavigatorHandle,
  route: Routes,
  args?: string,
): Promise<unknown> {
  return pushed(context, StackActions.replace(RoutesExtension.name(route), paramsOf(args)));
}

/** A fresh feed alone on the stack. */
export function pushNamedAndRemoveUntil(context: NavigatorHandle): Promise<unknown> {
  const state = context.getState();
  const home = { name: RoutesExtension.name(Routes.home) };
  const next = state ? { ...state, index: 0, routes: [home] } : { index: 0, routes: [home] };
  return pushed(context, CommonActions.reset(next));
}

function walkTo(name: string, state: NavigationState): { index: number; found: boolean } {
  let index = state.routes.length - 1;
  // The name is tested first, so a first route that carries it counts as found.
  while (state.routes[index].name !== name && index > 0) index--;
  return { index, found: state.routes[index].name === name };
}

function returnTo(
  navigator: NavigatorHandle,
  name: string,
  args: string | undefined,
  replace: boolean,
): Promise<unknown> {
  const state = navigator.getState();
  if (state === undefined || state.routes.length === 0) {
    log(`navigator not ready, ${name} not opened`);
    return Promise.resolve(undefined);
  }
  const { index, found } = walkTo(name, state);
  if (found && !replace) {
    if (index < state.routes.length - 1) {
      const routes = state.routes.slice(0, index + 1);
      navigator.dispatch(CommonActions.reset({ ...state, index, routes }));
    }
    return untilRemoved(state.routes[index].key);
  }
  const kept = state.routes.slice(0, found ? index : index + 1);
  const routes = [...kept, { name, params: paramsOf(args) }];
  return pushed(
    navigator,
    CommonActions.reset({ ...state, index: routes.length - 1, routes } as NavigationState),
  );
}

/** Returns to an existing route of that name; see the walk in `returnTo`. */
export function popTo(
  context: NavigatorHandle,
  route: Routes,
  args?: string,
  replace = false,
): Promise<unknown> {
  return returnTo(context, RoutesExtension.name(route), args, replace);
}

export const NavigatorStateExtension = {
  /** Back to the feed, rebuilt; pushed on the first route when there is no feed. */
  pushReplacementNamedIfCurrent(navigator: NavigatorHandle): Promise<unknown> {
    return returnTo(navigator, RoutesExtension.name(Routes.home), undefined, true);
  },
};
