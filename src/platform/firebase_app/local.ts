// Web and Node run without Firebase; their analytics and crash reports stay local.
import type { CreateFirebaseAppSdk, FirebaseAppSdk } from './types';

export const createFirebaseAppSdk = (() =>
  ({
    initializeApp: async () => undefined,
  }) satisfies FirebaseAppSdk) satisfies CreateFirebaseAppSdk;
