// The native builds' configuration: app.json plus the config plugins, with the ids and files
// that differ per deployment taken from the environment at prebuild time.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Google's published sample app ids: banners then serve test ads only. */
export const testAdsAppIds = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};

export interface NativeBuildSettings {
  readonly adsAndroidAppId: string;
  readonly adsIosAppId: string;
  /** Firebase's configuration files, relative to the project; absent ones leave Firebase out. */
  readonly googleServicesFile: string;
  readonly googleServiceInfoPlist: string;
}

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export function nativeBuildSettings(env: NodeJS.ProcessEnv): NativeBuildSettings {
  return {
    adsAndroidAppId: setting(env.ADS_ANDROID_APP_ID, testAdsAppIds.android),
    adsIosAppId: setting(env.ADS_IOS_APP_ID, testAdsAppIds.ios),
    googleServicesFile: setting(env.GOOGLE_SERVICES_JSON, './google-services.json'),
    googleServiceInfoPlist: setting(env.GOOGLE_SERVICE_INFO_PLIST, './GoogleService-Info.plist'),
  };
}

type Plugins = NonNullable<ExpoConfig['plugins']>;

/**
 * Firebase's plugins copy its configuration files into the native projects and fail without
 * them; a build without the files leaves Firebase out, and the app then starts without it.
 */
export function withNativeBuild(
  config: ExpoConfig,
  settings: NativeBuildSettings,
  exists: (path: string) => boolean,
): ExpoConfig {
  const hasFirebase =
    exists(settings.googleServicesFile) && exists(settings.googleServiceInfoPlist);
  // Only a native build needs to hear it; the web's exports and dev server run without Firebase.
  const isNativeBuild = process.argv.some((arg) => arg === 'prebuild' || arg.startsWith('run:'));
  if (!hasFirebase && isNativeBuild) {
    console.warn(
      `Firebase left out of the native build: ${settings.googleServicesFile} or ` +
        `${settings.googleServiceInfoPlist} is missing`,
    );
  }
  const firebase: Plugins = hasFirebase
    ? [
        '@react-native-firebase/app',
        '@react-native-firebase/crashlytics',
        '@react-native-firebase/messaging',
      ]
    : [];
  return {
    ...config,
    ios: {
      ...config.ios,
      ...(hasFirebase ? { googleServicesFile: settings.googleServiceInfoPlist } : {}),
    },
    android: {
      ...config.android,
      ...(hasFirebase ? { googleServicesFile: settings.googleServicesFile } : {}),
    },
    plugins: [
      ...(config.plugins ?? []),
      ...firebase,
      // React Native Firebase needs its pods linked as static frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
      [
        'react-native-google-mobile-ads',
        { androidAppId: settings.adsAndroidAppId, iosAppId: settings.adsIosAppId },
      ],
    ],
  };
}

export default ({ config }: ConfigContext): ExpoConfig =>
  withNativeBuild(config as ExpoConfig, nativeBuildSettings(process.env), (path) =>
    existsSync(resolve(__dirname, path)),
  );
