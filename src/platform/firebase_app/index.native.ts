import { getApp } from '@react-native-firebase/app';

import type { CreateFirebaseAppSdk, FirebaseAppSdk } from './types';

export const createFirebaseAppSdk = (() =>
  ({
    // The native layer brings the default app up from the bundled Firebase configuration
    // before JavaScript runs; getApp() fails loudly when that configuration is missing.
    initializeApp: async () => {
      getApp();
    },
  }) satisfies FirebaseAppSdk) satisfies CreateFirebaseAppSdk;
