/*
 * Drives the category screen's state without a renderer and checks what it decides about tabs,
 * watchers and redraws. Setup wires a state to a stream, a mocked fetch and constant banner
 * settings, then starts it. Tests push category lists into the stream and read the state back,
 * mostly synchronously; only the fetch test waits for a later task. Two counters matter: redraw
 * for the screen around the pages, and pages for the lists inside them.
 */
import type { CategoriesPreviews } from '../../generated/news/mobile/v1/proto_api_pb';
import { captureLog } from '../../lib/log';
import { LatestValueStream } from '../../lib/streams';
import { block } from '../../service_client/test_fixtures';
import { BannersInlineController } from '../../shared/banners_inline_controller';
import { _CategoryScreenState } from './category_screen_state';

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Two calls with the same ids give equal content in separate objects, which the tests of block
 * reuse depend on.
 */
const blocksOf = (...ids: string[]) => ids.map((id) => block(id, [`${id}1`]));

function setUp(categoryId?: string) {
  const source = new LatestValueStream<CategoriesPreviews[]>();
  const fetchCategoryPreviews = jest.fn((_args?: unknown) => Promise.resolve([]));
  const state = new _CategoryScreenState(categoryId, {
    filteredCategoryPreviews: source,
    fetchCategoryPreviews,
    isConnectionLost: () => false,
    controller: new BannersInlineController({
      getBannersInline: () => 0,
      getArticlesDelta: () => 0,
    }),
    getArticleLabel: () => '',
  });
  let redraws = 0;
  // Attached before initState, so that no notification from the first list onwards is missed.
  state.redraw.addListener(() => redraws++);
  state.initState();
  // The count goes out as a function, because a plain number would be fixed at its value here.
  return { state, source, fetchCategoryPreviews, redraws: () => redraws };
}

