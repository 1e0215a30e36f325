import {
  fetchAndActivate,
  getAll,
  getRemoteConfig,
  type RemoteConfig,
} from '@react-native-firebase/remote-config';

import type { RemoteConfigPlatform } from './types';

export function createRemoteConfig(): RemoteConfigPlatform {
  let instance: RemoteConfig | undefined;
  // Created on first use: the default Firebase app must be initialised by then.
  const remoteConfig = () => (instance ??= getRemoteConfig());
  return {
    async setConfigSettings(settings) {
      // The setter queues the native update; fetch and activate wait for that queue.
      remoteConfig().settings = { ...settings };
    },
    fetchAndActivate: () => fetchAndActivate(remoteConfig()),
    getAll() {
      const values: Record<string, string> = {};
      for (const [key, value] of Object.entries(getAll(remoteConfig()))) {
        values[key] = value.asString();
      }
      return values;
    },
  } satisfies RemoteConfigPlatform;
}
