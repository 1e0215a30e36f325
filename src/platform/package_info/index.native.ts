/*
 * Hands the expo-application module itself over as the facts, so any field it reports as null is
 * filled from the configuration.
 */
import * as Application from 'expo-application';

import { nativePackageInfo } from './app_config';
import type { CreatePackageInfoSource, PackageInfoSource } from './types';

export const createPackageInfoSource = (() =>
  ({
    fromPlatform: async () => nativePackageInfo(Application),
  }) satisfies PackageInfoSource) satisfies CreatePackageInfoSource;
