// What both pull-to-refresh areas share: the contract with the scrollable and the refresh state.
import { type ReactElement, type ReactNode, useCallback, useState } from 'react';
import type { RefreshControlProps } from 'react-native';

import { log } from '../lib/log';

export interface ScrollableRefresh {
  /** Goes to the scrollable's `refreshControl`; absent where the area draws its own. */
  readonly refreshControl?: ReactElement<RefreshControlProps>;
  /** The scrollable reports its vertical offset here from its scroll events. */
  readonly onScrollOffset: (offsetY: number) => void;
}

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<unknown>;
  readonly color: string;
  /** Where the indicator settles while refreshing, below the top of the area. */
  readonly displacement?: number;
  readonly testID?: string;
  readonly children: (scroll: ScrollableRefresh) => ReactNode;
}

/** Runs a refresh and reports when it has ended, failed or not. */
export function useRefresh(onRefresh: () => Promise<unknown>): [boolean, () => void] {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    setRefreshing(true);
    Promise.resolve()
      .then(onRefresh)
      .catch((error: unknown) => log(`Refresh failed: ${String(error)}`))
      .finally(() => setRefreshing(false));
  }, [onRefresh]);
  return [refreshing, refresh];
}
