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
  appStoreId: setting(process.env.EXPO_PUBLIC_APP_STORE_ID, '0000000000'),
  platformChannelName: setting(process.env.EXPO_PUBLIC_PLATFORM_CHANNEL, 'ru.vedomir.news/app'),
} as const;

export type Deployment = typeof deployment;
