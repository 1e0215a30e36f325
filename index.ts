// The entry and the one place where each runtime's implementations are chosen (the bundler
// resolves every platform module to its .native or .web file).
import { registerRootComponent } from 'expo';

import { AppRoot, startRoot } from './src/app_root';
import { deployment } from './src/deployment';
import { log } from './src/lib/log';
import { main } from './src/main';
import { MyApp } from './src/my_app';
import { createAdsSdk } from './src/platform/ads_sdk';
import { createAnalyticsSdk } from './src/platform/analytics';
import { MemoryAnalytics } from './src/platform/analytics/memory';
import { createAssetBundle } from './src/platform/asset_bundle';
import { channelFactory } from './src/platform/channel';
import { platformBrightness } from './src/platform/brightness';
import { crashReporter } from './src/platform/crash_reporter';
import { MemoryCrashReporter } from './src/platform/crash_reporter/memory';
import { deviceInfo } from './src/platform/device';
import { createFirebaseAppSdk } from './src/platform/firebase_app';
import { firstPaint } from './src/platform/first_paint';
import { createPackageInfoSource } from './src/platform/package_info';
import { createPlatformChannel } from './src/platform/platform_channel';
import { createPrefsBackend } from './src/platform/prefs';
import { createNotificationClients, registerBackgroundHandler } from './src/platform/push';
import { createAbsentNotificationClients } from './src/platform/push/absent';
import { createRemoteConfig } from './src/platform/remote_config';
import { LocalRemoteConfig } from './src/platform/remote_config/local';
import { createToolkitErrorReporting } from './src/platform/ui_error_reporting';
import { NotificationsService } from './src/services/notifications_service';
import { notificationRoutes } from './src/shared/notification_routes';

// First, outside React: the messaging SDK may run this bundle without any interface just to
// hand over a message that arrived in the background.
// Without Firebase (a build without its configuration) there is no background messaging; the app
// still starts, without it.
try {
  registerBackgroundHandler(NotificationsService.onBackgroundMessage);
} catch (error) {
  log(`Background messages not handled: ${error instanceof Error ? error.message : String(error)}`);
}

// Registered at once: the platform asks for the root as soon as the bundle has run, long before
// start-up's awaits are over. The host stays empty until step 20 hands it MyApp.
registerRootComponent(AppRoot);

main({
  osName: deviceInfo.osName,
  firebaseApp: createFirebaseAppSdk(),
  adsSdk: createAdsSdk(),
  toolkitErrors: createToolkitErrorReporting(),
  crashReporter,
  packageInfo: createPackageInfoSource(),
  prefsBackend: createPrefsBackend(),
  analytics: createAnalyticsSdk,
  remoteConfig: createRemoteConfig,
  notificationClients: createNotificationClients,
  notificationRoutes,
  withoutFirebase: {
    crashReporter: new MemoryCrashReporter(),
    analytics: () => new MemoryAnalytics(),
    remoteConfig: () => new LocalRemoteConfig({ baseUrl: deployment.localServicesBaseUrl }),
    notificationClients: createAbsentNotificationClients,
  },
  assets: createAssetBundle(),
  brightness: platformBrightness,
  // Created now, so the web build reads its landing address before navigation rewrites it.
  platformChannel: createPlatformChannel(deployment.platformChannelName),
  // The web build fetches the record where a browser can trust it (the backend's web port).
  preConfigUrls: channelFactory.preConfigUrls,
  runApp: (onUncaughtError) => {
    startRoot(MyApp, onUncaughtError);
    // The page may be showing last visit's picture of the feed; the app's first frames replace it.
    firstPaint.appStarted();
  },
}).catch((error: unknown) => {
  // Start-up failed before the interface: nothing is shown, and the failure is on record.
  log(
    `Start-up failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  try {
    crashReporter.recordError(error, { reason: 'start-up', fatal: true });
  } catch {
    // The crash reporter may be what failed.
  }
});
