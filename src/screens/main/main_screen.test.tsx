// The feed's states and taps. The data streams are process-wide and hold their latest value,
// so the cases run in the order the data arrives: nothing, an empty category list, categories
// with an empty feed, then a feed.
import { create } from '@bufbuild/protobuf';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import {
  ArticlePreviewSchema,
  CategoriesPreviewsSchema,
  type Category,
  CategorySchema,
  InformerSchema,
  WeatherInfoSchema,
} from '../../generated/news/mobile/v1/proto_api_pb';
import { captureLog } from '../../lib/log';
import { ServiceClient } from '../../service_client/service_client';
import {
  $categories,
  $feedOffline,
  $informer,
  $previews,
  $weather,
} from '../../service_client/streams';
import { fakeNavigator } from '../../shared/testing/fake_navigator';
import { putFeedServices } from '../../shared/testing/feed_services';
import { offlineNoticeText } from '../../shared/widgets/offline_notice';
import { MainScreen } from './main_screen';

/**
 * Read when the widget renders, not when the mock is set up, so a case can switch it. Jest hoists
 * the mock factory above the imports and lets it refer to outer variables whose names begin with
 * "mock".
 */
const mockBroken = { weather: false };
jest.mock('../../shared/widgets/weather_widget', () => {
  const { createElement } = jest.requireActual('react');
  const actual = jest.requireActual('../../shared/widgets/weather_widget');
  return {
    ...actual,
    // Delegates to the real widget unless the flag is set; throwing during render is what
    // exercises the feed's handling of a failed cell.
    WeatherWidget: (props: object) => {
      if (mockBroken.weather) throw new Error('weather failed');
      return createElement(actual.WeatherWidget, props);
    },
  };
});

/**
 * The order fixes the tab numbers used below: tab-0 is allnews, tab-1 politics, tab-2 sport.
 */
const categories: Category[] = [
  create(CategorySchema, { categoryId: 'allnews', categoryTitle: 'Все новости' }),
  create(CategorySchema, { categoryId: 'politics', categoryTitle: 'Политика' }),
  create(CategorySchema, { categoryId: 'sport', categoryTitle: 'Спорт' }),
];

