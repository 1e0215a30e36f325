/*
 * Checks the filtered views of the feed and the category previews against real streams and a real
 * read-articles manager, in modules loaded afresh for each case. The shared cases push blocks into
 * a source stream, listen to the view made from it, and compare what arrives as the setting or the
 * read set changes. They also cover a view created after its sources hold values, where listening
 * must not emit the held value again. The last case fills the streams from stored responses while
 * the backend calls stay pending, so what the views show can come from storage alone.
 */
import { create } from '@bufbuild/protobuf';

import {
  type CategoriesPreviews,
  CategoryNewsPreviewResponseSchema,
  QuarzelNewsPreviewResponseSchema,
} from '../generated/news/mobile/v1/proto_api_pb';
import { writeToJson } from '../lib/field_json';
import { MemoryCrashReporter } from '../platform/crash_reporter/memory';
import { MemoryPrefsBackend } from '../platform/prefs/node';
import { block, ids, record } from './test_fixtures';
import { FakeClient, freshModules, RecordingStorage, settle, startReadState } from './test_harness';

/**
 * `stored` is the JSON text of an array of article ids, the form in which the read set is kept.
 */
async function start(stored: string) {
  const m = freshModules();
  const state = await startReadState(m, { stored: { read_articles_set: stored } });
  return { m, ...state };
}

// `as const` keeps the names as literal types, so `m.filter[view]` and `m.streams[source]`
// type-check without casts.
describe.each([
  ['filteredPreviews', '$previews'],
  ['filteredCategoryPreviews', '$categoryPreviews'],
] as const)('%s', (view, source) => {
  it('passes the source list through while only-unread is off, from its first value on', async () => {
    const { m, manager } = await start('["a2"]');
    const seen: CategoriesPreviews[][] = [];
    m.filter[view](manager).listen((blocks) => seen.push(blocks));
    // The source holds no value yet, and `combineLatest` waits for both of its inputs.
    expect(seen).toEqual([]);
    const blocks = [block('c', ['a3', 'a2', 'a1'])];

    m.streams[source].add(blocks);

    expect(seen).toHaveLength(1);
    // Identity, not equality: with the setting off the view hands on the source array itself,
    // without copying.
    expect(seen[0]).toBe(blocks);
  });

  it('while on, drops read articles from copies, keeps emptied blocks, and re-filters on reading', async () => {
    const { m, remote, manager } = await start('["a2","b1"]');
    remote.remoteOnlyUnread = true;
    remote.remoteConfigUpdated$.add(true);
    const blocks = [block('c', ['a3', 'a2', 'a1']), block('d', ['b1'])];
    m.streams[source].add(blocks);
    const seen: CategoriesPreviews[][] = [];
    const stop = m.filter[view](manager).listen((value) => seen.push(value));

    await manager.markAsRead('a3');
    // After this the view has no listener and drops its subscription to the sources, so marking a1
    // must add no third entry to `seen`.
    stop();
    await manager.markAsRead('a1');

    // With a2 and b1 read from the start, the first value keeps a3 and a1 and leaves block d
    // empty. Reading a3 then gives a1 alone, although the source stream emitted nothing new.
    expect(seen.map((value) => value.map((b) => ids(b)!.join(' ')))).toEqual([
      ['a3 a1', ''],
      ['a1', ''],
    ]);
    expect(seen[0]![1]!.category?.categoryId).toBe('d');
    // The filter works on deep copies; changing the source blocks in place would lose the articles
    // for every other reader of the stream.
    expect(ids(blocks[0])).toEqual(['a3', 'a2', 'a1']);
  });

  it.each([false, true])(
    'holds its value from creation (only-unread %s), so a first listener gets it once and no new version',
    async (onlyUnread) => {
      const { m, remote, manager } = await start('["a2"]');
      remote.remoteOnlyUnread = onlyUnread;
      remote.remoteConfigUpdated$.add(true);
      m.streams[source].add([block('c', ['a3', 'a2', 'a1'])]);

      // Both sources already hold values here, so the constructor derives the filtered list at
      // once and `value` can be read before anyone listens.
      const filtered = m.filter[view](manager);
      const held = filtered.value;
      const version = filtered.version;
      const seen: CategoriesPreviews[][] = [];
      filtered.listen((value) => seen.push(value));

      expect(ids(held[0])).toEqual(onlyUnread ? ['a3', 'a1'] : ['a3', 'a2', 'a1']);
      expect(seen).toEqual([held]);
      // Listening makes both sources replay, but their versions match those the held value came
      // from, so nothing is added and the version stands.
      expect(filtered.version).toBe(version);
      await manager.markAsRead('a3');
      // Reading a3 yields a second value just when the filter is on; when it is off, the single
      // unfiltered list remains.
      expect(seen.map((value) => ids(value[0])!.join(' '))).toEqual(
        onlyUnread ? ['a3 a1', 'a1'] : ['a3 a2 a1'],
      );
    },
  );
});

