/*
 * Checks the two decisions in picture.ts against tables of plain view records, with no page or
 * list behind them. The first table starts from one view that may be kept and changes a single
 * field per row, so a failing row points at the condition that broke. The second spells out whole
 * views, because there the order in which handover tests the fields decides the answer.
 */
import { type AppView, type FeedView, handover, mayKeepPicture } from './picture';

describe('keeping the feed as the next start picture', () => {
  // Meets every condition of mayKeepPicture at once; if it failed even one, the rows expecting
  // false would pass for the wrong reason.
  const feedAtTop: FeedView = {
    path: '/',
    build: 'http://x/_expo/static/js/web/index-1.js',
    hasCards: true,
    waiting: false,
    scrollTop: 0,
    prefsInLocalStorage: false,
  };

  // The limit is inclusive: nearTopPx is 8, so a scrollTop of 8 is kept and 9 is not.
  it.each<[string, Partial<FeedView>, boolean]>([
    ['the feed at the top', {}, true],
    ['a few pixels down', { scrollTop: 8 }, true],
    ['scrolled further', { scrollTop: 9 }, false],
    ['another route', { path: '/settings' }, false],
    ['the feed without cards (loader, empty)', { hasCards: false }, false],
    ['the waiting screen over it', { waiting: true }, false],
    ['no list drawn', { scrollTop: undefined }, false],
    ['a page that names no build', { build: undefined }, false],
    ['an empty build name', { build: '' }, false],
    ['preferences kept in localStorage', { prefsInLocalStorage: true }, false],
  ])('%s', (_name, change, expected) => {
    // The change is spread last so that it wins, and a key present with the value undefined still
    // overrides the base value.
    expect(mayKeepPicture({ ...feedAtTop, ...change })).toBe(expected);
  });
});

describe('the app taking over from the picture', () => {
  // The waiting screen gives "wait" over cards but "other" alone, since handover looks at hasCards
  // before waiting.
  it.each<[string, AppView, ReturnType<typeof handover>]>([
    ['nothing drawn yet', { path: '/', drawn: false, hasCards: false, waiting: false }, 'wait'],
    ['the feed with cards', { path: '/', drawn: true, hasCards: true, waiting: false }, 'feed'],
    [
      'the waiting screen over cards',
      { path: '/', drawn: true, hasCards: true, waiting: true },
      'wait',
    ],
    [
      'the waiting screen alone',
      { path: '/', drawn: true, hasCards: false, waiting: true },
      'other',
    ],
    ['the feed loading', { path: '/', drawn: true, hasCards: false, waiting: false }, 'other'],
    [
      'another route',
      { path: '/article/1', drawn: true, hasCards: false, waiting: false },
      'other',
    ],
  ])('%s', (_name, view, expected) => {
    expect(handover(view)).toBe(expected);
  });
});
