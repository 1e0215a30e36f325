// Where a tapped notification takes the reader, in the router's own operations.
import { navigatorKey } from '../globals';
import type { NotificationRoutes } from '../services/notifications_service';
import { appNavigator, NavigatorStateExtension, pushRoute, Routes } from './custom_router';
import { Shared } from './shared';

export const notificationRoutes: NotificationRoutes = {
  // False until the navigation container has mounted with a navigator inside.
  hasNavigator: () => navigatorKey.isReady(),
  pushReplacementNamedIfCurrent() {
    void NavigatorStateExtension.pushReplacementNamedIfCurrent(appNavigator());
  },
  // The article id travels as the route's single text argument; `void` drops the result, so the
  // caller cannot wait for the navigation.
  openArticle(articleId) {
    void pushRoute(Routes.article, articleId);
  },
  launchURL: (url) => Shared.launchURL(url),
};
