// The start screen over the feed: it waits for the remote configuration's first refresh, then
// closes (revealing the feed) or gives way to the start category menu.
import { CommonActions, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { cssColor } from '../../colors';
import { ServiceRegistry } from '../../lib/service_registry';
import { RemoteConfigService } from '../../services/remote_config_service';
import {
  appNavigator,
  type NavigatorHandle,
  pushReplacementNamed,
  Routes,
} from '../../shared/custom_router';
import { PullToRefresh } from '../../shared/pull_to_refresh';
import { useCustomTheme } from '../../shared/theme_hooks';
import { buildAppBar, buildLoaderWidget } from '../../shared/ui_utils';
import { EmptyWidget } from './empty_widget';

/** How long the failure view's pull shows its indicator; it retries nothing. */
export const failedPullMs = 2_000;

const doNothing = () => undefined;
const waitForPull = () => new Promise<void>((resolve) => setTimeout(resolve, failedPullMs));

/**
 * Leaves the waiting screen once the configuration is ready. Its actions are addressed to its
 * own route, not to the top one: the reader may have opened a screen over it from its menu.
 */
function leave(
  navigation: NavigatorHandle,
  routeKey: string,
  remoteConfig: RemoteConfigService,
): void {
  const state = navigation.getState();
  const addressed = { source: routeKey, target: state?.key };
  if (!remoteConfig.needStartCategoryMenu()) {
    navigation.dispatch({ ...CommonActions.goBack(), ...addressed });
  } else if (state?.routes.at(-1)?.key === routeKey) {
    void pushReplacementNamed(navigation, Routes.startCategories);
  } else {
    navigation.dispatch({ ...StackActions.replace('/startCategories'), ...addressed });
  }
}

export function WaitingScreen() {
  const theme = useCustomTheme();
  const [status, setStatus] = useState<boolean | undefined>(undefined);
  const context = appNavigator();
  const navigation = useNavigation();
  const { key: routeKey } = useRoute();

  // Subscribed as the screen is created, before it is painted: a configuration refreshed
  // before the start (within the hour) closes it before a reader ever sees it.
  useLayoutEffect(() => {
    const remoteConfig = ServiceRegistry.find(RemoteConfigService);
    return remoteConfig.remoteConfigUpdated$.listen((ready) => {
      if (ready) leave(navigation, routeKey, remoteConfig);
      else setStatus(false);
    });
  }, [navigation, routeKey]);

  const color = cssColor(theme.colors.appBarBkg);
  return (
    <View
      testID="waiting-screen"
      style={[styles.root, { backgroundColor: cssColor(theme.colors.listBkg) }]}
    >
      {buildAppBar(context, { isSearchIcon: true })}
      {status === undefined ? buildLoaderWidget() : null}
      {status === false ? (
        <PullToRefresh testID="waiting-refresh" onRefresh={waitForPull} color={color}>
          {(scroll) => (
            <ScrollView
              testID="waiting-failure"
              style={styles.root}
              contentContainerStyle={styles.grow}
              refreshControl={scroll.refreshControl}
              scrollEventThrottle={16}
              onScroll={(event) => scroll.onScrollOffset(event.nativeEvent.contentOffset.y)}
            >
              <EmptyWidget onReturnTap={doNothing} />
            </ScrollView>
          )}
        </PullToRefresh>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  grow: { flexGrow: 1 },
});
