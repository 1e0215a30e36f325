// The category screen's states, tabs and controls as a reader meets them. The previews stream is
// process-wide and holds its latest value, so the cases run in the order the data arrives.
import { create } from '@bufbuild/protobuf';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  ArticlePreviewSchema,
  CategoriesPreviewsSchema,
} from '../../generated/news/mobile/v1/proto_api_pb';
import { captureLog } from '../../lib/log';
import { ServiceClient } from '../../service_client/service_client';
import { $categoryPreviews } from '../../service_client/streams';
import { fakeNavigator } from '../../shared/testing/fake_navigator';
import { putFeedServices } from '../../shared/testing/feed_services';
import { CategoryScreen } from './category_screen';

/**
 * Each turn lets pending promises and zero timers run inside act, so the state updates they cause
 * are applied. The second turn catches work that the first one started.
 */
const flush = async () => {
  for (let turn = 0; turn < 2; turn++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
};

/**
 * Builds one block per id with a single article, so "c" yields the article "c-1" titled "Новость
 * c".
 */
function blocks(...ids: string[]) {
  return ids.map((id) =>
    create(CategoriesPreviewsSchema, {
      category: { categoryId: id, categoryTitle: `Раздел ${id}` },
      articles: [
        create(ArticlePreviewSchema, {
          articleId: `${id}-1`,
          categoryId: id,
          title: `Новость ${id}`,
        }),
      ],
      hasMore: true,
    }),
  );
}

/** Pulls a scrollable down, as the platform's refresh control would. */
function pull(testID?: string) {
  // Without a testID the first scrollable that has a refresh control is taken, which suits the
  // empty view; with tabs drawn side by side the id picks the list.
  const scrollable = screen.UNSAFE_root.findAll(
    (node) =>
      (node.props as { refreshControl?: unknown }).refreshControl !== undefined &&
      (testID === undefined || node.props.testID === testID),
  )[0]!;
  const control = (scrollable.props as { refreshControl: { props: { onRefresh: () => void } } })
    .refreshControl;
  act(() => control.props.onRefresh());
}

/**
 * Returns every selected tab, so comparing with a one-element array also proves that no second tab
 * is selected.
 */
function selectedTabs(): string[] {
  return screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected === true)
    .map((tab) => String(tab.props.accessibilityLabel));
}

let fetchCategoryPreviews: jest.SpyInstance;
let restoreLog: () => void;

beforeAll(() => {
  putFeedServices();
  // The spy stays for the whole run and resolves to an empty array, so no case reaches the real
  // service.
  fetchCategoryPreviews = jest
    .spyOn(ServiceClient.instance, 'fetchCategoryPreviews')
    .mockImplementation(() => Promise.resolve([]));
});

beforeEach(() => {
  fetchCategoryPreviews.mockClear();
  restoreLog = captureLog().restore;
});
afterEach(() => restoreLog());

describe('CategoryScreen', () => {
  it('shows the loading view and asks for the first pages while nothing is known', async () => {
    // Must run before any case adds to the stream, because the loading view depends on nothing
    // having arrived.
    render(<CategoryScreen categoryId="c" />);
    expect(screen.getByTestId('loader')).toBeTruthy();
    await flush();
    // One inner empty array means exactly one call, made without arguments.
    expect(fetchCategoryPreviews.mock.calls).toEqual([[]]);
  });

  it('shows the empty view for an empty list; pulling it asks for the first pages', async () => {
    render(<CategoryScreen />);
    act(() => $categoryPreviews.add([]));
    expect(screen.getByTestId('empty-widget')).toBeTruthy();
    await flush();
    // Drops calls made since mounting, so the count below belongs to the pull alone.
    fetchCategoryPreviews.mockClear();
    pull();
    await flush();
    expect(fetchCategoryPreviews.mock.calls).toEqual([[]]);
  });

  it('shows the tabs on the requested category; cards are buttons named by title and time', async () => {
    // These four blocks stay in the stream, and the two cases after this one rely on them without
    // adding their own.
    act(() => $categoryPreviews.add(blocks('a', 'b', 'c', 'd')));
    render(<CategoryScreen categoryId="c" />);
    await flush();
    expect(screen.getByTestId('category-tab-row').props.role).toBe('tablist');
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(selectedTabs()).toEqual(['Раздел c']);
    // The trailing comma and space in the pattern require something after the title, which is
    // where the time is read out.
    expect(screen.getByLabelText(/^Новость c, /).props.accessibilityRole).toBe('button');

    // A pull on a tab, here the one beside the current, refreshes the first pages of all.
    fetchCategoryPreviews.mockClear();
    pull('category-list-d');
    await flush();
    expect(fetchCategoryPreviews.mock.calls).toEqual([[]]);
  });

  it('follows a tab tap', async () => {
    render(<CategoryScreen categoryId="a" />);
    await flush();
    // Tab ids count from zero, so 3 is the last of a, b, c and d.
    fireEvent.press(screen.getByTestId('category-tab-3'));
    await flush();
    expect(selectedTabs()).toEqual(['Раздел d']);
  });

  it('goes back to the feed beneath, closing what is above it', async () => {
    // Sets up a stack with the feed at the bottom and the category above it.
    const navigator = fakeNavigator([
      { key: 'home', name: '/' },
      { key: 'cat', name: '/category' },
    ]);
    render(<CategoryScreen categoryId="b" />);
    await flush();
    // Forgets the actions recorded while mounting, so the RESET found below comes from the back
    // press.
    navigator.actions.length = 0;
    fireEvent.press(screen.getByTestId('app-bar-back'));
    const reset = navigator.actions.find((action) => action.type === 'RESET');
    // The remaining route must carry the original key "home", meaning the existing feed entry is
    // kept, and the array must match in length, so "cat" has to be gone.
    expect(reset?.payload).toMatchObject({ index: 0, routes: [{ key: 'home', name: '/' }] });
  });
});
