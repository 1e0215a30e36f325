import * as Application from 'expo-application';

import { packageInfoFromAppConfig } from './app_config';
import type { CreatePackageInfoSource, PackageInfo, PackageInfoSource } from './types';

export type NativeApplicationFacts = Pick<
  typeof Application,
  'applicationName' | 'applicationId' | 'nativeApplicationVersion' | 'nativeBuildVersion'
>;

/** Native facts win; a field the platform leaves null falls back to the app's configuration. */
export function nativePackageInfo(facts: NativeApplicationFacts): PackageInfo {
  const configured = packageInfoFromAppConfig();
  return {
    appName: facts.applicationName ?? configured.appName,
    packageName: facts.applicationId ?? configured.packageName,
    version: facts.nativeApplicationVersion ?? configured.version,
    buildNumber: facts.nativeBuildVersion ?? configured.buildNumber,
  };
}

export const createPackageInfoSource = (() =>
  ({
    fromPlatform: async () => nativePackageInfo(Application),
  }) satisfies PackageInfoSource) satisfies CreatePackageInfoSource;
