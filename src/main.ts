// The start-up sequence: outside SDKs first, then every long-lived service once, in the order in
// which their constructors may find each other, then the data service, the platform channel and
// the interface. Runtime choices (which SDK, which store) arrive in `StartupDeps`, so the whole
// sequence also runs in plain Node against fakes.
import { packageInfo } from './globals';
import { errorText } from './lib/errors';
import { log } from './lib/log';
import { ServiceRegistry } from './lib/service_registry';
import { microtask } from './lib/tasks';
import { SharedPrefsStorageDelegate } from './storage_delegate';
import type { AdsSdk } from './platform/ads_sdk/types';
import type { AnalyticsSdk } from './platform/analytics/types';
import type { AssetBundle } from './platform/asset_bundle/types';
import type { PlatformBrightness } from './platform/brightness/types';
import type { CrashReporter } from './platform/crash_reporter/types';
import type { FirebaseAppSdk } from './platform/firebase_app/types';
import type { PackageInfoSource } from './platform/package_info/types';
import type { MethodCall, PlatformChannel } from './platform/platform_channel/types';
import type { PrefsBackend } from './platform/prefs/types';
import type { RemoteConfigPlatform } from './platform/remote_config/types';
import type { ToolkitErrorReporting } from './platform/ui_error_reporting/types';
import { ArticleCache } from './service_client/article_cache';
import { ServiceClient } from './service_client/service_client';
import { AnalyticsService } from './services/analytics_service';
import { AuthService } from './services/auth_service';
import {
  type NotificationClients,
  type NotificationRoutes,
  NotificationsService,
} from './services/notifications_service';
import { PrefsKeys } from './services/prefs_keys';
import { PreloadService } from './services/preload_service';
import { ReadArticlesManager } from './services/read_articles_manager';
import { RemoteConfigService } from './services/remote_config_service';
import { SharedPrefsService } from './services/shared_prefs_service';
import { ThemeTypeController } from './theme_type_controller';
import { BannersInlineController } from './shared/banners_inline_controller';
import { BodyParser } from './shared/body_parser';
import { ResizeTextController } from './shared/resize_text_controller';

/** The facilities that need the Firebase app. */
export type FirebaseBacked = Pick<
  StartupDeps,
  'crashReporter' | 'analytics' | 'remoteConfig' | 'notificationClients'
>;

/** Records an uncaught error of the interface, with its stack trace when one is known. */
export type UncaughtErrorHandler = (error: unknown, stack?: string) => void;

export interface StartupDeps {
  /** "android", "ios", "web" or the runtime's own name. */
  readonly osName: string;
  readonly firebaseApp: FirebaseAppSdk;
  readonly adsSdk: AdsSdk;
  readonly toolkitErrors: ToolkitErrorReporting;
  readonly crashReporter: CrashReporter;
  readonly packageInfo: PackageInfoSource;
  readonly prefsBackend: PrefsBackend;
  /** Called once Firebase is up: the analytics of the default app. */
  readonly analytics: () => AnalyticsSdk;
  /** Called once Firebase is up: the remote configuration of the default app. */
  readonly remoteConfig: () => RemoteConfigPlatform;
  /** Called once Firebase is up: Cloud Messaging and local notifications. */
  readonly notificationClients: () => NotificationClients;
  /** What stands in for the Firebase-backed facilities when Firebase fails to come up. */
  readonly withoutFirebase: FirebaseBacked;
  /** Where a tapped notification takes the reader. */
  readonly notificationRoutes: NotificationRoutes;
  readonly assets: AssetBundle;
  readonly brightness: PlatformBrightness;
  readonly platformChannel: PlatformChannel;
  readonly preConfigUrls: readonly string[];
  /**
   * Starts the interface with a new `MyApp` as its root; errors that escape what it starts
   * (a render, an effect) go to `onUncaughtError`.
   */
  runApp(onUncaughtError: UncaughtErrorHandler): void;
}

export { packageInfo };

// What the entry points below need from the start that main() is running.
const _startup: { channel: PlatformChannel | undefined; isIOS: boolean } = {
  channel: undefined,
  isIOS: false,
};

