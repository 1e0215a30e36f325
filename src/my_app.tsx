// The application object: follows the platform's lifecycle and brightness, loads the font,
// and rebuilds the whole navigator tree with the theme of the palette in force.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { AppState, View, type AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { cssColor } from './colors';
import { navigatorKey } from './globals';
import { log } from './lib/log';
import { useObservable } from './lib/react_hooks';
import { ServiceRegistry } from './lib/service_registry';
import { appShellPlatform } from './platform/app_shell';
import { installTestHooks } from './platform/app_shell/test_hooks';
import { platformBrightness } from './platform/brightness';
import { appFonts } from './platform/fonts';
import { ServiceClient } from './service_client/service_client';
import { AnalyticsService, type AnalyticsObserver } from './services/analytics_service';
import { RemoteConfigService } from './services/remote_config_service';
import { ThemeTypeController } from './theme_type_controller';
import { getCustomTheme, type CustomTheme } from './custom_theme';
import { installBodyTestHooks } from './shared/body_test_hooks';
import { navigationStart } from './shared/navigation/navigation_start';
import { appBarMenu } from './shared/ui_utils';
import { BlurTarget } from './shared/widgets/backdrop_blur';
import { DialogHost } from './shared/widgets/dialog_helper';
import { showAppbarMenu } from './screens/main/menu';
import { AppNavigator } from './routes';

/**
 * The title formatter in MyApp ignores its arguments, so the document title stays the same on
 * every route.
 */
export const appTitle = 'Ведомир';

// Called through, so the menu's module (and what it imports) runs at the first tap, not at start.
appBarMenu.show = (context) => showAppbarMenu(context);

/**
 * The app's own words for the lifecycle, kept apart from React Native's. Only resumed triggers a
 * refresh in didChangeAppLifecycleState.
 */
export enum AppLifecycleState {
  detached = 'detached',
  resumed = 'resumed',
  inactive = 'inactive',
  hidden = 'hidden',
  paused = 'paused',
}

/**
 * A status without a case of its own, such as 'unknown', becomes detached, which is also the value
 * recorded before the first report.
 */
export function lifecycleStateOf(status: AppStateStatus): AppLifecycleState {
  switch (status) {
    case 'active':
      return AppLifecycleState.resumed;
    case 'inactive':
    case 'extension':
      return AppLifecycleState.inactive;
    case 'background':
      return AppLifecycleState.paused;
    default:
      return AppLifecycleState.detached;
  }
}

/**
 * Translates the palette for React Navigation. The spread supplies whatever is not set here, but
 * colors replaces the default object as a whole, so a key left out of it would be missing and not
 * fall back.
 */
function navigationTheme(theme: CustomTheme, light: boolean): Theme {
  const colors = theme.colors;
  return {
    ...DefaultTheme,
    dark: !light,
    colors: {
      primary: cssColor(colors.buttonBkg),
      background: cssColor(colors.listBkg),
      card: cssColor(colors.appBarBkg),
      text: cssColor(colors.titleNew),
      border: cssColor(colors.widgetBorder),
      notification: cssColor(colors.newsHeader),
    },
  };
}

/**
 * Called when the container is ready and after each state change. Before that the ref has no route
 * to give, so the call returns early; it does the same without an analytics service. An undefined
 * current route is passed on as undefined.
 */
function reportRoute(observer: AnalyticsObserver | undefined): void {
  if (observer === undefined || !navigatorKey.isReady()) return;
  const route = navigatorKey.getCurrentRoute();
  observer.onRouteChange(route && { key: route.key, name: route.name });
}

/**
 * The hooks all stand above the early return for loading fonts, so their order is the same in each
 * render. A theme notifier without a value yet counts as light, since only false means dark.
 */
export function MyApp() {
  const [fontsLoaded, fontError] = appFonts.useAppFonts();
  // Rebuilds on every appearance change; the value itself is not needed here.
  const light = useObservable(ThemeTypeController.themeChangeNotifier) !== false;

  // Subscribes once per mount and unsubscribes on unmount. The handlers are reached through MyApp
  // at the time of the event, so the subscriptions hold no state from an old render.
  useEffect(() => {
    installTestHooks();
    installBodyTestHooks();
    // Reports changes only. Nothing reads the status at start, so the recorded state stays
    // detached until the first change.
    const lifecycle = AppState.addEventListener('change', (status) =>
      MyApp.didChangeAppLifecycleState(lifecycleStateOf(status)),
    );
    const stopBrightness = platformBrightness.onChange(() => MyApp.didChangePlatformBrightness());
    return () => {
      lifecycle.remove();
      stopBrightness();
    };
  }, []);

  // Each build asks again, as the platform expects; both calls are cheap once decided.
  useEffect(() => {
    appShellPlatform.requestNotificationPermission();
    appShellPlatform.lockPortrait();
  });

  // Keyed on the error, so later rebuilds do not log the same failure again.
  useEffect(() => {
    if (fontError) log(`Font loading failed, using the system font: ${fontError.message}`);
  }, [fontError]);

  // Looked up once, at the first render, and kept over theme rebuilds. An analytics service
  // registered later is not picked up by this mount, so registration has to come first.
  const observer = useMemo(
    () =>
      ServiceRegistry.has(AnalyticsService)
        ? ServiceRegistry.find(AnalyticsService).getAnalyticsObserver()
        : undefined,
    [],
  );

  // Read anew in each render, so the rebuild set off by the theme notifier gets the new palette.
  const theme = getCustomTheme();
  // A plain view in the list's background colour holds the place until the fonts are settled. A
  // font error also ends the wait, or the app would never get past this view.
  if (!fontsLoaded && !fontError) {
    return <View style={{ flex: 1, backgroundColor: cssColor(theme.colors.listBkg) }} />;
  }
  return (
    <SafeAreaProvider>
      {/* Drawn edge to edge: the status bar is transparent over the app bar. */}
      <StatusBar style="light" />
      <BlurTarget style={{ flex: 1 }}>
        <NavigationContainer
          ref={navigatorKey}
          theme={navigationTheme(theme, light)}
          linking={navigationStart.linking}
          initialState={navigationStart.initialState}
          documentTitle={{ formatter: () => appTitle }}
          onReady={() => reportRoute(observer)}
          onStateChange={() => reportRoute(observer)}
        >
          <AppNavigator />
        </NavigationContainer>
      </BlurTarget>
      <DialogHost />
    </SafeAreaProvider>
  );
}

/** The latest lifecycle state the platform reported; the rate dialog reads it. */
MyApp.isInactiveAppLifecycleState = AppLifecycleState.detached as AppLifecycleState;

// The state is recorded before the early return, so pausing and detaching are noted too. Services
// are looked up at the time of the call; on resuming, the configuration hears of it before the
// data refresh starts, and the refresh is not awaited.
MyApp.didChangeAppLifecycleState = (state: AppLifecycleState): void => {
  MyApp.isInactiveAppLifecycleState = state;
  if (state !== AppLifecycleState.resumed) return;
  ServiceRegistry.find(RemoteConfigService).onForeground();
  void ServiceClient.instance.refreshData();
};

// Needs a ThemeTypeController in the registry by the time the platform reports a change. The new
// brightness is not passed on; the controller deals with that itself.
MyApp.didChangePlatformBrightness = (): void => {
  ServiceRegistry.find(ThemeTypeController).updateOnSystemThemeChanged();
};
