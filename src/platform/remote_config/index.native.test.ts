/**
 * Tests the native Remote Config wrapper against a mocked Firebase module. The mock hands out one
 * shared `instance` and writes to `calls`, which gives the test both the order of calls and the
 * settings seen by the fetch.
 */
const instance: { settings?: unknown } = {};
const calls: string[] = [];
jest.mock('@react-native-firebase/remote-config', () => ({
  getRemoteConfig: () => {
    calls.push('getRemoteConfig');
    return instance;
  },
  fetchAndActivate: async (remoteConfig: unknown) => {
    // Serialised at call time, so settings assigned after the fetch began would not show up.
    calls.push(
      `fetchAndActivate settings=${JSON.stringify((remoteConfig as typeof instance).settings)}`,
    );
    return true;
  },
  getAll: () => ({
    flag: { asString: () => 'true' },
    ads_config: { asString: () => '{"main":{}}' },
  }),
}));

import { createRemoteConfig } from './index.native';

describe('native Remote Config', () => {
  it('sets up on first use, fetches with the settings in place and reads every value as text', async () => {
    const remoteConfig = createRemoteConfig();
    expect(calls).toEqual([]);

    await remoteConfig.setConfigSettings({
      fetchTimeoutMillis: 10_000,
      minimumFetchIntervalMillis: 3_600_000,
    });
    await expect(remoteConfig.fetchAndActivate()).resolves.toBe(true);

    // One 'getRemoteConfig' entry for two method calls shows that the instance is kept after first
    // use.
    expect(calls).toEqual([
      'getRemoteConfig',
      'fetchAndActivate settings={"fetchTimeoutMillis":10000,"minimumFetchIntervalMillis":3600000}',
    ]);
    expect(remoteConfig.getAll()).toEqual({ flag: 'true', ads_config: '{"main":{}}' });
  });
});