function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export async function main(deps: StartupDeps): Promise<void> {
  _startup.channel = deps.platformChannel;
  _startup.isIOS = deps.osName === 'ios';

  // 1. The toolkit's binding exists once the bundle runs: the entry registered the host root
  //    before calling main(), and the host shows nothing until step 20 hands it MyApp.

  // 2. An outside SDK that cannot come up (a build without its configuration) is logged and
  //    left out: the app starts on the local stand-ins rather than not at all.
  let firebase: FirebaseBacked = deps;
  try {
    await deps.firebaseApp.initializeApp();
  } catch (error) {
    log(`Firebase failed to start, starting without it: ${errorText(error)}`);
    firebase = deps.withoutFirebase;
  }
  const crashReporter = firebase.crashReporter;

  // 3. Not awaited: banners wait for the SDK themselves, start-up does not.
  try {
    deps.adsSdk.initialize().catch((error: unknown) => {
      log(`Mobile ads initialisation failed: ${errorText(error)}`);
    });
  } catch (error) {
    log(`Mobile ads initialisation failed: ${errorText(error)}`);
  }

  // 4.
  deps.toolkitErrors.install((error, isFatal) => {
    crashReporter.recordError(error, {
      stack: errorStack(error),
      reason: 'toolkit',
      fatal: isFatal,
    });
  });

  // 5.
  Object.assign(packageInfo, await deps.packageInfo.fromPlatform());

  // 6.
  const prefs = new SharedPrefsService(deps.prefsBackend);
  ServiceRegistry.put(SharedPrefsService, prefs);
  await prefs.initialize();

  // 7.
  const analytics = new AnalyticsService(firebase.analytics());
  ServiceRegistry.put(AnalyticsService, analytics);

  // 8.
  ServiceRegistry.put(AuthService, new AuthService());

  // 9. Its constructor reads the preferences through the registry and starts a fetch.
  const remoteConfig = new RemoteConfigService({
    remoteConfig: firebase.remoteConfig(),
    crashReporter,
    getConfig: (params) => ServiceClient.instance.getConfig(params),
    osName: deps.osName,
  });
  ServiceRegistry.put(RemoteConfigService, remoteConfig);

  // 10. Registered before it initialises.
  const notifications = new NotificationsService({
    ...firebase.notificationClients(),
    osName: deps.osName,
    routes: deps.notificationRoutes,
  });
  ServiceRegistry.put(NotificationsService, notifications);
  await notifications.initialize();

  // 11. Its three asset loads are queued as microtasks and run during the next await.
  ServiceRegistry.put(PreloadService, new PreloadService(deps.assets));

  // 12. One delegate, shared by the read-state tracking and the data service.
  const storageDelegate = new SharedPrefsStorageDelegate(prefs);

  // 13.
  const readArticles = new ReadArticlesManager(storageDelegate);
  ServiceRegistry.put(ReadArticlesManager, readArticles);

  // 14.
  ServiceRegistry.put(ResizeTextController, new ResizeTextController(prefs));

  // 15.
  ServiceRegistry.put(BannersInlineController, new BannersInlineController(remoteConfig));

  // 16. Its constructor registers the palette, so one is in place before anything is drawn.
  ServiceRegistry.put(ThemeTypeController, new ThemeTypeController(prefs, deps.brightness));

  // 17. Only schedules: tokens and resolution as microtasks, the first fetches as tasks.
  //     The data service filters and marks through the read-state tracking handed in here.
  ServiceClient.instance.readState = readArticles;
  ServiceClient.instance.articleCache = new ArticleCache(storageDelegate);
  prefs.setSpaceMaker(() => ServiceClient.instance.makeSpace());
  ServiceClient.forApp(storageDelegate, deps.preConfigUrls);

  // 18. Reports are kept either way; a switch that fails only loses the collection setting.
  await crashReporter.setCollectionEnabled(true).catch((error: unknown) => {
    log(`Crash report collection not switched on: ${errorText(error)}`);
  });

  // 19.
  await onStart();

  // 20. Nothing past this point ends start-up: the interface's failures are recorded instead.
  const recordUncaught: UncaughtErrorHandler = (error, stack) => {
    crashReporter.recordError(error, { stack: stack ?? errorStack(error), reason: 'uncaught' });
  };
  try {
    deps.runApp(recordUncaught);
  } catch (error) {
    recordUncaught(error);
  }

  // 21. Right behind the first frame's work, never waited for.
  microtask(() => {
    BodyParser.instance.spawn().catch(recordUncaught);
  });

  // 22.
  _sendFirstOpenIosEvent(prefs, analytics);
}

/** Installs the handler of the application's platform channel. */
export async function onStart(): Promise<void> {
  const channel = _startup.channel;
  if (channel === undefined) throw new Error('onStart: no platform channel; main() sets it');
  channel.setMethodCallHandler(onChannelMethodCall);
}

export async function onChannelMethodCall(call: MethodCall): Promise<void> {
  if (call.method !== 'onReferrer') return;
  if (typeof call.arguments !== 'string') {
    log(`onReferrer without a referrer text: ${typeof call.arguments}`);
    return;
  }
  onReferrer(call.arguments);
}

/**
 * The install referrer's pairs, in order of first appearance: "k=v" parts give k → trimmed v
 * (pieces after a second "=" are dropped), a part without "=" gives "param"; later ones win.
 */
export function parseReferrer(referrer: string): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const part of referrer.split('&')) {
    if (!part.includes('=')) {
      pairs.set('param', part);
      continue;
    }
    const [key, value] = part.split('=');
    pairs.set(key, value.trim());
  }
  return pairs;
}

/** The referrer as the analytics event carries it: whole up to 99 characters, else cut to 98. */
export function referrerEventText(referrer: string): string {
  return referrer.length > 99 ? referrer.substring(0, 98) : referrer;
}

/** Sends one install referrer to the backend and to analytics; waits for neither. */
export function onReferrer(referrer: string): void {
  const pairs = parseReferrer(referrer);

  const builder = ServiceClient.instance.properties();
  for (const [key, value] of pairs) builder.add(key, value);
  // Added last: a parsed "install_ref" pair keeps its place and value.
  builder.add('install_ref', referrer);
  builder.send().catch((error: unknown) => {
    log(`Failed to send referrer properties: ${errorText(error)}`);
  });

  pairs.set('referrer', referrerEventText(referrer));
  ServiceRegistry.find(AnalyticsService)
    .logEvent('install_campaign', { parameters: Object.fromEntries(pairs) })
    .catch((error: unknown) => {
      log(`Failed to log install_campaign: ${errorText(error)}`);
    });
}

/** On iOS, the first start ever logs "first_open_ios" and leaves a marker; nothing elsewhere. */
export function _sendFirstOpenIosEvent(
  preferences: SharedPrefsService,
  analytics: AnalyticsService,
): void {
  if (!_startup.isIOS) return;
  const marker = PrefsKeys.firstOpenIos;
  if (preferences.contains(marker)) return;
  void preferences.saveBool(marker, true);
  analytics.logAppFirstOpenIOS().catch((error: unknown) => {
    log(`Failed to log first_open_ios: ${errorText(error)}`);
  });
}
