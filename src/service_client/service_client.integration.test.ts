// The data service and the remote configuration over the real transport (pre-configuration,
// TLS channel with the record's CA, stubs, interceptors) against the local backend in process.
// babel-preset-expo turns EXPO_PUBLIC_* reads into this ESM import, which jest's node project
// does not transform.

import { captureLog } from '../lib/log';
import { SharedPrefsStorageDelegate } from '../storage_delegate';
import { NodeConnectivity } from '../platform/connectivity/node';
import { MemoryCrashReporter } from '../platform/crash_reporter/memory';
import { MemoryPrefsBackend } from '../platform/prefs/node';
import { LocalRemoteConfig } from '../platform/remote_config/local';
import { PrefsKeys } from '../services/prefs_keys';
import {
  defaultRemoteConfig,
  flattenConfig,
  RemoteConfigService,
} from '../services/remote_config_service';
import { SharedPrefsService } from '../services/shared_prefs_service';
import { startTestBackend, type TestBackend, until } from '../../backend/test_support';
import { ServiceClient } from './service_client';

jest.setTimeout(30_000);

const remoteValues = {
  link_telegram: 'https://t.me/from_remote',
  need_start_category_menu: 'TRUE',
  ads_config: { main: { top: 'ca-app-pub-1111111111111111/2222222222' } },
};
const overrides = { contact_us: 'mailto:backend@vedomir.test' };

describe('ServiceClient with RemoteConfigService against the local backend', () => {
  let backend: TestBackend;
  let logs: ReturnType<typeof captureLog>;

  beforeAll(async () => {
    backend = await startTestBackend({
      host6: false,
      remoteConfig: remoteValues,
      configOverrides: overrides,
    });
  });

  afterAll(() => backend?.stop());

  beforeEach(() => {
    logs = captureLog();
  });
  afterEach(() => logs.restore());

  it('sends the defaults, then the remote values, and adopts the backend answer', async () => {
    const prefs = new SharedPrefsService(new MemoryPrefsBackend());
    await prefs.initialize();
    const client = ServiceClient.install({ connectivity: new NodeConnectivity() });
    // The cached fetches are exercised by their own tests; here only the configuration path.
    for (const name of ['fetchCategories', 'fetchPreviews', 'fetchCategoryPreviews'] as const) {
      jest.spyOn(client, name).mockResolvedValue([] as never);
    }
    const crashReporter = new MemoryCrashReporter();

    // Start-up order: the remote configuration exists before the data service is started, so
    // its first Config call waits for the resolution that forApp starts.
    const service = new RemoteConfigService({
      remoteConfig: new LocalRemoteConfig({ baseUrl: backend.webBaseUrl }),
      crashReporter,
      prefs,
      getConfig: (params) => client.getConfig(params),
      osName: 'android',
    });
    const updates: boolean[] = [];
    service.remoteConfigUpdated$.listen((value) => updates.push(value));
    ServiceClient.forApp(new SharedPrefsStorageDelegate(prefs), [backend.webPreConfigUrl]);

    await until(() => updates.length >= 2, 'two backend answers');

    const sent = backend.recorded.configRequests.map((request) => JSON.parse(request.remoteConfig));
    const remoteTexts = flattenConfig(remoteValues);
    expect(sent).toEqual([flattenConfig(defaultRemoteConfig()), remoteTexts]);

    const answer = { ...remoteTexts, ...overrides };
    expect(JSON.parse(prefs.readString(PrefsKeys.remoteConfig) ?? '{}')).toEqual(answer);
    // Every answer is written there as it arrives; which one is last is up to the wire.
    expect(prefs.contains('configKey')).toBe(true);
    expect(updates).toEqual([true, true]);
    expect(crashReporter.reports).toEqual([]);
    expect(logs.lines).toContain('Resolve  completed');

    expect(service.getLinkTelegram()).toBe(remoteValues.link_telegram);
    expect(service.getContactUs()).toBe(overrides.contact_us);
    expect(service.needStartCategoryMenu()).toBe(true);
    expect(service.getBannerUnit('main', 'top')).toBe(remoteValues.ads_config.main.top);
    expect(service.getBannersInline('main', 'inline')).toBe(0);
  });
});
