/*
 * Backs Remote Config on the web with the local services' HTTP endpoint, using the default fetch
 * and clock.
 */
import { deployment } from '../../deployment';
import { LocalRemoteConfig } from './local';
import type { RemoteConfigPlatform } from './types';

export function createRemoteConfig(): RemoteConfigPlatform {
  return new LocalRemoteConfig({
    baseUrl: deployment.localServicesBaseUrl,
  }) satisfies RemoteConfigPlatform;
}
