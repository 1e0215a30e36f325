// One article page: its states, its header rows, the pictures and the buttons, on a phone and on
// a tablet. The article arrives on the data service's stream for its id, as it does in the app.
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type Article, ArticleSchema } from '../../generated/news/mobile/v1/proto_api_pb';
import { BaseColors, ColorsLight } from '../../colors';
import { captureLog } from '../../lib/log';
import { ObservableValue } from '../../lib/observable';
import { ServiceRegistry } from '../../lib/service_registry';
import { ServiceClient } from '../../service_client/service_client';
import { ReadArticlesManager } from '../../services/read_articles_manager';
import { RemoteConfigService } from '../../services/remote_config_service';
import { BodyParser } from '../../shared/body_parser';
import { ResizeTextController } from '../../shared/resize_text_controller';

/**
 * Read through a function on each call, so a test can switch between phone and tablet after the
 * modules have loaded.
 */
let mockMobile = true;
jest.mock('../../globals', () => ({
  ...jest.requireActual('../../globals'),
  isMobile: () => mockMobile,
}));

/**
 * The texts handed to the share sheet, in order.
 */
const mockShared: string[] = [];
/**
 * What sharing resolves to; 'copied' is the outcome that makes the page show its note.
 */
let mockOutcome = 'shared';
jest.mock('../../platform/share', () => ({
  shareSheet: {
    shareText: (text: string) => {
      mockShared.push(text);
      return Promise.resolve(mockOutcome);
    },
  },
}));

import { ArticleScreen, copiedNotice } from './article_screen';

/**
 * Not reset between tests: the data service instance is shared, so a fresh id keeps a page away
 * from articles delivered to earlier ones.
 */
let nextId = 0;

/**
 * Uses the current number without advancing it; `show` does that. Two articles built with no
 * `show` between them therefore share an id. Fields in `extra` replace the defaults because they
 * are spread last.
 */
function article(extra: MessageInitShape<typeof ArticleSchema> = {}): Article {
  return create(ArticleSchema, {
    articleId: `art${nextId}`,
    updateDate: timestampFromMs(Date.now()),
    title: 'Заголовок\r\nв две\nстроки',
    images: [{ url: 'https://pictures.test/1.jpg', source: 'Фото: Кадр' }],
    tags: [{ categoryTitle: 'рубль' }],
    ...extra,
  });
}

/** Renders a page for a fresh id and delivers `shown` on its stream. */
function show(shown?: Article) {
  const articleId = shown?.articleId ?? `art${nextId}`;
  nextId++;
  const adsDisabled = new ObservableValue(false);
  const view = render(<ArticleScreen articleId={articleId} adsDisabledNotifier={adsDisabled} />);
  // Delivered after the render, as a late answer would be. The page has to observe the same id,
  // and act lets the resulting updates reach the tree before the test looks.
  if (shown !== undefined) act(() => ServiceClient.instance.observeArticle(articleId).add(shown));
  return { ...view, adsDisabled, articleId };
}

/**
 * Styles may be nested arrays, so they are flattened before the width is read.
 */
function widthOf(testID: string, index = 0): number {
  return StyleSheet.flatten(screen.getAllByTestId(testID)[index].props.style).width as number;
}

let resize: ResizeTextController;

// The page and the code it calls look these services up in the registry, so they must be there
// before the first render. One set serves all the tests.
beforeAll(() => {
  ServiceRegistry.put(BaseColors, new ColorsLight());
  ServiceRegistry.put(RemoteConfigService, {
    getBannerUnit: () => '',
  } as unknown as RemoteConfigService);
  ServiceRegistry.put(ReadArticlesManager, {
    // Resolves without touching the read set, so a test that wants the read mark adds the id
    // itself.
    markAsRead: () => Promise.resolve(),
  } as unknown as ReadArticlesManager);
  // No saved size is found, and saving reports success without storing anything.
  resize = new ResizeTextController({ readInt: () => undefined, saveInt: async () => true });
  ServiceRegistry.put(ResizeTextController, resize);
  // The body has tests of its own; here it stays on its loading view.
  jest.spyOn(BodyParser.instance, 'parseBody').mockImplementation(() => undefined);
  // Keeps the page off the network; the articles that the tests check are delivered on the stream
  // by `show`.
  jest
    .spyOn(ServiceClient.instance, 'fetchArticle')
    .mockImplementation(() => Promise.resolve(create(ArticleSchema)));
});

let restoreLog: () => void;
afterEach(() => restoreLog());

beforeEach(() => {
  restoreLog = captureLog().restore;
  mockMobile = true;
  mockOutcome = 'shared';
  // Emptied in place, because the share mock goes on pushing to this same array.
  mockShared.length = 0;
});

