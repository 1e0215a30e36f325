import {
  adjustOldestDate,
  findCategory,
  mergeHead,
  mergeTail,
  updateCategoryPreviews,
} from './category_merge';
import { $categoryPreviews } from './streams';
import { article, at, block, ids, record } from './test_fixtures';

const idsOf = (r: ReturnType<typeof record>) => r.news!.previews.map((b) => ids(b)!.join(' '));

describe('mergeHead', () => {
  it.each([
    [
      'an overlapping page keeps the older cached tail',
      'a5 a4 a3 a2 a1',
      'a7 a6 a5 a4',
      'a7 a6 a5 a4 a3 a2 a1',
    ],
    ['a page sharing nothing drops the older cached articles', 'a5 a4 a3 a2 a1', 'a9 a8', 'a9 a8'],
    ["the page's last article twice in the cache", 'a6 a4 a3 a4 a2', 'a7 a4', 'a7 a4 a3 a2'],
    [
      'an article on the page is not repeated from the tail',
      'a5 a4 a3 a2',
      'a6 a2 a4',
      'a6 a2 a4 a3',
    ],
    ['an empty page keeps the cached articles', 'a3 a2 a1', '', 'a3 a2 a1'],
    ['an empty cached block takes the page', '', 'a2 a1', 'a2 a1'],
  ])('%s', (_case, cachedIds, freshIds, expected) => {
    const split = (text: string) => (text === '' ? [] : text.split(' '));
    const cached = record('h1', block('c', split(cachedIds), false));
    const marked: Array<Set<string>> = [];

    const kept = mergeHead(cached, record('h2', block('c', split(freshIds), true)), (s) =>
      marked.push(s),
    );

    expect(kept).toBe(cached);
    expect(idsOf(kept)).toEqual([expected]);
    expect(kept.hash).toBe('h2');
    expect(kept.news!.previews[0]!.hasMore).toBe(false);
    const last = expected.split(' ').pop()!;
    expect(kept.news!.previews[0]!.oldestDate?.seconds).toBe(BigInt(last.slice(1)));
    expect(marked).toHaveLength(1);
  });

  it('marks as unread the page articles updated after the first cached one', () => {
    // a5 was read at update 50; the page brings it again updated at 55, and two newer ones.
    const cached = record('h1', block('c', [article('a5', 50), 'a4']));
    const fresh = record(
      'h2',
      block('c', [article('a7', 70), article('a6', 60), article('a5', 55), article('a4', 40)]),
    );
    const marked: Array<Set<string>> = [];

    mergeHead(cached, fresh, (s) => marked.push(s));

    expect(marked).toEqual([new Set(['a7', 'a6', 'a5'])]);
  });

  it('appends categories not yet cached, in page order, and keeps the others', () => {
    const cached = record('h1', block('x', ['a3', 'a2']), block('y', ['a9']));
    const fresh = record('h2', block('z', ['a5']), block('x', ['a4', 'a3']), block('w', ['a1']));

    const kept = mergeHead(cached, fresh, () => {});

    expect(kept.news!.previews.map((b) => b.category!.categoryId)).toEqual(['x', 'y', 'z', 'w']);
    expect(idsOf(kept)).toEqual(['a4 a3 a2', 'a9', 'a5', 'a1']);
  });

  it('takes the page unchanged when nothing is cached', () => {
    const fresh = record('h2', block('c', ['a2', 'a1'], true));
    const marked: unknown[] = [];

    const kept = mergeHead(record(''), fresh, (s) => marked.push(s));

    expect(kept).toBe(fresh);
    expect(kept.news!.previews[0]!.hasMore).toBe(true);
    expect(kept.news!.previews[0]!.oldestDate).toEqual(at(1));
    expect(marked).toEqual([]);
  });
});

