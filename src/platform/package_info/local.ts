/*
 * Answers with the configured facts alone, in a promise because the shared interface is
 * asynchronous.
 */
import { packageInfoFromAppConfig } from './app_config';
import type { CreatePackageInfoSource, PackageInfoSource } from './types';

export const createPackageInfoSource = (() =>
  ({
    fromPlatform: async () => packageInfoFromAppConfig(),
  }) satisfies PackageInfoSource) satisfies CreatePackageInfoSource;