// Two turns of the event loop: a refresh is a task of its own, started from a promise callback.
const flush = async () => {
  for (let turn = 0; turn < 2; turn++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
};

/** Pulls the list or state view down, as the platform's refresh control would. */
function pull(testID?: string) {
  // Searches by prop, not by component type, so the same helper reaches both the feed list and the
  // views that stand in for it.
  const scrollables = screen.UNSAFE_root.findAll(
    (node) => (node.props as { refreshControl?: unknown }).refreshControl !== undefined,
  );
  const target = testID ? scrollables.find((node) => node.props.testID === testID) : scrollables[0];
  const control = (target?.props as { refreshControl: { props: { onRefresh: () => void } } })
    .refreshControl;
  // Calls the handler directly and does not wait for the refresh; callers flush before they count
  // requests.
  act(() => control.props.onRefresh());
}

function isSelected(testID: string): boolean {
  const props = screen.getByTestId(testID).props as {
    accessibilityState?: { selected?: boolean };
    'aria-selected'?: boolean;
  };
  // Accepts either way of marking a tab as selected; a tab with neither counts as not selected.
  return props['aria-selected'] ?? props.accessibilityState?.selected ?? false;
}

let fetchPreviews: jest.SpyInstance;
let restoreLog: () => void;
let logLines: string[];

beforeAll(() => {
  // Comes before any render, as NewsSection looks its banner controller up in the registry when it
  // first mounts.
  putFeedServices();
  // The stubbed request resolves without adding to a stream, so what a case shows is what it, or a
  // case before it, has put there.
  fetchPreviews = jest
    .spyOn(ServiceClient.instance, 'fetchPreviews')
    .mockImplementation(() => Promise.resolve({} as never));
});

beforeEach(() => {
  // Clears the counted calls but keeps the stubbed implementation.
  fetchPreviews.mockClear();
  ({ lines: logLines, restore: restoreLog } = captureLog());
});
afterEach(() => restoreLog());

describe('MainScreen', () => {
  it('shows the loading view and asks for the feed while no category list is known', async () => {
    render(<MainScreen />);
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByTestId('tab-row')).toBeNull();
    // The request starts from a mount effect through nextTask, so it has not been made when render
    // returns.
    await flush();
    expect(fetchPreviews).toHaveBeenCalledTimes(1);
  });

  it('shows the empty view for an empty category list; pulling it asks for the feed', async () => {
    render(<MainScreen />);
    // The screen mounted with no list at all; the stream's listener now moves it from the loading
    // view to the empty one.
    act(() => $categories.add([]));
    expect(screen.getByTestId('empty-widget')).toBeTruthy();
    await flush();
    // Mounting without categories already asked for the feed once. That call is waited for and
    // cleared, so the count below belongs to the pull alone.
    fetchPreviews.mockClear();
    pull();
    await flush();
    expect(fetchPreviews).toHaveBeenCalledTimes(1);
  });

  it('shows the tabs over the empty view when the feed has no cards; pulling refreshes', async () => {
    // Added before the render, so the screen mounts with a non-empty list and makes no request of
    // its own.
    act(() => $categories.add(categories));
    render(<MainScreen />);
    // This loader is NewsSection's, shown while the feed has no value yet, and not the screen's
    // own, which appears without tabs.
    expect(screen.getByTestId('loader')).toBeTruthy();
    // Every block emptied, as the only-unread filter leaves them.
    act(() =>
      $previews.add([create(CategoriesPreviewsSchema, { category: categories[1], articles: [] })]),
    );
    expect(screen.getByTestId('tab-row')).toBeTruthy();
    expect(screen.getByTestId('empty-widget')).toBeTruthy();
    pull();
    await flush();
    // One call in all: the pull's. A request made at mount would raise it to two.
    expect(fetchPreviews).toHaveBeenCalledTimes(1);
  });

  it('shows the feed; a tab tap opens that category without moving the selection', async () => {
    const navigator = fakeNavigator();
    act(() => {
      $informer.add(
        create(InformerSchema, { data: [{ currencySymbol: '$', currencyValue: '90' }] }),
      );
      $weather.add(
        create(WeatherInfoSchema, {
          cities: [
            { city: 'Москва', fromDegrees: '1', toDegrees: '2', conditions: 'f' },
            { city: 'Казань', fromDegrees: '-3', toDegrees: '+1', conditions: 'r' },
          ],
        }),
      );
      // These blocks stay in the stream, and the cases below render them without adding a feed of
      // their own.
      $previews.add([
        create(CategoriesPreviewsSchema, {
          category: { categoryId: 'allnews', categoryTitle: '' },
          articles: [
            create(ArticlePreviewSchema, { articleId: 'a1', categoryId: 'sport', title: 'Первая' }),
          ],
        }),
        create(CategoriesPreviewsSchema, {
          category: categories[1],
          articles: [
            create(ArticlePreviewSchema, {
              articleId: 'p1',
              categoryId: 'politics',
              title: 'Вторая',
            }),
          ],
        }),
      ]);
    });
    render(<MainScreen />);
    expect(screen.getByTestId('news-card-a1')).toBeTruthy();
    // A top-block card carries its category's label; a category block's card none.
    expect(screen.getByText('СПОРТ')).toBeTruthy();
    // Two cards, one label: a1 sits in the allnews block and takes its label from its own
    // category, sport; p1 sits in the politics block.
    expect(screen.getAllByTestId('card-label')).toHaveLength(1);
    expect(screen.getByTestId('news-header-politics')).toBeTruthy();
    expect(screen.getByTestId('informer')).toBeTruthy();
    expect(screen.getByTestId('weather-icon-r')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tab-2'));
    expect(navigator.pushed()).toEqual([['/category', { arguments: 'sport' }]]);
    // The selection changes when a marker comes into view or the number of categories changes, so
    // a tap, which only pushes a route, leaves tab-0 selected.
    expect(isSelected('tab-0')).toBe(true);

    fireEvent.press(screen.getByTestId('news-header-politics'));
    expect(navigator.pushed()[1]).toEqual(['/category', { arguments: 'politics' }]);
    pull('news-list');
    await flush();
    expect(fetchPreviews).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the saved feed', true, 1],
    ['fresh news', false, 0],
  ])('after a pull that brings %s, says so only when offline', async (_case, offline, notices) => {
    // The offline state is added before the promise resolves, because the refresh reads it right
    // after awaiting the request; added later, it would be missed and no notice would show.
    fetchPreviews.mockImplementation(async () => {
      $feedOffline.add(offline);
      return {} as never;
    });
    // The second row starts with the stream still holding true from the first. No notice may come
    // of that: a new mount has no notice time, and the pull replaces the value before it is read.
    render(<MainScreen />);
    pull('news-list');
    await flush();
    expect(screen.queryAllByText(offlineNoticeText)).toHaveLength(notices);
    // Put back by hand, since the mockClear before each case would leave this implementation in
    // place.
    fetchPreviews.mockImplementation(() => Promise.resolve({} as never));
  });

  it('drops a cell that fails to render and reports it; the rest of the feed stays', () => {
    // React prints errors thrown during a render to the console; the case asserts on the captured
    // log instead.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockBroken.weather = true;
    try {
      render(<MainScreen />);
      expect(screen.getByTestId('news-card-a1')).toBeTruthy();
      expect(screen.getByTestId('news-header-politics')).toBeTruthy();
      expect(screen.queryByTestId('weather-icon-r')).toBeNull();
      expect(logLines).toContain('Render failed: weather failed');
    } finally {
      // Reset even when an assertion fails, or the weather cell would be missing from the feed in
      // the cases below.
      mockBroken.weather = false;
      // Also undoes the fetchPreviews stub set up in beforeAll. The cases below neither pull nor
      // mount without categories, so they make no request; one that did would need a stub of its
      // own.
      jest.restoreAllMocks();
    }
  });

  it('builds a tab row for a later list of another length', () => {
    render(<MainScreen />);
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    // The tab row is keyed by the number of categories, so going from three to two mounts a new
    // one. No marker has been seen in this render, so the selection goes to the first tab. The
    // stream keeps the two-item list for the cases below, where politics is still tab-1.
    act(() => $categories.add(categories.slice(0, 2)));
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(isSelected('tab-0')).toBe(true);
  });

  it('moves the markers below a banner that loads, though they report no new place', () => {
    // Installed before the render, so the frame callback that moves the tab waits until the case
    // runs it.
    jest.useFakeTimers();
    try {
      render(<MainScreen />);
      const layout = (y: number, height: number) => ({
        nativeEvent: { layout: { x: 0, y, width: 390, height } },
      });
      // Finds a list cell by the item it was given, then the first View inside it, whose onLayout
      // the case calls as the platform would.
      const cellOf = (
        predicate: (item: { kind: string; key?: string; categoryId?: string }) => boolean,
      ) =>
        screen.UNSAFE_root.find(
          (node) => node.props.item !== undefined && predicate(node.props.item),
        ).findByType(View);
      const scrollTo = (y: number) =>
        fireEvent.scroll(screen.getByTestId('news-list'), {
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { height: 4000, width: 390 },
            layoutMeasurement: { height: 800, width: 390 },
          },
        });
      // The list's own height comes first, as there is no viewport to place markers in without it.
      fireEvent(screen.getByTestId('news-list'), 'layout', layout(0, 800));
      const banner = cellOf((item) => item.kind === 'banner');
      // Recorded at no height first, so that the later event counts as growth of 350.
      act(() => banner.props.onLayout(layout(0, 0)));
      const politics = cellOf((item) => item.kind === 'marker' && item.categoryId === 'politics');
      act(() => politics.props.onLayout(layout(1500, 16)));
      // The top banner loads and grows by 350; on the web the marker's own layout event stays
      // silent, as its size did not change.
      act(() => banner.props.onLayout(layout(0, 350)));

      // The marker now belongs at 1500 + 350 = 1850, which is 1090 below this scroll. At its old
      // place it would be 740 below, inside the band, and tab-1 would be selected wrongly.
      scrollTo(760);
      act(() => jest.runOnlyPendingTimers());
      expect(isSelected('tab-1')).toBe(false);
      // 1850 - 1100 = 750, inside the band: the shifted place is the one in use.
      scrollTo(1100);
      act(() => jest.runOnlyPendingTimers());
      expect(isSelected('tab-1')).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('moves the selected tab in a frame callback when a marker enters the band', () => {
    jest.useFakeTimers();
    try {
      render(<MainScreen />);
      const layout = (y: number, height = 16) => ({
        nativeEvent: { layout: { x: 0, y, width: 390, height } },
      });
      fireEvent(screen.getByTestId('news-list'), 'layout', layout(0, 800));
      // The politics block's marker at 1500: in the band at a scroll of 800 (distance 700).
      const cell = screen.UNSAFE_root.find(
        (node) => node.props.item?.kind === 'marker' && node.props.item.categoryId === 'politics',
      );
      const politics = cell.findByType(View);
      // At a scroll of 0 the marker is 1500 away, outside the band, so nothing is scheduled yet.
      act(() => politics?.props.onLayout(layout(1500)));
      fireEvent.scroll(screen.getByTestId('news-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 800 },
          contentSize: { height: 3000, width: 390 },
          layoutMeasurement: { height: 800, width: 390 },
        },
      });
      // The marker has been noticed, but the selection waits for the frame callback, which the
      // fake timers hold back.
      expect(isSelected('tab-1')).toBe(false);
      act(() => jest.runOnlyPendingTimers());
      expect(isSelected('tab-1')).toBe(true);

      // Back at the top, the top block's marker enters and then the politics one: the first
      // move, still pending, is cancelled, so only one move is ever waiting.
      const top = screen.UNSAFE_root.find(
        (node) => node.props.item?.kind === 'marker' && node.props.item.categoryId === 'allnews',
      );
      fireEvent.scroll(screen.getByTestId('news-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 0 },
          contentSize: { height: 3000, width: 390 },
          layoutMeasurement: { height: 800, width: 390 },
        },
      });
      // Set up after the first move has run, so no frame is pending and the count starts from
      // nothing.
      const cancel = jest.spyOn(globalThis, 'cancelAnimationFrame');
      // At 600 from the top the marker is in the band and schedules a move to tab-0. There was
      // nothing to cancel.
      act(() => top.findByType(View).props.onLayout(layout(600)));
      expect(cancel).not.toHaveBeenCalled();
      // Politics was the last tab selected, yet this is not dropped as a repeat: the top marker
      // became the last one seen at once, without waiting for its frame.
      act(() => politics.props.onLayout(layout(700)));
      expect(cancel).toHaveBeenCalledTimes(1);
      act(() => jest.runOnlyPendingTimers());
      expect(isSelected('tab-1')).toBe(true);
      expect(isSelected('tab-0')).toBe(false);
      // Restored while the fake timers are still installed; done after them, it would put the fake
      // function back over the real one.
      cancel.mockRestore();
    } finally {
      jest.useRealTimers();
    }
  });
});