describe('mergeTail', () => {
  it.each([
    ['an older page continuing the block', 'a9 a8 a7 a6', 'a6 a5 a4', 'a9 a8 a7 a6 a5 a4'],
    ['a page not overlapping is appended', 'a9 a8', 'a5 a4', 'a9 a8 a5 a4'],
    ['a page repeating a cached article lists it once', 'a9 a8 a7', 'a6 a8 a5', 'a9 a7 a6 a8 a5'],
    ['an empty page keeps the block', 'a9 a8', '', 'a9 a8'],
  ])('%s', (_case, cachedIds, olderIds, expected) => {
    const split = (text: string) => (text === '' ? [] : text.split(' '));
    const cached = record('h1', block('c', split(cachedIds), true));

    const kept = mergeTail(cached, record('h3', block('c', split(olderIds), false)));

    expect(idsOf(kept)).toEqual([expected]);
    expect(kept.news!.previews[0]!.hasMore).toBe(false);
    expect(kept.hash).toBe('h3');
    const last = expected.split(' ').pop()!;
    expect(kept.news!.previews[0]!.oldestDate?.seconds).toBe(BigInt(last.slice(1)));
  });

  it('adds the block of a category not yet cached at the end', () => {
    const cached = record('h1', block('x', ['a9']));

    const kept = mergeTail(cached, record('h3', block('y', ['a5', 'a4'], false)));

    expect(kept.news!.previews.map((b) => b.category!.categoryId)).toEqual(['x', 'y']);
    expect(findCategory(kept.news!.previews, 'y')?.hasMore).toBe(false);
  });

  it('takes the page unchanged when nothing is cached', () => {
    const older = record('h3', block('y', ['a5', 'a4'], false));
    expect(mergeTail(record(''), older)).toBe(older);
    expect(older.news!.previews[0]!.oldestDate).toEqual(at(4));
  });
});

describe('adjustOldestDate', () => {
  it("uses each block's last article in merge order, and leaves an empty block's date", () => {
    const kept = block('e', []);
    kept.oldestDate = at(77);
    const undated = block('u', ['a1']);
    undated.articles[0]!.publishingDate = undefined;
    const response = record(
      'h',
      block('c', [article('a1', 1, 10), article('a2', 2, 5)]),
      kept,
      undated,
    );

    adjustOldestDate(response);

    const [c, e, u] = response.news!.previews;
    expect(c!.oldestDate).toEqual(at(5));
    expect(e!.oldestDate).toEqual(at(77));
    expect(u!.oldestDate).toEqual(at(0));
  });
});

describe('updateCategoryPreviews', () => {
  it('publishes a copy sorted by update date to the microsecond, leaving the record as merged', () => {
    const big = 2n ** 60n;
    const huge = article('far');
    huge.updateDate!.seconds = big;
    const response = record(
      'h',
      block('c', [article('a1', 10, 0), article('a2', 10, 0), huge, article('a3', 9, 0)]),
    );
    response.news!.previews[0]!.articles[1]!.updateDate = at(10, 1000); // 1 µs after a1
    response.news!.previews[0]!.articles[0]!.updateDate = at(10, 999); // same µs as 10 s

    updateCategoryPreviews(response);
    const first = $categoryPreviews.value;
    updateCategoryPreviews(response);

    expect(ids(first[0])).toEqual(['far', 'a2', 'a1', 'a3']);
    expect(ids(response.news!.previews[0])).toEqual(['a1', 'a2', 'far', 'a3']);
    expect(first[0]).not.toBe(response.news!.previews[0]);
    expect(first[0]!.articles[0]).not.toBe(huge);
    // Emits again for the same content: a new copy each time.
    expect($categoryPreviews.value).not.toBe(first);
  });

  it.each([
    ['nothing', () => undefined, true],
    [
      'an older page merged in',
      (r: ReturnType<typeof record>) => mergeTail(r, record('h', block('c', ['a1']))),
      false,
    ],
    [
      'the paging flag',
      (r: ReturnType<typeof record>) => (r.news!.previews[0]!.hasMore = false),
      false,
    ],
    [
      'the paging date, by a nanosecond',
      (r: ReturnType<typeof record>) => (r.news!.previews[0]!.oldestDate = at(2, 1)),
      false,
    ],
  ])('publishes a block as the same copy again unless it changed: %s', (_case, change, same) => {
    const response = adjustOldestDate(record('h', block('c', ['a3', 'a2']), block('d', ['d1'])));
    updateCategoryPreviews(response);
    const [c, d] = $categoryPreviews.value;

    change(response);
    updateCategoryPreviews(response);
    const [c2, d2] = $categoryPreviews.value;

    expect(d2).toBe(d);
    expect(c2 === c).toBe(same);
    // The articles that stayed are the same copies; none is the record's own.
    expect(c2!.articles.slice(0, 2)).toEqual(c!.articles);
    c!.articles.forEach((copy, i) => expect(c2!.articles[i]).toBe(copy));
    expect(c2!.articles).not.toContain(response.news!.previews[0]!.articles[0]);
    expect(c2!.hasMore).toBe(response.news!.previews[0]!.hasMore);
    expect(c2!.oldestDate).toEqual(response.news!.previews[0]!.oldestDate);
  });
});
