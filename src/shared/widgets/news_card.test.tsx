/*
 * Renders real news cards and checks their text, sizes, navigation, read mark and the life of
 * their picture. No picture is really loaded: the tests call the image's onLoad and onError
 * themselves and then look at which of the loading, loaded or failed views is present. Retries
 * come through the same module-level streams the card listens to, and the loader's delay is
 * crossed with fake timers. Those streams, the start queue and the phone/tablet switch are shared
 * by all tests here, so a test must leave no fake timers or waiting loaders behind.
 */
import { create } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BlurTargetView, BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { ArticlePreviewSchema } from '../../generated/news/mobile/v1/proto_api_pb';
import { BaseColors, ColorsLight } from '../../colors';
import { ServiceRegistry } from '../../lib/service_registry';
import { $feedOffline, $onConnectionRestored } from '../../service_client/streams';
import { ReadArticlesManager } from '../../services/read_articles_manager';
import { fakeNavigator } from '../testing/fake_navigator';
import { NewsCard, pictureLoaderDelayMs } from './news_card';
import { idleStartTimeoutMs, pictureLoaderStarts } from './start_queue';

/**
 * The "mock" prefix is required: Jest lifts jest.mock above the other code and lets its factory
 * refer to outside variables only when they are named so.
 */
let mockMobile = true;
jest.mock('../../globals', () => ({
  ...jest.requireActual('../../globals'),
  // A function that reads the variable at each call, so a test can switch to tablet sizes after
  // the modules have loaded.
  isMobile: () => mockMobile,
}));

/**
 * Defaults are applied with ??, so an empty url passed in stays empty and gives a card whose
 * picture has failed from the start. The update time is the epoch, old enough to be shown as a
 * date.
 */
const preview = (id: string, extra: Partial<{ title: string; url: string }> = {}) =>
  create(ArticlePreviewSchema, {
    articleId: id,
    title: extra.title ?? 'Заголовок',
    categoryId: 'sport',
    updateDate: timestampFromMs(0),
    image: { url: extra.url ?? 'https://pictures.test/1.jpg' },
  });

/**
 * Styles arrive as nested arrays; flattening merges them, later entries winning, into the values
 * that really apply.
 */
function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

beforeAll(() => ServiceRegistry.put(BaseColors, new ColorsLight()));
// The tablet case leaves the switch at false, so it is put back before each test.
beforeEach(() => {
  mockMobile = true;
});