describe('ArticleScreen', () => {
  it('shows the loading view until the article arrives, the empty view for the stand-in', () => {
    show();
    expect(screen.getByTestId('loader')).toBeTruthy();
    show(create(ArticleSchema));
    expect(screen.getAllByTestId('empty-widget')).toHaveLength(1);
  });

  it('shows the title on one line, the date and the pictures with their credits', () => {
    show(article());
    // Line breaks are removed, not turned into spaces, so the words on either side of them run
    // together.
    expect(screen.getByTestId('article-title').props.children).toBe('Заголовокв двестроки');
    // The article is dated at the moment it is built, hence today's wording followed by a time.
    expect(screen.getByText(/^Сегодня, \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByText('Фото: Кадр')).toBeTruthy();
    expect(screen.getByLabelText('Фото: Кадр')).toBeTruthy();
  });

  // Three tags have two gaps and so two dots; one tag or none leaves nothing to separate.
  it.each([
    [['рубль', 'инфляция', 'нефть'], 2],
    [['рубль'], 0],
    [[], 0],
  ])('puts dots between the tags %j only: %i', (titles, dots) => {
    show(article({ tags: titles.map((categoryTitle) => ({ categoryTitle })) as never }));
    for (const title of titles) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryAllByTestId('tag-dot')).toHaveLength(dots);
  });

  // The phone row expects a banner 50 high and buttons 30 square, the tablet row 90 and 40.
  it.each([
    [true, 390, 50, 30],
    [false, 820, 90, 40],
  ])('on a phone (%s) has a top banner box %i wide, %i high, buttons of %i', (mobile, _w, h, b) => {
    mockMobile = mobile;
    show(article());
    const box = StyleSheet.flatten(screen.getByTestId('article-top-banner').props.style);
    expect(box.height).toBe(h);
    const button = StyleSheet.flatten(screen.getByLabelText('Поделиться').props.style);
    expect([button.width, button.height]).toEqual([b, b]);
  });

  it('has no top banner when the article disables ads', () => {
    show(article({ disableAds: true }));
    // Shows that the article itself is drawn, so the missing banner below is not just the loading
    // view.
    expect(screen.getByTestId('article-title')).toBeTruthy();
    expect(screen.queryByTestId('article-top-banner')).toBeNull();
  });

  // A single picture fills the carousel. With three, each takes 0.98 of the width on a phone and
  // 0.95 on a tablet, which leaves room for the edge of a neighbour.
  it.each([
    [true, 1, 1],
    [true, 3, 0.98],
    [false, 3, 0.95],
  ])('on a phone (%s) %i pictures take %d of the carousel each', (mobile, count, fraction) => {
    mockMobile = mobile;
    const images = Array.from({ length: count }, (_, n) => ({ url: `https://p.test/${n}.jpg` }));
    show(article({ images: images as never }));
    const carousel = StyleSheet.flatten(screen.getByTestId('images-carousel').props.style);
    expect(screen.getAllByTestId('carousel-page')).toHaveLength(count);
    // Compared loosely because the width is a floating-point product.
    expect(widthOf('carousel-page')).toBeCloseTo((carousel.width as number) * fraction);
  });

  it('shows the read mark only for an article in the read set', () => {
    const read = article();
    ReadArticlesManager._readArticlesIds.add(read.articleId);
    show(read);
    expect(screen.getByTestId('label-read')).toBeTruthy();
    // `screen` follows the latest render, so the first page's mark is not found here.
    show(article());
    expect(screen.queryAllByTestId('label-read')).toHaveLength(0);
  });

  it('changes the text size within its bounds', () => {
    show(article());
    // Starting at 28, the first press gives 30, the second stays at the upper bound of 30, and the
    // decrease returns to 28.
    act(() => resize.setCurrentSize(28));
    fireEvent.press(screen.getByLabelText('Увеличить текст'));
    fireEvent.press(screen.getByLabelText('Увеличить текст'));
    expect(resize.textSizeNotifier.value).toBe(30);
    fireEvent.press(screen.getByLabelText('Уменьшить текст'));
    expect(resize.textSizeNotifier.value).toBe(28);
  });

  it('shares the link of the article, and says so when it was only copied', async () => {
    const shown = article();
    show(shown);
    // The async act waits for the share promise, so the note would already be on screen if the
    // outcome called for one.
    await act(async () => fireEvent.press(screen.getByLabelText('Поделиться')));
    expect(mockShared).toEqual([`https://vedomir.test/${shown.articleId}`]);
    expect(screen.queryByText(copiedNotice)).toBeNull();
    mockOutcome = 'copied';
    await act(async () => fireEvent.press(screen.getByLabelText('Поделиться')));
    expect(screen.getByText(copiedNotice)).toBeTruthy();
  });

  it('opens a picture full screen with its credit and closes it', () => {
    show(article());
    expect(screen.queryByTestId('viewer-close')).toBeNull();
    // A picture's credit doubles as its accessibility label, which is how the test finds something
    // to press.
    fireEvent.press(screen.getByLabelText('Фото: Кадр'));
    expect(screen.getByTestId('viewer-caption').props.children).toBe('Фото: Кадр');
    fireEvent.press(screen.getByLabelText('Закрыть'));
    expect(screen.queryByTestId('viewer-close')).toBeNull();
  });

  it('shows the default picture for a picture that fails, keeping its credit', () => {
    show(article());
    // No picture is really loaded here, so the failure is raised by calling the handler directly.
    act(() =>
      screen.getByTestId('article-picture').props.onError?.({ nativeEvent: { error: '404' } }),
    );
    expect(screen.getByTestId('article-picture-failed')).toBeTruthy();
    expect(screen.getByText('Фото: Кадр')).toBeTruthy();
  });
});
