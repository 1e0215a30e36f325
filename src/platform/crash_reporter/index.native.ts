import {
  getCrashlytics,
  log as crashlyticsLog,
  recordError,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';

import { type CrashReporter, toError } from './types';

// Crashlytics is process-wide; the instance is looked up per call, after Firebase is up.
export const crashReporter = {
  recordError(error, options = {}) {
    const crashlytics = getCrashlytics();
    const reported = toError(error);
    if (options.stack && !reported.stack) reported.stack = options.stack;
    if (options.reason) crashlyticsLog(crashlytics, options.reason);
    recordError(crashlytics, reported);
  },
  async setCollectionEnabled(enabled) {
    await setCrashlyticsCollectionEnabled(getCrashlytics(), enabled);
  },
} satisfies CrashReporter;
