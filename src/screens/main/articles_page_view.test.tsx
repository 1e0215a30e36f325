// The article pager over the category previews the data service holds: where it starts, the
// tab row following the pages, the bottom banner following the article on screen, the empty
// view, and which articles count as read when the pager goes.
import { create } from '@bufbuild/protobuf';
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  ArticlePreviewSchema,
  ArticleSchema,
  type CategoriesPreviews,
  CategoriesPreviewsSchema,
} from '../../generated/news/mobile/v1/proto_api_pb';
import { BaseColors, ColorsLight } from '../../colors';
import { captureLog } from '../../lib/log';
import { ServiceRegistry } from '../../lib/service_registry';
import { LatestValueStream } from '../../lib/streams';
import { noReadState } from '../../service_client/read_state';
import { ServiceClient } from '../../service_client/service_client';
import { $categoryPreviews } from '../../service_client/streams';
import { ReadArticlesManager } from '../../services/read_articles_manager';
import { RemoteConfigService } from '../../services/remote_config_service';
import { BodyParser } from '../../shared/body_parser';
import { ResizeTextController } from '../../shared/resize_text_controller';
import { fakeNavigator } from '../../shared/testing/fake_navigator';
import { ArticlesPageView } from './articles_page_view';

/**
 * An empty `ids` gives a category that has a tab but no articles, which is how the tests make a
 * list with nothing to page through.
 */
function block(categoryId: string, ids: string[]): CategoriesPreviews {
  return create(CategoriesPreviewsSchema, {
    category: { categoryId, categoryTitle: `Рубрика ${categoryId}` },
    articles: ids.map((articleId) => create(ArticlePreviewSchema, { articleId, categoryId })),
  });
}

/**
 * Pages are numbered across categories, not per tab. Opened on t1 the pages run t1, p1, p2, e1, s1
 * (0 to 4); opened on p1 they start at p1, so p2 is 1, e1 is 2 and s1 is 3. The indexes given to
 * `swipeTo` depend on this order.
 */
const list = [
  block('top', ['t1']),
  block('politics', ['p1', 'p2']),
  block('economy', ['e1']),
  block('sport', ['s1']),
];

/**
 * A zero timer fires after the promise callbacks already queued, so deferred work has landed by
 * then, and `act` applies the state updates it caused.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function isSelected(testID: string): boolean {
  const props = screen.getByTestId(testID).props as {
    accessibilityState?: { selected?: boolean };
    'aria-selected'?: boolean;
  };
  // The first value that is set wins, even when it is false; a tab that carries neither prop
  // counts as not selected.
  return props['aria-selected'] ?? props.accessibilityState?.selected ?? false;
}

/**
 * Looked up on every call, because the view makes a new `onPageSelected` when its pages change and
 * a kept element would hold the old one.
 */
function pager() {
  return screen.getByTestId('article-pager');
}

/** Settles the native pager on page `index`, as a swipe would. */
function swipeTo(index: number) {
  act(() => pager().props.onPageSelected({ nativeEvent: { position: index } }));
}

/** Delivers the article of `id` to its page, with advertising on or off. */
function load(id: string, disableAds = false) {
  // The article goes in through the client's own stream for its id, since the stubbed
  // `fetchArticle` below resolves to a blank article.
  act(() =>
    ServiceClient.instance
      .observeArticle(id)
      .add(create(ArticleSchema, { articleId: id, title: `Статья ${id}`, disableAds })),
  );
}

/**
 * Records the id in the static set as well as the call, so that a page built again later in the
 * same test can find its article read.
 */
const markAsRead = jest.fn(async (articleId: string) => {
  ReadArticlesManager._readArticlesIds.add(articleId);
});
let fetchCategoryPreviews: jest.SpyInstance;

beforeAll(() => {
  ServiceRegistry.put(BaseColors, new ColorsLight());
  // The cast hides that only `getBannerUnit` exists here; a call to any other method of the
  // service would throw.
  ServiceRegistry.put(RemoteConfigService, {
    getBannerUnit: () => '',
  } as unknown as RemoteConfigService);
  ServiceRegistry.put(ReadArticlesManager, { markAsRead } as unknown as ReadArticlesManager);
  ServiceRegistry.put(
    ResizeTextController,
    new ResizeTextController({ readInt: () => undefined, saveInt: async () => true }),
  );
  // The body has tests of its own; here it stays on its loading view.
  jest.spyOn(BodyParser.instance, 'parseBody').mockImplementation(() => undefined);
  jest
    .spyOn(ServiceClient.instance, 'fetchArticle')
    .mockImplementation(() => Promise.resolve(create(ArticleSchema)));
  fetchCategoryPreviews = jest
    .spyOn(ServiceClient.instance, 'fetchCategoryPreviews')
    .mockImplementation(() => Promise.resolve([] as never));
  ServiceClient.instance.readState = {
    ...noReadState,
    onlyUnread$: new LatestValueStream(false),
  };
});

