// Where the platform reports nothing (the web, Node), the package facts come from the app's
// own configuration, which the native builds are made from too.
import appConfig from '../../../app.json';
import { deployment } from '../../deployment';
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
