// Route names and their parameters, shared by the navigator, the router and the linking config.

/** Every route carries at most one text argument, as the router passes it on. */
export type RouteParams = { arguments?: string } | undefined;

/** The screen that names a requested route that does not exist. */
export const unknownRouteName = '/unknown';

export const routeNames = [
  '/waiting',
  '/',
  '/startCategories',
  '/category',
  '/article',
  '/policy',
  '/settings',
] as const;

export type RouteName = (typeof routeNames)[number];

export type RootStackParamList = { [name in RouteName]: RouteParams } & {
  [unknownRouteName]: { name?: string } | undefined;
};