describe('category screen state', () => {
  let restoreLog: () => void;
  beforeEach(() => (restoreLog = captureLog().restore));
  afterEach(() => restoreLog());

  it('asks for the first pages of all categories as a task of its own', async () => {
    const { fetchCategoryPreviews } = setUp();
    // initState has already run, but fetchData leaves the request to nextTask, so nothing is
    // called synchronously.
    expect(fetchCategoryPreviews).not.toHaveBeenCalled();
    await nextTurn();
    // One call with no arguments, so neither a category nor a date narrows the request.
    expect(fetchCategoryPreviews.mock.calls).toEqual([[]]);
  });

  it.each([
    ['the fourth category', 'd', 3],
    ['a category no block has', 'zzz', 0],
    ['no category', undefined, 0],
    ['an empty id', '', 0],
  ])('opened on %s, selects tab %#', (_case, categoryId, expected) => {
    const { state, source } = setUp(categoryId);
    // An empty list creates no selection, so the requested category is looked up in the first list
    // that has blocks.
    source.add([]);
    expect(state.tabSelection).toBeUndefined();
    source.add(blocksOf('a', 'b', 'c', 'd', 'e'));
    expect(state.tabSelection?.index).toBe(expected);
    expect(state.currentIndex).toBe(expected);
    expect([...state.watchers.keys()]).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('follows the selection and redraws on every change', () => {
    const { state, source, redraws } = setUp();
    source.add(blocksOf('a', 'b', 'c'));
    // Taken after the first list, which itself causes a redraw.
    const before = redraws();
    state.selectTab(2);
    expect(state.currentIndex).toBe(2);
    expect(redraws()).toBe(before + 1);
    expect(state._isNeedAdForTabWith('c')).toBe(true);
    expect(state._isNeedAdForTabWith('a')).toBe(false);
  });

  it('follows a later list with a category removed and one added', () => {
    const { state, source } = setUp('c');
    source.add(blocksOf('a', 'b', 'c', 'd'));
    // A copy, since the state deletes b from its own map and the old watcher is still needed
    // below.
    const watchers = new Map(state.watchers);
    expect(state.currentIndex).toBe(2);

    source.add(blocksOf('a', 'c', 'd', 'x'));
    // Still on "c", now the second tab.
    expect(state.currentIndex).toBe(1);
    expect(state.tabSelection).toMatchObject({ length: 4, index: 1 });
    expect([...state.watchers.keys()].sort()).toEqual(['a', 'c', 'd', 'x']);
    expect(watchers.get('b')!.isDisposed).toBe(true);
    expect(state.watchers.get('c')).toBe(watchers.get('c'));

    // The current category goes too: the selection stays within the shorter row.
    source.add(blocksOf('a', 'd'));
    // With c gone there is nothing to follow, so the old position is clamped: min(1, 2 - 1) = 1,
    // which is now d.
    expect(state.currentIndex).toBe(1);
    expect(state.tabSelection).toMatchObject({ length: 2, index: 1 });
    // One selection object serves all these lists, so the state's listener is added once and not
    // again per list.
    expect(state.tabSelection!.listenerCount).toBe(1);
  });

  it('keeps the blocks of a later list that show the same, so only changed tabs are rebuilt', () => {
    const { state, source } = setUp();
    source.add(blocksOf('a', 'b'));
    const [a, b] = state.blocks!;
    const later = blocksOf('a', 'b');
    later[1]!.articles.push(block('b', ['b0']).articles[0]!);
    source.add(later);
    expect(state.blocks![0]).toBe(a);
    expect(state.blocks![1]).not.toBe(b);
    expect(state.blocks![1]!.articles).toHaveLength(2);
  });

  it.each([
    [
      'more news in one tab',
      (list: CategoriesPreviews[]) => list[1]!.articles.push(block('b', ['b0']).articles[0]!),
      false,
    ],
    [
      'a renamed tab',
      (list: CategoriesPreviews[]) => (list[1]!.category!.categoryTitle = 'new'),
      true,
    ],
    ['tabs in another order', (list: CategoriesPreviews[]) => list.reverse(), true],
    ['a tab fewer', (list: CategoriesPreviews[]) => list.pop(), true],
    ['no tabs at all', (list: CategoriesPreviews[]) => list.splice(0), true],
  ])('a later list with %s redraws the pages, and the screen: %s', (_case, change, screen) => {
    const { state, source, redraws } = setUp();
    let pages = 0;
    state.pages.addListener(() => pages++);
    source.add(blocksOf('a', 'b', 'c'));
    const before = redraws();
    const later = blocksOf('a', 'b', 'c');
    change(later);
    source.add(later);
    // One notification per list, even when only an article changed.
    expect(pages).toBe(2);
    // Compared with > because one list can redraw twice: reversing a, b, c moves the selection
    // from 0 to 2, and the changed tab order then notifies again.
    expect(redraws() > before).toBe(screen);
    expect(state.blockAt(1)?.articles.length).toBe(later[1]?.articles.length);
  });

  it('keeps the tabs while a later list is empty', () => {
    const { state, source } = setUp('b');
    source.add(blocksOf('a', 'b'));
    // An empty list skips both the selection and the watcher update, so tabs that come back find
    // their paging state.
    source.add([]);
    expect(state.blocks).toEqual([]);
    expect(state.watchers.size).toBe(2);
    expect(state.currentIndex).toBe(1);
  });

  it('releases everything on dispose and ignores later lists', () => {
    const { state, source, redraws } = setUp();
    source.add(blocksOf('a', 'b'));
    // Copied first because dispose empties the map.
    const watchers = [...state.watchers.values()];
    state.dispose();
    const before = redraws();
    source.add(blocksOf('a', 'b', 'c'));
    expect(redraws()).toBe(before);
    expect(state.watchers.size).toBe(0);
    expect(watchers.every((watcher) => watcher.isDisposed)).toBe(true);
  });

  it('finds blocks by category id', () => {
    const { state, source } = setUp();
    source.add(blocksOf('a', 'b'));
    expect(state.getCategoryIndexBy('b')).toBe(1);
    // An unknown id falls back to the first tab here, while getPreviewBy reports it as undefined.
    expect(state.getCategoryIndexBy('none')).toBe(0);
    expect(state.getPreviewBy('b')?.category?.categoryId).toBe('b');
    expect(state.getPreviewBy('none')).toBeUndefined();
  });
});
