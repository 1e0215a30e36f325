// The web downloads and compiles the app before it can draw anything, so the first screen's
// bundle holds only what a start shows: the feed and the waiting screen. The other screens (and
// what only they use: the picture viewer's gestures and animation, the body renderer) come in
// chunks of their own, fetched when the browser is idle after the start, or at once when a
// reader opens one first (a reload on /article/…).
import { View } from 'react-native';

import { cssColor } from './colors';
import { errorText } from './lib/errors';
import { log } from './lib/log';
import { lazyScreen as lazyChunkScreen } from './shared/lazy_screen';
import { useCustomTheme } from './shared/theme_hooks';
import { buildLoaderWidget } from './shared/ui_utils';

export { MainScreen } from './screens/main/main_screen';
export { WaitingScreen } from './screens/main/waiting_screen';

const chunks = {
  article: () => import('./screens/main/articles_page_view'),
  category: () => import('./screens/main/category_screen'),
  privacy: () => import('./screens/main/privacy'),
  settings: () => import('./screens/main/settings'),
  startCategories: () => import('./screens/main/start_category_menu_screen'),
};

function ChunkLoading() {
  const theme = useCustomTheme();
  return (
    <View
      testID="screen-loading"
      style={{ flex: 1, justifyContent: 'center', backgroundColor: cssColor(theme.colors.listBkg) }}
    >
      {buildLoaderWidget()}
    </View>
  );
}

const lazyScreen = <P extends object>(load: () => Promise<Record<string, unknown>>, name: string) =>
  lazyChunkScreen<P>(load, name, { fallback: ChunkLoading });

export const ArticlesPageView = lazyScreen<{ arguments?: string }>(
  chunks.article,
  'ArticlesPageView',
);
export const CategoryScreen = lazyScreen<{ categoryId?: string }>(
  chunks.category,
  'CategoryScreen',
);
export const PrivacyScreen = lazyScreen<object>(chunks.privacy, 'PrivacyScreen');
export const SettingsScreen = lazyScreen<object>(chunks.settings, 'SettingsScreen');
export const StartCategoryMenuScreen = lazyScreen<object>(
  chunks.startCategories,
  'StartCategoryMenuScreen',
);

// Fetched while the reader looks at the feed, so that a tap on a card opens the article at once.
const idle =
  typeof requestIdleCallback === 'function'
    ? (run: () => void) => requestIdleCallback(run, { timeout: 3_000 })
    : (run: () => void) => setTimeout(run, 1_000);
idle(() => {
  for (const load of Object.values(chunks)) {
    load().catch((error: unknown) => log(`Screen chunk failed to load: ${errorText(error)}`));
  }
});
