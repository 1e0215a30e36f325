/*
 * Checks how ListExtent turns measured cell lengths into offsets and a largest scroll offset, and
 * how ScrollControllerWrapper pages on that figure. Lengths go in by key first; a later layout or
 * extent call builds the positions for the list it is given. The last case joins the two classes:
 * the watcher receives the extent as a function, so the figure comes from the list in force when
 * it asks.
 */
import { at, block } from '../../service_client/test_fixtures';
import { ListExtent } from './list_extent';
import { ScrollControllerWrapper } from './scroll_controller_wrapper';

/**
 * `to` is exclusive: items(10, 12) holds k10 and k11. A fresh array comes back from each call, and
 * ListExtent, comparing lists by identity, builds anew for it.
 */
const items = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => ({ key: `k${from + i}` }));

function measure(extent: ListExtent, list: { key: string }[], length: number) {
  for (const item of list) extent.measured(item.key, length);
}

describe('ListExtent', () => {
  it.each([
    ['nothing measured yet: the guess', 0, 0, 4 * 250 + 100 - 500],
    ['every cell measured: their lengths, the paddings and no viewport', 4, 0, 4 * 300 + 100 - 500],
    ['half measured: the rest at the mean', 2, 0, 4 * 300 + 100 - 500],
    ['a scroll view reporting more', 4, 5000, 5000],
  ])('extent with %s', (_case, measuredCells, reported, expected) => {
    const extent = new ListExtent(40, 60, 250);
    const list = items(0, 4);
    // With two of the four cells measured the mean is 300, not the guess of 250: 1,200 + 100 - 500
    // = 800.
    measure(extent, list.slice(0, measuredCells), 300);
    expect(extent.maxScrollExtent(list, 500, reported)).toBe(expected);
  });

  it('places cells by key, so a cell merged in above keeps the lengths of those below', () => {
    const extent = new ListExtent(10, 0, 250);
    const [a, b, c] = items(0, 3);
    extent.measured(a!.key, 100);
    extent.measured(b!.key, 200);
    extent.measured(c!.key, 300);
    const merged = [a!, { key: 'new' }, b!, c!];
    // The new cell counts at the mean of the measured ones (200) until it is measured.
    expect([0, 1, 2, 3].map((i) => extent.layout(merged, i))).toEqual([
      { index: 0, offset: 10, length: 100 },
      { index: 1, offset: 110, length: 200 },
      { index: 2, offset: 310, length: 200 },
      { index: 3, offset: 510, length: 300 },
    ]);
    // The same array is passed again, so the new offset depends on measured() dropping the built
    // positions: 10 + 100 + 50 + 200 = 360.
    extent.measured('new', 50);
    expect(extent.layout(merged, 3)).toEqual({ index: 3, offset: 360, length: 300 });
  });

  it('forgets cells that have left the list, so their lengths no longer make the mean', () => {
    const extent = new ListExtent(0, 0, 250);
    measure(extent, items(0, 10), 1000);
    const refreshed = items(10, 12);
    extent.measured('k10', 100);
    extent.retain(refreshed);
    // k0..k9 were measured but are gone; k11 counts at k10's length.
    expect(extent.maxScrollExtent(refreshed, 0, 0)).toBe(200);
    // k0 was measured at 1000, so the guess coming back shows that retain deleted its length.
    expect(extent.maxScrollExtent(items(0, 1), 0, 0)).toBe(250);
  });

  it('pages once per merged page even when the scroll view reports a shorter extent after it', async () => {
    // A virtualised list's scroll view may end a few screens past the reader: after a merge its
    // extent may even shrink while the unmeasured new cells are not drawn.
    const extent = new ListExtent(0, 0, 250);
    const current = block('sport', ['a9']);
    current.oldestDate = at(9);
    const requests: bigint[] = [];
    let answer = () => {};
    const watcher = new ScrollControllerWrapper('sport', {
      getPreviewBy: () => current,
      fetchCategoryPreviews: ({ olderThenDate }) => {
        requests.push(olderThenDate.seconds);
        return new Promise<void>((resolve) => (answer = resolve));
      },
      isConnectionLost: () => false,
    });
    let list = items(0, 20);
    measure(extent, list, 300);
    const scroll = (offset: number, reported: number) =>
      watcher.onScroll(offset, () => extent.maxScrollExtent(list, 800, reported));

    // 20 cells of 300 in a viewport of 800: 5,200, four fifths at 4,160.
    scroll(4100, 5200);
    scroll(4200, 5200);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests).toEqual([9n]);

    // The merge is played by hand: the older date and the longer list are in place before the
    // request resolves, so whatever follows the answer sees both.
    current.oldestDate = at(5);
    list = items(0, 40);
    answer();
    await watcher.pending;
    // By the reported extents both scrolls would be past four fifths (3,520 of 4,400 and 7,200 of
    // 9,000); by the computed 11,200 neither is.
    scroll(4300, 4400);
    scroll(8900, 9000);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests).toEqual([9n]);
    // 40 cells: 11,200, four fifths at 8,960.
    scroll(9000, 9100);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests).toEqual([9n, 5n]);
  });
});
