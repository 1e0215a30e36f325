/*
 * Drives the scroll watcher of one category tab through scroll positions and checks when it asks
 * the data service for an older page. setUp joins the watcher to a block the test can change, a
 * record of the requests and a queue of promises the test settles by hand. A case scrolls, waits a
 * turn so that the request really starts, and may then answer it and scroll again. That order
 * matters, because an answer can be given only to a request already in the queue.
 */
import type { CategoriesPreviews } from '../../generated/news/mobile/v1/proto_api_pb';
import { captureLog } from '../../lib/log';
import { at, block } from '../../service_client/test_fixtures';
import { ScrollControllerWrapper } from './scroll_controller_wrapper';

/**
 * The watcher starts its fetch in a separate task, so a case must wait one timer turn after
 * scrolling before it looks at the requests or answers one.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A watcher over one block that the test changes, and a data service that answers on demand. */
function setUp(initial: { hasMore?: boolean; oldest?: number } = {}) {
  // The stub below reads this variable on each call, so a block exchanged through setBlock is what
  // the watcher sees at its next scroll event.
  let current: CategoriesPreviews | undefined = block(
    'sport',
    ['a9', 'a8'],
    initial.hasMore ?? true,
  );
  current.oldestDate = at(initial.oldest ?? 8);
  // Requests wait here in the order they were made, and answer settles the oldest first.
  const answers: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const requests: [string, bigint][] = [];
  let connectionLost = false;
  const watcher = new ScrollControllerWrapper('sport', {
    getPreviewBy: (id) => (id === current?.category?.categoryId ? current : undefined),
    fetchCategoryPreviews: ({ categoryId, olderThenDate }) => {
      requests.push([categoryId, olderThenDate.seconds]);
      return new Promise<void>((resolve, reject) => answers.push({ resolve, reject }));
    },
    isConnectionLost: () => connectionLost,
  });
  return {
    watcher,
    requests,
    /** Scrolls to this share of the largest offset (1000). */
    scrollTo: (share: number) => watcher.onScroll(share * 1000, 1000),
    /** The data service answers; `oldest` is the block's date after the merge. */
    async answer(oldest: number | undefined, options: { lost?: boolean; fail?: boolean } = {}) {
      // The connection flag and the block's new date are set before the promise settles, because
      // the watcher reads both as soon as it does. Set afterwards, they would miss its check for a
      // page that did not arrive.
      connectionLost = options.lost ?? false;
      if (oldest !== undefined) current!.oldestDate = at(oldest);
      const next = answers.shift()!;
      if (options.fail) next.reject(new Error('argument'));
      else next.resolve();
      // The watcher resolves pending after it has updated its own state, so once this returns the
      // next scroll can be judged.
      await watcher.pending;
    },
    setBlock: (next: CategoriesPreviews | undefined) => (current = next),
  };
}

describe('ScrollControllerWrapper', () => {
  let restoreLog: () => void;
  beforeEach(() => (restoreLog = captureLog().restore));
  afterEach(() => restoreLog());

  it('asks once, as a task of its own, when the list passes four fifths of its extent', async () => {
    const t = setUp();
    t.scrollTo(0.79);
    t.scrollTo(0.8);
    // The limit for an extent of 1000 is 1000 / 5 * 4 = 800 and must be exceeded: 790 and 800 ask
    // nothing, 810 asks.
    expect(t.watcher.pending).toBeUndefined();
    t.scrollTo(0.81);
    expect(t.watcher.pending).toBeDefined();
    // Not from inside the scroll event.
    expect(t.requests).toEqual([]);
    await nextTurn();
    expect(t.requests).toEqual([['sport', 8n]]);
    t.scrollTo(0.9);
    t.scrollTo(1);
    await nextTurn();
    expect(t.requests).toHaveLength(1);
  });

  it('asks for the next page once the answer has moved the oldest date back', async () => {
    const t = setUp();
    t.scrollTo(0.9);
    await nextTurn();
    await t.answer(5);
    expect(t.watcher.pending).toBeUndefined();
    // The block now ends at 5 while the last requested date is 8. They differ, so 950 asks again,
    // this time from 5.
    t.scrollTo(0.95);
    await nextTurn();
    expect(t.requests).toEqual([
      ['sport', 8n],
      ['sport', 5n],
    ]);
  });

  // The last column counts the requests beyond the first. In all three cases the block still ends
  // at 8. The first keeps 8 as the requested date, so the next scroll matches it and stops; the
  // failed and the offline request forget it, so the next scroll asks once more.
  it.each([
    ['an answer that leaves the oldest date where it was', {}, 0],
    ['a request that failed', { fail: true }, 1],
    ['a fetch that completed with the cached list, offline', { lost: true }, 1],
  ])('after %s, asks again %i times', async (_case, options, again) => {
    const t = setUp();
    t.scrollTo(0.9);
    await nextTurn();
    await t.answer(undefined, options);
    expect(t.watcher.pending).toBeUndefined();
    t.scrollTo(0.95);
    await nextTurn();
    expect(t.requests).toHaveLength(1 + again);
  });

  it('clears the pending request of a call that throws at once, so the tab can page again', async () => {
    const current = block('sport', ['a9'], true);
    current.oldestDate = at(8);
    let calls = 0;
    const watcher = new ScrollControllerWrapper('sport', {
      getPreviewBy: () => current,
      fetchCategoryPreviews: () => {
        calls++;
        throw new Error('no stub');
      },
      isConnectionLost: () => false,
    });
    watcher.onScroll(900, 1000);
    await nextTurn();
    await watcher.pending;
    expect(watcher.pending).toBeUndefined();
    watcher.onScroll(950, 1000);
    await nextTurn();
    expect(calls).toBe(2);
  });

  // Each entry is a function, so its watcher is built inside the running test and not while the
  // table is read.
  it.each([
    ['a block without more news', () => setUp({ hasMore: false })],
    [
      'a category without a block',
      () => {
        const t = setUp();
        t.setBlock(undefined);
        return t;
      },
    ],
    [
      'a released watcher',
      () => {
        const t = setUp();
        t.watcher.dispose();
        return t;
      },
    ],
  ])('asks nothing for %s', async (_case, make) => {
    const t = make();
    t.scrollTo(1);
    await nextTurn();
    expect(t.requests).toEqual([]);
  });

  it('asks nothing while the list has not drawn the block it pages from', async () => {
    const t = setUp();
    // The offset is far enough, but an undefined extent stops the watcher before it records the
    // date as requested. That is why the same offset asks once the extent is known.
    t.watcher.onScroll(1000, () => undefined);
    await nextTurn();
    expect(t.requests).toEqual([]);
    t.watcher.onScroll(1000, () => 1000);
    await nextTurn();
    expect(t.requests).toHaveLength(1);
  });

  it('asks nothing for a block without articles (no date to page from)', async () => {
    const t = setUp();
    t.setBlock(block('sport', []));
    t.scrollTo(1);
    await nextTurn();
    expect(t.requests).toEqual([]);
  });
});