let restoreLog: () => void;
// Wrapped in an arrow because `restoreLog` has no value yet when this hook is registered;
// `beforeEach` assigns it.
afterEach(() => restoreLog());

beforeEach(() => {
  restoreLog = captureLog().restore;
  // The set is static and outlives a test. Without this, p1, marked read in one test, would
  // already carry its read mark in the next one that expects none.
  ReadArticlesManager._readArticlesIds.clear();
  markAsRead.mockClear();
  fetchCategoryPreviews.mockClear();
});

describe('ArticlesPageView', () => {
  // The loader shows only until a first list arrives, and `$categoryPreviews` hands its last list
  // to later subscribers, so this test has to run before those that add one.
  it('shows the empty view while no category has previews; pulling asks for them', async () => {
    render(<ArticlesPageView arguments="t1" />);
    expect(screen.getByTestId('loader')).toBeTruthy();
    // The opened t1 is in this list, yet the empty view is expected: articles of the first
    // category alone do not make pages.
    act(() => $categoryPreviews.add([block('top', ['t1']), block('politics', [])]));
    expect(screen.getByTestId('empty-widget')).toBeTruthy();
    const control = screen.getByTestId('articles-empty').props.refreshControl;
    act(() => control.props.onRefresh());
    // `fetchData` asks for the previews in a task of its own, so the call cannot be counted
    // straight after the pull.
    await flush();
    expect(fetchCategoryPreviews).toHaveBeenCalledTimes(1);
    // The pages come with the first list that has some.
    act(() => $categoryPreviews.add(list));
    expect(pager().props.initialPage).toBe(0);
    expect(screen.getByTestId('article-screen-t1')).toBeTruthy();
  });

  it('opens an article of the third category on its page, with the third tab selected', () => {
    act(() => $categoryPreviews.add(list));
    render(<ArticlesPageView arguments="e1" />);
    // p1 and p2 come before e1, which makes it page 2; t1 of the first category is not counted
    // ahead of it.
    expect(pager().props.initialPage).toBe(2);
    expect(isSelected('tab-2')).toBe(true);
    // The page on screen and its neighbours are built, nothing further.
    expect(screen.getByTestId('article-screen-e1')).toBeTruthy();
    expect(screen.getByTestId('article-screen-p2')).toBeTruthy();
    expect(screen.queryByTestId('article-screen-p1')).toBeNull();
  });

  it('puts an article of the first category first; the tabs follow the swipes', () => {
    act(() => $categoryPreviews.add(list));
    render(<ArticlesPageView arguments="t1" />);
    expect(pager().props.initialPage).toBe(0);
    expect(isSelected('tab-0')).toBe(true);
    swipeTo(1);
    expect(isSelected('tab-1')).toBe(true);
    // Page 4 is s1 and its tab is 3, because politics takes two pages, 1 and 2, under a single
    // tab.
    swipeTo(4);
    expect(isSelected('tab-3')).toBe(true);
  });

  it('selects the first tab for an article of a category the list lacks', () => {
    act(() =>
      $categoryPreviews.add([block('top', []), block('politics', ['p1']), block('gone', ['g1'])]),
    );
    render(<ArticlesPageView arguments="g1" />);
    act(() => $categoryPreviews.add([block('top', []), block('politics', ['p1'])]));
    // The view caps the tab index at the last tab, 1 for the two categories left; expecting 0
    // checks that a lost category falls back to the first tab, not to that cap.
    expect(isSelected('tab-0')).toBe(true);
    expect(screen.queryByTestId('tab-2')).toBeNull();
  });

  it('hides the bottom banner on an article without ads once it has loaded, and back', () => {
    act(() => $categoryPreviews.add(list));
    render(<ArticlesPageView arguments="p1" />);
    load('p1');
    expect(screen.getByTestId('article-bottom-banner')).toBeTruthy();
    // A neighbour built ahead does not decide for the page on screen.
    load('p2', true);
    expect(screen.getByTestId('article-bottom-banner')).toBeTruthy();
    swipeTo(1);
    expect(screen.queryByTestId('article-bottom-banner')).toBeNull();
    // Page 2 is e1, which has not loaded yet, so the answer p2 gave stays in force until
    // `load('e1')` brings a new one.
    swipeTo(2);
    expect(screen.queryByTestId('article-bottom-banner')).toBeNull();
    load('e1');
    expect(screen.getByTestId('article-bottom-banner')).toBeTruthy();
  });

  it('returns to the category of a tapped tab, replacing its screen', () => {
    // Set up before rendering, because the view takes its navigator once, on its first render.
    const navigator = fakeNavigator([
      { key: 'home', name: '/' },
      { key: 'cat', name: '/category' },
      { key: 'art', name: '/article' },
    ]);
    act(() => $categoryPreviews.add(list));
    render(<ArticlesPageView arguments="p1" />);
    fireEvent.press(screen.getByTestId('tab-3'));
    const reset = navigator.actions.at(-1) as {
      type: string;
      payload: { routes: { name: string; params?: unknown }[] };
    };
    expect(reset.type).toBe('RESET');
    // The old category screen and the article are both gone from the stack; home stays, with the
    // tapped category above it.
    expect(reset.payload.routes.map((route) => [route.name, route.params])).toEqual([
      ['/', undefined],
      ['/category', { arguments: 'sport' }],
    ]);
  });

  it('marks read the pages the reader saw, when they go, and no others', async () => {
    act(() => $categoryPreviews.add(list));
    const view = render(<ArticlesPageView arguments="p1" />);
    swipeTo(1);
    swipeTo(2);
    await flush();
    // p1 is two pages behind now: discarded, so read; p2 is still built.
    expect(markAsRead.mock.calls).toEqual([['p1']]);
    view.unmount();
    await flush();
    // e1 and p2 were on screen; s1 was only built ahead.
    expect(markAsRead.mock.calls.map(([id]) => id).sort()).toEqual(['e1', 'p1', 'p2']);
  });

  it('shows the read mark on an article the reader left and came back to', async () => {
    act(() => $categoryPreviews.add(list));
    render(<ArticlesPageView arguments="p1" />);
    load('p1');
    expect(within(screen.getByTestId('article-screen-p1')).queryByTestId('label-read')).toBeNull();
    swipeTo(1);
    swipeTo(2);
    // Lets the marking of p1 finish while its page is discarded; the swipe back to page 1 then
    // builds p1 again as a neighbour, with its id already in the set.
    await flush();
    swipeTo(1);
    swipeTo(0);
    expect(within(screen.getByTestId('article-screen-p1')).getByTestId('label-read')).toBeTruthy();
  });

  it('names the article on screen in its route as the pages settle, keeping the pages', async () => {
    const setParams = jest.fn();
    // `addListener` has to return a function, since the view calls each one it got when it
    // unmounts.
    const navigation = { setParams, isFocused: () => true, addListener: () => () => undefined };
    const inRoute = (children: ReactNode) => (
      <NavigationContext.Provider value={navigation as never}>
        {children}
      </NavigationContext.Provider>
    );
    act(() => $categoryPreviews.add(list));
    const view = render(inRoute(<ArticlesPageView arguments="p1" />));
    swipeTo(1);
    swipeTo(2);
    // The name is set at an idle moment, and each swipe cancels the one still pending, so p2 is
    // passed over and only e1 is named.
    await waitFor(() => expect(setParams).toHaveBeenCalled());
    // Named once the pages rest: quick swipes in a row leave one name.
    expect(setParams.mock.calls).toEqual([[{ arguments: 'e1' }]]);
    // The route hands the new argument back, and a new list comes: the reader stays on e1.
    view.rerender(inRoute(<ArticlesPageView arguments="e1" />));
    act(() => $categoryPreviews.add([...list]));
    // Still 0, the page of p1: the view keeps the argument it was first given, so the new one
    // neither moves the pager nor reorders its pages.
    expect(pager().props.initialPage).toBe(0);
    expect(isSelected('tab-2')).toBe(true);
    swipeTo(1);
    await flush();
    // Waiting here before the next swipe matters: swiping on at once would cancel the pending name
    // and p2 would be missing from the final list.
    await waitFor(() => expect(setParams).toHaveBeenCalledTimes(2));
    swipeTo(0);
    await waitFor(() => expect(setParams).toHaveBeenCalledTimes(3));
    expect(setParams.mock.calls.map(([params]) => params.arguments)).toEqual(['e1', 'p2', 'p1']);
  });
});
