// Every route once: its member, its route name, its web address and whether it carries a text
// argument. `Routes`, the route names, the navigator's param list and the web linking are all
// derived from this table; the pages are built above the screens, in src/routes.tsx.

interface RouteEntry {
  /** The route name, which is also the navigator's screen name. */
  readonly name: `/${string}`;
  /** The web address without its leading slash. */
  readonly path: string;
  /** A text argument, carried in the address as its last segment. */
  readonly argument: boolean;
}

// The order is the navigator's screen order.
export const routeTable = {
  waiting: { name: '/waiting', path: 'waiting', argument: false },
  home: { name: '/', path: '', argument: false },
  startCategories: { name: '/startCategories', path: 'startCategories', argument: false },
  category: { name: '/category', path: 'category', argument: true },
  article: { name: '/article', path: 'article', argument: true },
  policy: { name: '/policy', path: 'policy', argument: false },
  settings: { name: '/settings', path: 'settings', argument: false },
} as const satisfies Record<string, RouteEntry>;

type Table = typeof routeTable;

/** The application's screens; each value is its member's own name. */
export type Routes = keyof Table;
export const Routes = Object.fromEntries(Object.keys(routeTable).map((key) => [key, key])) as {
  readonly [Member in Routes]: Member;
};

export type RouteName = Table[Routes]['name'];

export const routeNames = Object.values(routeTable).map((entry) => entry.name) as RouteName[];

export const RoutesExtension = {
  name(route: Routes): RouteName {
    // A member unknown to the table (from untyped code) falls back to the feed.
    const entry = routeTable[route] as Table[Routes] | undefined;
    return entry?.name ?? routeTable.home.name;
  },
};

/** Every route carries at most one text argument, as the router passes it on. */
export type RouteParams = { arguments?: string } | undefined;

/** The screen that names a requested route that does not exist. */
export const unknownRouteName = '/unknown';

export type RootStackParamList = { [name in RouteName]: RouteParams } & {
  [unknownRouteName]: { name?: string } | undefined;
};

/** The app opens on the waiting screen with the feed already built beneath it. */
export const startRoutes: readonly { name: RouteName }[] = [
  { name: routeTable.home.name },
  { name: routeTable.waiting.name },
];

/** The route of a name, or undefined for a name that no route has. */
export function routeOf(name: string): Routes | undefined {
  return (Object.keys(routeTable) as Routes[]).find((route) => routeTable[route].name === name);
}

/** Web address patterns per route name; an argument is the optional last segment. */
export const webPaths = Object.fromEntries(
  Object.values(routeTable).map((entry: RouteEntry) => [
    entry.name,
    entry.argument ? `${entry.path}/:arguments?` : entry.path,
  ]),
) as Record<RouteName, string>;
