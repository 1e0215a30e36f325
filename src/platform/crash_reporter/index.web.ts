// No Crashlytics here: reports go to the log and stay in memory.
import { MemoryCrashReporter } from './memory';
import type { CrashReporter } from './types';

export const crashReporter = new MemoryCrashReporter() satisfies CrashReporter;
