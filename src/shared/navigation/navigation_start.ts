// Native builds start from the fixed stack; they take no web addresses.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './route_table';
import { startState } from './start_state';

export const navigationStart: {
  linking: LinkingOptions<RootStackParamList> | undefined;
  initialState: typeof startState | undefined;
} = { linking: undefined, initialState: startState };
