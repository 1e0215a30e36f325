// A start with the backend down, over the real transport: the record, the channel and the stubs
// come once the backend is back, at the next pull, with no change of connectivity. A file of its
// own, since the resolver and the stub holders are process-wide and keep what they resolved.
import { captureLog } from '../lib/log';
import { SharedPrefsStorageDelegate } from '../storage_delegate';
import { NodeConnectivity } from '../platform/connectivity/node';
import { MemoryPrefsBackend } from '../platform/prefs/node';
import { SharedPrefsService } from '../services/shared_prefs_service';
import { startTestBackend, until } from '../../backend/test_support';
import { ServiceClient } from './service_client';
import { $categories, $categoryPreviews, $previews } from './streams';

jest.setTimeout(30_000);

describe('ServiceClient after a start with the backend unreachable', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logs = captureLog();
  });
  afterEach(() => logs.restore());

  it('asks for the record again on the next pull once the backend is back, and fetches the news', async () => {
    // Learn where the record lives, then stop the backend: the app starts against nothing.
    const first = await startTestBackend({ host6: false });
    const { webPreConfigUrl, dataDir } = first;
    const webPort = Number(new URL(webPreConfigUrl).port);
    await first.stop();

    const prefs = new SharedPrefsService(new MemoryPrefsBackend());
    await prefs.initialize();
    const client = ServiceClient.install({ connectivity: new NodeConnectivity() });
    ServiceClient.forApp(new SharedPrefsStorageDelegate(prefs), [webPreConfigUrl]);
    await until(() => logs.lines.includes('Resolve not completed'), 'the failed resolution');

    const backend = await startTestBackend({ host6: false, webPort, dataDir });
    try {
      // Without a new resolution this pull would end after the stub's wait with nothing.
      const feed = await client.fetchPreviews();
      const expected = backend.content.feed().news!.previews[0]!.articles[0]!.articleId;
      expect(feed.news?.previews[0]?.articles[0]?.articleId).toBe(expected);
      expect($previews.value.length).toBeGreaterThan(0);
      expect(logs.lines).toContain('Resolve  completed');
      // The reconnection refetches the rest too; let it end before the backend does.
      await until(
        () => ($categories.valueOrUndefined?.length ?? 0) > 0 && $categoryPreviews.hasValue,
        'the categories and category previews',
      );
    } finally {
      await backend.stop();
    }
  });
});
