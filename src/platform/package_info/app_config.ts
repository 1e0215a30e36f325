// Where the platform reports nothing (the web, Node), the package facts come from the app's
// own configuration, which the native builds are made from too.
import { deployment } from '../../deployment';
import appConfig from '../../../app.json';
import type { PackageInfo } from './types';

export function packageInfoFromAppConfig(): PackageInfo {
  const expo = appConfig.expo;
  return {
    appName: expo.name,
    packageName: expo.android.package,
    version: expo.version,
    buildNumber: deployment.buildNumber,
  };
}

/** The fields expo-application reports; each is null where the platform has none. */
export interface NativeApplicationFacts {
  readonly applicationName: string | null;
  readonly applicationId: string | null;
  readonly nativeApplicationVersion: string | null;
  readonly nativeBuildVersion: string | null;
}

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