describe('NewsCard', () => {
  it('shows the title as one paragraph and the label in upper case', () => {
    render(
      <NewsCard preview={preview('a1', { title: 'Первая\r\nстрока\nвторая' })} label="спорт" />,
    );
    // The words run together because line breaks are removed and no space is put in their place.
    expect(screen.getByText('Перваястрокавторая')).toBeTruthy();
    expect(screen.getByText('СПОРТ')).toBeTruthy();
  });

  it('is a button labelled with its title and time, and its picture has the title as text alternative', () => {
    render(<NewsCard preview={preview('a4', { title: 'Новость\nдня' })} label="" />);
    // The pattern leaves the digits open because the epoch falls on 31/12/1969 or 01/01/1970,
    // depending on the time zone.
    expect(screen.getByRole('button', { name: /^Новостьдня, \d\d\/\d\d\/\d{4}$/ })).toBeTruthy();
    expect(screen.getByTestId('card-picture').props.accessibilityLabel).toBe('Новостьдня');
  });

  it('blurs the picture behind its pill with a real blur method on Android', () => {
    render(<NewsCard preview={preview('a5')} label="спорт" />);
    const blur = screen.UNSAFE_getByType(BlurView);
    expect(blur.props.blurMethod).toBe('dimezisBlurViewSdk31Plus');
    // The ref is filled when the tree mounts, so after render it must hold the view around the
    // picture; a null here would leave the blur without a target.
    const target = blur.props.blurTarget.current;
    expect(target).not.toBeNull();
    // The search starts from the blur target, so it proves that the picture is inside the view
    // being blurred, not merely on the card.
    expect(
      screen.UNSAFE_getByType(BlurTargetView).findByProps({ testID: 'card-picture' }),
    ).toBeTruthy();
  });

  it('draws no pill for an empty label', () => {
    render(<NewsCard preview={preview('a2')} label="" />);
    expect(screen.queryByTestId('card-label')).toBeNull();
  });

  it('opens the article of the card', () => {
    const navigator = fakeNavigator();
    render(<NewsCard preview={preview('a3')} label="" />);
    fireEvent.press(screen.getByTestId('news-card-a3'));
    expect(navigator.pushed()).toEqual([['/article', { arguments: 'a3' }]]);
  });

  it('shows the read mark once the article is read, without the card being built again', async () => {
    // The manager's own start needs the preferences and remote configuration; marking needs
    // only its store.
    const manager: ReadArticlesManager = Object.assign(
      Object.create(ReadArticlesManager.prototype) as ReadArticlesManager,
      {
        key: 'read_articles_set',
        _storage: { load: () => undefined, store: async () => undefined },
      },
    );
    const renders = jest.fn();
    const list = (
      <>
        <NewsCard preview={preview('read-1')} label="" />
        <NewsCard preview={preview('read-2')} label="" />
      </>
    );
    render(<RenderCounter onRender={renders}>{list}</RenderCounter>);
    expect(screen.queryByText('прочитано')).toBeNull();
    // Marking is asynchronous, so act is awaited to let the read marks redraw before the check. Of
    // the two cards only this one may change, hence exactly one mark.
    await act(() => manager.markAsRead('read-2'));
    expect(screen.getAllByText('прочитано')).toHaveLength(1);
    // The counter moves only when RenderCounter itself renders. One call means the change came in
    // below it, through the read mark's own subscription.
    expect(renders).toHaveBeenCalledTimes(1);
  });

  it('shows the loader while a slow picture loads, and the default picture at the same height when it fails', () => {
    // Fake timers must be on before render, because the picture sets its delay timer as it mounts.
    jest.useFakeTimers();
    try {
      render(<NewsCard preview={preview('a4')} label="" />);
      // The loading layer is there at once, but its box stays empty until the delay and the queue
      // have passed.
      expect(screen.getByTestId('card-picture-loading')).toBeTruthy();
      expect(screen.queryByTestId('custom-loader')).toBeNull();
      // After the delay the loader waits for its turn in the start queue.
      act(() => jest.advanceTimersByTime(pictureLoaderDelayMs));
      // A second step, since the card joins the queue only when the first timer fires.
      act(() => jest.advanceTimersByTime(idleStartTimeoutMs));
      expect(screen.getByTestId('custom-loader')).toBeTruthy();
    } finally {
      // In a finally block, so that a failed check does not leave the following tests on fake
      // timers.
      jest.useRealTimers();
    }
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'HTTP 404' }));
    expect(screen.getByTestId('card-picture-failed')).toBeTruthy();
    expect(flat('card-picture-failed')).toMatchObject({ height: 204 });
  });

  // A new address no longer matches the stored outcome, while the two stream events raise the
  // retry counter past the attempt that failed. The feed must report false: true means offline and
  // starts no retry.
  it.each([
    [
      'a new address',
      (card: ReturnType<typeof render>) => {
        card.rerender(
          <NewsCard preview={preview('a9', { url: 'https://pictures.test/2.jpg' })} label="" />,
        );
      },
    ],
    ['a reconnection', () => act(() => $onConnectionRestored.add(true))],
    ['a feed answer', () => act(() => $feedOffline.add(false))],
  ])('tries a failed picture again on %s; a loaded one stays', (_case, retry) => {
    const card = render(<NewsCard preview={preview('a9')} label="" />);
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'offline' }));
    expect(screen.queryByTestId('card-picture')).toBeNull();

    retry(card);
    expect(screen.getByTestId('card-picture-loading')).toBeTruthy();
    act(() => screen.UNSAFE_getByType(Image).props.onLoad({}));
    // The counter rises again, but a loaded outcome is held to its address alone, so the picture
    // stays.
    act(() => $onConnectionRestored.add(true));
    expect(screen.getByTestId('card-picture')).toBeTruthy();
    expect(screen.queryByTestId('card-picture-loading')).toBeNull();
  });

  it('starts no loader for a picture that arrives while its loader waits its turn', () => {
    jest.useFakeTimers();
    try {
      render(<NewsCard preview={preview('a5')} label="" />);
      act(() => jest.advanceTimersByTime(pictureLoaderDelayMs));
      // The queue is shared by the module, so a count of 1 also relies on earlier tests having
      // left it empty.
      expect(pictureLoaderStarts.size).toBe(1);
      act(() => screen.UNSAFE_getByType(Image).props.onLoad({}));
      // Loading ends the effect that joined the queue, and its cleanup takes the card out before
      // its turn comes.
      expect(pictureLoaderStarts.size).toBe(0);
      act(() => jest.advanceTimersByTime(idleStartTimeoutMs));
      expect(screen.queryByTestId('custom-loader')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  // The tablet row is the phone row times 1.5: 204 becomes 306, 16 becomes 24, and the label's 12
  // becomes 18.
  it.each([
    [true, { imageHeight: 204, margin: 16, radius: 16, labelHeight: 24, labelFont: 12 }],
    [false, { imageHeight: 306, margin: 24, radius: 24, labelHeight: 36, labelFont: 18 }],
  ])('sizes a card for a phone (%s) or a tablet', (mobile, sizes) => {
    mockMobile = mobile;
    // Without an address the fallback is drawn at once, so the picture's height can be read
    // without any image event.
    render(<NewsCard preview={preview('a5', { url: '' })} label="спорт" />);
    expect(flat('news-card-a5')).toMatchObject({
      marginHorizontal: sizes.margin,
      borderRadius: sizes.radius,
    });
    expect(flat('card-picture-failed')).toMatchObject({ height: sizes.imageHeight });
    expect(flat('card-label')).toMatchObject({
      left: sizes.margin,
      top: sizes.margin,
      height: sizes.labelHeight,
    });
    expect(StyleSheet.flatten(screen.getByText('СПОРТ').props.style)).toMatchObject({
      fontSize: sizes.labelFont,
    });
  });
});

/** Counts how often its children are built by their parent. */
function RenderCounter({
  onRender,
  children,
}: {
  onRender: () => void;
  children: React.ReactNode;
}) {
  // Called in the render body, not in an effect, so each render counts.
  onRender();
  return <>{children}</>;
}
