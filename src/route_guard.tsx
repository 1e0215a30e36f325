// Each page renders inside a guard of its own: a page that fails shows the empty view with its
// way back, while the stack and the other pages go on working.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor } from './colors';
import { RenderGuard } from './shared/render_guard';
import { useCustomTheme } from './shared/theme_hooks';
import { EmptyWidget } from './screens/main/empty_widget';

function FailedPage({ onReturnTap }: { onReturnTap?: () => void }) {
  const theme = useCustomTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="failed-page"
      style={[
        styles.page,
        { paddingTop: insets.top, backgroundColor: cssColor(theme.colors.listBkg) },
      ]}
    >
      <EmptyWidget onReturnTap={onReturnTap} />
    </View>
  );
}

/**
 * The feed has nowhere to return to, so its way back draws it again; any other page returns to
 * the feed, which takes the failed page off the stack.
 */
export function RouteGuard({ isHome, children }: { isHome: boolean; children: ReactNode }) {
  return (
    <RenderGuard fallback={(retry) => <FailedPage onReturnTap={isHome ? retry : undefined} />}>
      {children}
    </RenderGuard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
