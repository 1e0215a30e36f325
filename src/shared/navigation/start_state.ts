/*
 * Builds the start stack with its last route, waiting, focused at index 1.
 */
import type { InitialState } from '@react-navigation/native';

import { startRoutes } from './route_table';

export const startState: InitialState = { routes: [...startRoutes], index: startRoutes.length - 1 };
