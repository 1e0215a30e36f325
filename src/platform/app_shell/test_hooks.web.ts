// Browser tests drive what no screen offers yet through `window.__vedomir`. Only exports built
// with EXPO_PUBLIC_BROWSER_TEST_HOOKS=1 carry it; the bundler inlines the flag, so a normal
// build drops the hook entirely.
import { ServiceRegistry } from '../../lib/service_registry';
import { ServiceClient } from '../../service_client/service_client';
import { pushToken } from '../../services/push_token';
import { ReadArticlesManager } from '../../services/read_articles_manager';
import { NameThemeType, ThemeTypeController } from '../../theme_type_controller';

export function installTestHooks(): void {
  if (process.env.EXPO_PUBLIC_BROWSER_TEST_HOOKS !== '1') return;
  Object.assign(window, {
    __vedomir: {
      changeThemeByUser(name: string) {
        ServiceRegistry.find(ThemeTypeController).changeThemeByUser(NameThemeType.fromName(name));
      },
      pushToken: () => pushToken.valueOrUndefined ?? null,
      // What the article screen does when it opens and when it closes.
      fetchArticle: (articleId: string) =>
        ServiceClient.instance.fetchArticle(articleId).then(() => undefined),
      markAsRead: (articleId: string) =>
        ServiceRegistry.find(ReadArticlesManager).markAsRead(articleId),
    },
  });
}