describe('a cold start with the backend unreachable', () => {
  it('shows the cached lists at once while remote configuration answers and Config never does', async () => {
    const m = freshModules();
    const prefsBackend = new MemoryPrefsBackend();
    // The remote map adopted on an earlier run says only-unread; a2 was read then.
    prefsBackend.records.set('remote_config', `s:${JSON.stringify({ is_only_unread: 'true' })}`);
    const prefs = new m.prefs.SharedPrefsService(prefsBackend);
    await prefs.initialize();
    m.registry.ServiceRegistry.put(m.prefs.SharedPrefsService, prefs);
    const remote = new m.remote.RemoteConfigService({
      remoteConfig: {
        setConfigSettings: async () => undefined,
        fetchAndActivate: async () => true,
        getAll: () => ({ is_only_unread: 'true' }),
      },
      crashReporter: new MemoryCrashReporter(),
      // Never settles, which keeps `remoteConfigUpdated$` without a value; the setting has to take
      // effect without that signal.
      getConfig: () => new Promise(() => undefined),
    });
    m.registry.ServiceRegistry.put(m.remote.RemoteConfigService, remote);
    const manager = new m.read.ReadArticlesManager(
      new RecordingStorage({ read_articles_set: '["a2"]' }),
    );
    m.registry.ServiceRegistry.put(m.read.ReadArticlesManager, manager);
    const client = new FakeClient({
      quarzelKey: writeToJson(
        QuarzelNewsPreviewResponseSchema,
        create(QuarzelNewsPreviewResponseSchema, {
          hash: 'h1',
          news: { previews: [block('c', ['a3', 'a2', 'a1'])] },
        }),
      ),
      categoriesPreviewKey: writeToJson(
        CategoryNewsPreviewResponseSchema,
        record('h2', block('d', ['b2', 'b1'])),
      ),
    });
    // A pending promise differs from leaving the handler out, which would reject at once and bring
    // in the failure path.
    const never = () => new Promise<never>(() => undefined);
    client.newsData.handlers = { fetchPreviews: never, fetchCategoryPreviews: never };

    const feed: string[][] = [];
    const categories: string[][] = [];
    // The listeners are attached before the fetches start, so a list emitted twice would show up
    // as a second entry.
    m.filter
      .filteredPreviews(manager)
      .listen((blocks) => feed.push(blocks.flatMap((b) => ids(b)!)));
    m.filter
      .filteredCategoryPreviews(manager)
      .listen((blocks) => categories.push(blocks.flatMap((b) => ids(b)!)));
    // Not awaited, because the backend calls beneath never settle; `settle` gives the cached
    // values time to come through instead.
    void m.fetch.fetchPreviews(client);
    void m.fetch.fetchCategoryPreviews(client);
    await settle();

    expect(remote.remoteConfigUpdated$.hasValue).toBe(false);
    // a2 is in the stored read set and drops out of the feed, while neither b2 nor b1 is, so the
    // category list stays whole.
    expect(feed).toEqual([['a3', 'a1']]);
    expect(categories).toEqual([['b2', 'b1']]);
  });
});
