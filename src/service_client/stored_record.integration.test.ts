// Starts after the first over one store and the real transport: a later start resolves from the
// record the first one kept and checks it behind the first calls. Each start loads its own
// modules, since the resolver and the stub holders are process-wide.
import { SharedPrefsStorageDelegate } from '../storage_delegate';
import { NodeConnectivity } from '../platform/connectivity/node';
import { MemoryPrefsBackend } from '../platform/prefs/node';
import { SharedPrefsService } from '../services/shared_prefs_service';
import { startTestBackend, type TestBackend, until } from '../../backend/test_support';
import { quarzelKey } from './cached_fetch';
import { recordKey } from './record_memory';

jest.setTimeout(30_000);

type ClientModule = typeof import('./service_client');
type LogModule = typeof import('../lib/log');

const backend = { current: undefined as TestBackend | undefined };
const captured: { restore(): void }[] = [];

beforeAll(async () => {
  backend.current = await startTestBackend({ host6: false });
});
afterEach(() => captured.splice(0).forEach((logs) => logs.restore()));
afterAll(() => backend.current?.stop());

async function start(prefsBackend: MemoryPrefsBackend) {
  let client!: ClientModule;
  let logModule!: LogModule;
  jest.isolateModules(() => {
    client = jest.requireActual('./service_client');
    logModule = jest.requireActual('../lib/log');
  });
  const logs = logModule.captureLog();
  captured.push(logs);
  const prefs = new SharedPrefsService(prefsBackend);
  await prefs.initialize();
  const service = client.ServiceClient.install({ connectivity: new NodeConnectivity() });
  client.ServiceClient.forApp(new SharedPrefsStorageDelegate(prefs), [
    backend.current!.webPreConfigUrl,
  ]);
  return { service, logs, prefs };
}

const firstArticle = (
  feed: Awaited<ReturnType<ClientModule['ServiceClient']['prototype']['fetchPreviews']>>,
) => feed.news?.previews[0]?.articles[0]?.articleId;

describe('the record kept from an earlier start', () => {
  it.each([
    ['the record URL fails', 'not checked, the stored record stays'],
    ['the record changed', 'changed, channels follow the new record'],
  ])('lets a later start call the backend when %s', async (what, logged) => {
    const b = backend.current!;
    const store = new MemoryPrefsBackend();
    const first = await start(store);
    await first.service.fetchPreviews();
    await until(() => first.prefs.readString(recordKey) !== undefined, 'the stored record');
    // The feed is written a moment after it is published; the later start shows it if it fails.
    await until(() => first.prefs.readString(quarzelKey) !== undefined, 'the stored feed');

    if (what === 'the record URL fails') b.faults.firstPreConfig = '404';
    else b.record.note = 'moved';
    try {
      const later = await start(store);
      const feed = await later.service.fetchPreviews();
      expect(firstArticle(feed)).toBe(b.content.feed().news!.previews[0]!.articles[0]!.articleId);
      await until(
        () => later.logs.lines.some((line) => line.startsWith('Pre-configuration ')),
        'the check of the stored record',
      );
      expect(later.logs.lines.filter((line) => line.startsWith('Pre-configuration '))).toEqual([
        expect.stringContaining(`Pre-configuration ${logged}`),
      ]);
      // The calls after the check go over the channel of the record now in force.
      const again = await later.service.fetchPreviews();
      expect(firstArticle(again)).toBe(firstArticle(feed));
    } finally {
      b.faults.firstPreConfig = 'ok';
      delete b.record.note;
    }
  });
});
