// Build-time deployment settings. Values come from EXPO_PUBLIC_* variables (inlined by the
// bundler) with defaults that point at the local backend, so a plain `npm start` works.

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function listSetting(value: string | undefined, fallback: readonly string[]): string[] {
  if (value === undefined || value.trim() === '') return [...fallback];
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

const testBannerUnit = 'ca-app-pub-3940256099942544/6300978111';

export const deployment = {
  /** Pre-configuration record URLs, tried in order. */
  preConfigUrls: listSetting(process.env.EXPO_PUBLIC_PRECONFIG_URLS, [
    'https://127.0.0.1:8443/ext/ars/1a2b3c4d/5e6f7a8b/qs',
  ]),
  /** Key of the pre-configuration record's cipher, 32 hex digits (AES-128). */
  preConfigCipherKey: setting(
    process.env.EXPO_PUBLIC_PRECONFIG_KEY,
    '5e9a27c4b06d83f1a5c29e74b0d6a812',
  ),
  /** Where the web build sends its gRPC-web calls (a browser cannot pin the record's CA). */
  webApiBaseUrl: setting(process.env.EXPO_PUBLIC_WEB_API_BASE_URL, 'http://localhost:8080'),
  /** Pre-configuration URLs of the web build: the backend serves the record on its web port. */
  webPreConfigUrls: listSetting(process.env.EXPO_PUBLIC_WEB_PRECONFIG_URLS, [
    'http://localhost:8080/ext/ars/1a2b3c4d/5e6f7a8b/qs',
  ]),
  /** Base of the local stand-ins for outside services (remote config, push, house banners). */
  localServicesBaseUrl: setting(
    process.env.EXPO_PUBLIC_LOCAL_SERVICES_URL,
    'http://localhost:8080',
  ),
  publisherWebHost: setting(process.env.EXPO_PUBLIC_PUBLISHER_WEB_HOST, 'vedomir.test'),
  facebookAppLinkPrefix: setting(
    process.env.EXPO_PUBLIC_FACEBOOK_APP_LINK_PREFIX,
    'fb://facewebmodal/f?href=',
  ),
  /** Social links of the built-in remote configuration (side menu). */
  defaultLinks: {
    telegram: setting(process.env.EXPO_PUBLIC_LINK_TELEGRAM, 'https://t.me/vedomir'),
    facebook: setting(process.env.EXPO_PUBLIC_LINK_FACEBOOK, 'https://www.facebook.com/vedomir'),
    website: setting(process.env.EXPO_PUBLIC_LINK_WEBSITE, 'https://vedomir.test'),
    instagram: setting(process.env.EXPO_PUBLIC_LINK_INSTAGRAM, 'https://www.instagram.com/vedomir'),
    twitter: setting(process.env.EXPO_PUBLIC_LINK_TWITTER, 'https://twitter.com/vedomir'),
    youtube: setting(process.env.EXPO_PUBLIC_LINK_YOUTUBE, 'https://www.youtube.com/@vedomir'),
    tiktok: setting(process.env.EXPO_PUBLIC_LINK_TIKTOK, 'https://www.tiktok.com/@vedomir'),
  },
  /**
   * AdMob unit ids of the built-in advertising configuration. The defaults are Google's
   * public test banner unit, so development builds never request live ads.
   */
  adUnits: {
    mainTop: setting(process.env.EXPO_PUBLIC_AD_MAIN_TOP, testBannerUnit),
    mainInline: setting(process.env.EXPO_PUBLIC_AD_MAIN_INLINE, testBannerUnit),
    mainInlineSecond: setting(process.env.EXPO_PUBLIC_AD_MAIN_INLINE_SECOND, testBannerUnit),
    mainBottom: setting(process.env.EXPO_PUBLIC_AD_MAIN_BOTTOM, testBannerUnit),
    categoryTop: setting(process.env.EXPO_PUBLIC_AD_CATEGORY_TOP, testBannerUnit),
    categoryBottom: setting(process.env.EXPO_PUBLIC_AD_CATEGORY_BOTTOM, testBannerUnit),
    articleTop: setting(process.env.EXPO_PUBLIC_AD_ARTICLE_TOP, testBannerUnit),
    articleInline: setting(process.env.EXPO_PUBLIC_AD_ARTICLE_INLINE, testBannerUnit),
    articleBottom: setting(process.env.EXPO_PUBLIC_AD_ARTICLE_BOTTOM, testBannerUnit),
    fullscreenImageTop: setting(process.env.EXPO_PUBLIC_AD_FULLSCREEN_IMAGE_TOP, testBannerUnit),
    fullscreenImageBottom: setting(
      process.env.EXPO_PUBLIC_AD_FULLSCREEN_IMAGE_BOTTOM,
      testBannerUnit,
    ),
  },
  appStoreId: setting(process.env.EXPO_PUBLIC_APP_STORE_ID, '0000000000'),
  platformChannelName: setting(process.env.EXPO_PUBLIC_PLATFORM_CHANNEL, 'ru.vedomir.news/app'),
  /** Build number shown where the platform reports none (the web). */
  buildNumber: setting(process.env.EXPO_PUBLIC_BUILD_NUMBER, '1'),
} as const;

export type Deployment = typeof deployment;
