// Pull-to-refresh around a scrollable: natively the platform's own refresh control.
import { RefreshControl } from 'react-native';

import { type PullToRefreshProps, useRefresh } from './pull_to_refresh_base';

export type { PullToRefreshProps, ScrollableRefresh } from './pull_to_refresh_base';

/**
 * The native control finds the top of the list by itself, but the contract requires a callback, so
 * offsets are dropped.
 */
const ignoreOffset = () => undefined;

export function PullToRefresh({ onRefresh, color, displacement, children }: PullToRefreshProps) {
  // `refreshing` holds from the pull until the promise of onRefresh settles, so a failed refresh
  // also puts the indicator away.
  const [refreshing, refresh] = useRefresh(onRefresh);
  return (
    <>
      {children({
        refreshControl: (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[color]}
            tintColor={color}
            progressViewOffset={displacement}
          />
        ),
        onScrollOffset: ignoreOffset,
      })}
    </>
  );
}
