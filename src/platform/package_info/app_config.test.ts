/*
 * Checks where each package fact comes from: the app's configuration alone, or native values with
 * the configuration filling the gaps. The expected values are literals, so a change of name,
 * version or build number in the configuration must be repeated here.
 */
import { nativePackageInfo, packageInfoFromAppConfig } from './app_config';

describe('package information', () => {
  it('comes from the app configuration where the platform reports none', () => {
    expect(packageInfoFromAppConfig()).toEqual({
      appName: 'Ведомир',
      packageName: 'ru.vedomir.news',
      version: '1.0.0',
      buildNumber: '1',
    });
  });

  it('prefers what the native platform reports, field by field', () => {
    // Only the null build number falls back, to the configured '1'; the other three stay native.
    expect(
      nativePackageInfo({
        applicationName: 'Ведомир',
        applicationId: 'ru.vedomir.news.beta',
        nativeApplicationVersion: '2.3.0',
        nativeBuildVersion: null,
      }),
    ).toEqual({
      appName: 'Ведомир',
      packageName: 'ru.vedomir.news.beta',
      version: '2.3.0',
      buildNumber: '1',
    });
  });
});
