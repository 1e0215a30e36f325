/* global jest */
// Mocks the native side of the libraries the screens use, so jest-expo can render them.
require('react-native-gesture-handler/jestSetup');

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

// MMKV's import reaches for the native Nitro module at once.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: () => {
      throw new Error('Nitro modules are not available in tests');
    },
  },
}));

// The shipped auto-mock of expo/fetch never settles; tests that need the network pass their own.
jest.mock('expo/fetch', () => ({
  fetch: () => Promise.reject(new Error('expo/fetch is not available in tests')),
}));

// Importing the web view without its native side crashes.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});

// Google Mobile Ads ships no mock and reaches for its native module on import.
jest.mock('react-native-google-mobile-ads', () => {
  const { View } = require('react-native');
  const BannerAdSize = Object.fromEntries(
    [
      'BANNER',
      'FULL_BANNER',
      'LARGE_BANNER',
      'LEADERBOARD',
      'MEDIUM_RECTANGLE',
      'ADAPTIVE_BANNER',
      'ANCHORED_ADAPTIVE_BANNER',
      'INLINE_ADAPTIVE_BANNER',
      'WIDE_SKYSCRAPER',
    ].map((size) => [size, size]),
  );
  const mobileAds = () => ({
    initialize: () => Promise.resolve([]),
    setRequestConfiguration: () => Promise.resolve(),
  });
  return {
    __esModule: true,
    default: mobileAds,
    BannerAd: View,
    BannerAdSize,
    TestIds: { BANNER: 'test-banner', ADAPTIVE_BANNER: 'test-adaptive-banner' },
  };
});
