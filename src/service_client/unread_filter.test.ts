import type { CategoriesPreviews } from '../generated/news/mobile/v1/proto_api_pb';
import { freshModules, startReadState } from './test_harness';
import { block, ids } from './test_fixtures';

async function start(stored: string) {
  const m = freshModules();
  const state = await startReadState(m, { stored: { read_articles_set: stored } });
  return { m, ...state };
}

describe.each([
  ['filteredPreviews', '$previews'],
  ['filteredCategoryPreviews', '$categoryPreviews'],
] as const)('%s', (view, source) => {
  it('waits for both inputs, then passes the source list through while only-unread is off', async () => {
    const { m, remote, manager } = await start('["a2"]');
    const seen: CategoriesPreviews[][] = [];
    m.filter[view](manager).listen((blocks) => seen.push(blocks));
    const blocks = [block('c', ['a3', 'a2', 'a1'])];

    m.streams[source].add(blocks);
    expect(seen).toEqual([]);
    remote.remoteConfigUpdated$.add(true);

    expect(seen).toHaveLength(1);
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
    stop();
    await manager.markAsRead('a1');

    expect(seen.map((value) => value.map((b) => ids(b)!.join(' ')))).toEqual([
      ['a3 a1', ''],
      ['a1', ''],
    ]);
    expect(seen[0]![1]!.category?.categoryId).toBe('d');
    expect(ids(blocks[0])).toEqual(['a3', 'a2', 'a1']);
  });
});
