/*
 * Renders ArticleBody from HTML strings and checks the native views that come out: text, styles,
 * banners, video frames and link taps. Most tests go through mount, which parses the HTML, wraps
 * the inputs in observables and hands those back so that a test can change them afterwards. A long
 * body appears one part per event-loop turn, so a test that needs all of it must call drawAllParts
 * after mount. The last group walks the rendered tree in search of script content that came
 * through from the body.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { BaseColors, ColorsLight } from '../colors';
import { parseHtmlTree } from '../lib/html_parse';
import { ObservableValue } from '../lib/observable';
import { ServiceRegistry } from '../lib/service_registry';
import { BannerCounter, buildBodyDocument, splitBodyDocument } from './body_document';
import type { BodyLinkEnvironment } from './body_links';
import type { BodyElement } from './body_parser';
import { ArticleBody, nodesPerPart } from './html_util';
import { hostileBodies } from './testing/hostile_bodies';

// Jest lifts this call above the imports, so the factory fetches react-native itself. The fake
// banner prints its arguments as text, which lets a test read place, id and size from the screen;
// a medium banner passes no fourth argument and so ends in false.
jest.mock('./ads_utils', () => ({
  buildBannerFor: (screen: string, place: string, id: string, isSmallInline = false) => {
    const { Text: MockText } = jest.requireActual('react-native');
    return <MockText testID="banner">{`${screen}/${place}/${id}/${isSmallInline}`}</MockText>;
  },
}));

beforeAll(() => ServiceRegistry.put(BaseColors, new ColorsLight()));
// jest-expo's image loader answers in the callback form, which React Native's Image no longer
// passes; the renderer measures pictures without a size through it.
beforeEach(() => {
  // Answers both ways, by callback where one is passed and by promise otherwise, with the same
  // size.
  jest.spyOn(Image, 'getSize').mockImplementation(async (_uri, success) => {
    success?.(320, 240);
    return { width: 320, height: 240 };
  });
});
// This also removes the getSize spy, which is why the spy is set before each test and not once.
afterEach(() => jest.restoreAllMocks());

/**
 * Passing undefined for the HTML leaves the body without a tree, which is the loading state.
 */
function mount(html: string | undefined, { adsDisabled = false, textSize = 18 } = {}) {
  const bodyNotifier = new ObservableValue<BodyElement | undefined>(
    html === undefined ? undefined : parseHtmlTree(html),
  );
  const textSizeNotifier = new ObservableValue(textSize);
  const adsDisabledNotifier = new ObservableValue(adsDisabled);
  const links: BodyLinkEnvironment & { pushed: string[] } = {
    publisherWebHost: 'vedomir.test',
    facebookAppLinkPrefix: 'fb://facewebmodal/f?href=',
    pushed: [],
    // The void drops the new length that push returns, so the promise resolves with nothing.
    pushArticle: async (id) => void links.pushed.push(id),
    launchURL: jest.fn(async () => {}),
  };
  render(
    <ArticleBody
      bodyNotifier={bodyNotifier}
      textSizeNotifier={textSizeNotifier}
      adsDisabledNotifier={adsDisabledNotifier}
      articleId="X"
      links={links}
    />,
  );
  return { bodyNotifier, textSizeNotifier, links };
}

/** Lets the body draw all its parts, one event-loop turn each. */
async function drawAllParts(html: string) {
  // Repeats the component's own split, with the same limit, just to learn the number of parts. The
  // counter is a throwaway one, so the banner numbers on screen are not affected.
  const document = buildBodyDocument(parseHtmlTree(html), {
    articleId: 'X',
    adsDisabled: false,
    counter: new BannerCounter(),
  });
  const parts = splitBodyDocument(document, nodesPerPart).length;
  // Starts at 1 because mount has already drawn the first part. Each turn lets the timer in
  // BodyParts fire, and act applies the state change before the next part's timer is awaited.
  for (let part = 1; part < parts; part++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

/**
 * The renderer may pass nested style arrays; flattening gives the values that finally apply. The
 * lookup throws unless exactly one text matches.
 */
function styleOfText(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

describe('ArticleBody', () => {
  it('shows the loading view until the first tree arrives, then the body', () => {
    const { bodyNotifier } = mount(undefined);
    // The id is matched whole, so the article-body-pending view would not count as the body.
    expect(screen.queryByTestId('article-body')).toBeNull();
    act(() => (bodyNotifier.value = parseHtmlTree('<p>Первый абзац</p>')));
    expect(screen.getByText('Первый абзац')).toBeTruthy();
  });

  it('draws a long body part by part, in order, each part in its own turn', async () => {
    const html = Array.from({ length: 400 }, (_, n) => `<p>абзац ${n}</p>`).join('');
    mount(html);
    expect(screen.getByText('абзац 0')).toBeTruthy();
    // The last paragraph must still be missing here, or the body was drawn in one go and the test
    // would prove nothing about parts.
    expect(screen.queryByText('абзац 399')).toBeNull();
    await drawAllParts(html);
    const shown = screen.getAllByText(/^абзац \d+$/).map((node) => node.props.children);
    expect(shown).toEqual(Array.from({ length: 400 }, (_, n) => `абзац ${n}`));
  });

  it('hides what is inside div and span at any depth, keeps paragraphs and other tags', () => {
    mount(
      '<p>видно</p><div><p>скрыто 1</p></div><p>абзац <span>скрыто 2</span></p>' +
        '<section><blockquote><div><b>скрыто 3</b></div></blockquote></section>' +
        '<h2>Заголовок</h2><ul><li>пункт</li></ul><unknown>скрыто 4</unknown>',
    );
    expect(screen.getByText('видно')).toBeTruthy();
    expect(screen.getByText('Заголовок')).toBeTruthy();
    expect(screen.getByText('пункт')).toBeTruthy();
    for (const hidden of ['скрыто 1', 'скрыто 2', 'скрыто 3', 'скрыто 4']) {
      // A partial match also finds hidden text that was merged into a longer string.
      expect(screen.queryByText(hidden, { exact: false })).toBeNull();
    }
  });

  it('redraws paragraphs at the new text size while a heading keeps its own', () => {
    const { textSizeNotifier } = mount('<h2>Заголовок</h2><p>Абзац <b>жирный</b></p>');
    const heading = styleOfText('Заголовок').fontSize;
    // The line height is 1.5 times the text size: 18 gives 27, and 20 gives 30 below. Only p is
    // given this style, so the heading does not follow the reader's size.
    expect(styleOfText('Абзац ')).toMatchObject({ fontSize: 18, lineHeight: 27 });
    act(() => (textSizeNotifier.value = 20));
    expect(styleOfText('Абзац ')).toMatchObject({
      fontSize: 20,
      lineHeight: 30,
      fontFamily: 'Montserrat_400Regular',
    });
    expect(styleOfText('Заголовок').fontSize).toBe(heading);
  });

  it('numbers banner placeholders in document order with the article id', () => {
    mount('<admedium></admedium><p>текст</p><admedium></admedium><p><adsmall></adsmall></p>');
    // The id is the article id followed by a running number that medium and small banners share,
    // so the small one nested in a paragraph gets X3.
    expect(screen.getAllByTestId('banner').map((banner) => banner.props.children)).toEqual([
      'article/inline/X1/false',
      'article/inline/X2/false',
      'article/inline_second/X3/true',
    ]);
    expect(
      StyleSheet.flatten(screen.getAllByTestId('inline-banner-medium')[0].props.style),
    ).toMatchObject({
      width: 300,
      height: 250,
      marginTop: 16,
      marginBottom: 16,
    });
  });

  it('renders no banner when ads are disabled', () => {
    mount('<admedium></admedium><adsmall></adsmall><p>текст</p>', { adsDisabled: true });
    expect(screen.queryAllByTestId('banner')).toEqual([]);
    expect(screen.getByText('текст')).toBeTruthy();
  });

  // A missing side is derived at two to one: width 400 gives height 200, and height 100 gives
  // width 200. A value that is not a plain number counts as missing, so 90px leads to the default
  // 300×150 and not to 180×90. No layout event is sent, so the window width is the limit and has
  // to be at least 560 for the first row.
  it.each([
    ['width="560" height="315"', 560, 315],
    ['', 300, 150],
    ['width="400"', 400, 200],
    ['height="100"', 200, 100],
    ['width="abc" height="90px"', 300, 150],
  ])('gives a YouTube frame with %s a %i×%i web view', (sizes, width, height) => {
    mount(`<p>до</p><iframe ${sizes} src="https://www.youtube.com/embed/abc"></iframe>`);
    const view = screen.getByTestId('embedded-page');
    expect(view.props.source).toEqual({ uri: 'https://www.youtube.com/embed/abc' });
    expect(StyleSheet.flatten(view.props.style)).toMatchObject({ width, height });
    // The navigation policy: the embed address and nothing else.
    const allows = view.props.onShouldStartLoadWithRequest;
    expect(allows({ url: 'https://www.youtube.com/embed/abc' })).toBe(true);
    expect(allows({ url: 'https://www.youtube.com/watch?v=abc' })).toBe(false);
  });

  it('narrows a video wider than the body to its width, at the same proportions', () => {
    mount('<iframe width="560" height="315" src="https://www.youtube.com/embed/abc"></iframe>');
    // Tests have no real layout pass, so the measured width is sent by hand. The height is 315 ×
    // 280 / 560 = 157.5, which rounds to 158.
    fireEvent(screen.getByTestId('article-body'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 280, height: 400 } },
    });
    expect(StyleSheet.flatten(screen.getByTestId('embedded-page').props.style)).toMatchObject({
      width: 280,
      height: 158,
    });
  });

  // The rows put the embed address, or its host name, in places where it does not decide where the
  // frame leads: the start of a longer host, a query, a script string.
  it.each([
    'https://maps.example.org/embed?x=1',
    'https://youtube.com.evil.test/embed/abc',
    'https://evil.test/?v=https://www.youtube.com/embed/abc',
    'javascript:alert("https://www.youtube.com/embed/")',
  ])('builds no web view for a frame from %s', (src) => {
    // The src is in single quotes because the last row contains double quotes. The paragraph after
    // the frame shows that dropping it does not cut the body short.
    mount(`<p>до</p><iframe src='${src}' width="600" height="400"></iframe><p>после</p>`);
    expect(screen.queryByTestId('embedded-page')).toBeNull();
    expect(screen.getByText('после')).toBeTruthy();
  });

  it('hands link taps to the link handler with the link target', async () => {
    const { links } = mount('<p>Читайте <a href="https://vedomir.test/news/1001">здесь</a></p>');
    // The press handler does not wait for the link to open, so the async act lets that work finish
    // before the check. The host equals publisherWebHost, so the tap leads to pushArticle with the
    // id from the path.
    await act(async () => fireEvent.press(screen.getByText('здесь')));
    expect(links.pushed).toEqual(['1001']);
  });
});

describe('ArticleBody with hostile bodies', () => {
  // Matches at the start of a value, after optional blanks and in any letter case, so a sentence
  // that mentions such an address further on is not reported.
  const scriptAddress = /^\s*(javascript|vbscript|data):/i;

  // Walks the output of toJSON depth first. The found array is handed down through the recursion,
  // so every level adds to the same list.
  function offences(node: unknown, found: string[] = []): string[] {
    if (typeof node === 'string') {
      if (node.includes('__bodyCanary')) found.push(`text ${node.slice(0, 40)}`);
      return found;
    }
    // Also ends the walk at a node without children, where toJSON gives null and the default below
    // does not apply.
    if (node === null || typeof node !== 'object') return found;
    if (Array.isArray(node)) {
      node.forEach((child) => offences(child, found));
      return found;
    }
    const { props = {}, children = [] } = node as { props?: object; children?: unknown[] };
    for (const [name, value] of Object.entries(props)) {
      // Functions are the app's own handlers; everything else is data that came from the body.
      if (typeof value === 'function') continue;
      // Objects and arrays are searched as JSON text, which reaches nested values; an undefined
      // prop has no JSON form and becomes an empty string.
      const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
      if (
        name === 'dangerouslySetInnerHTML' ||
        scriptAddress.test(text) ||
        text.includes('__bodyCanary')
      ) {
        // Cut to 40 characters to keep a failure message readable when the value is huge.
        found.push(`${name}=${text.slice(0, 40)}`);
      }
    }
    return offences(children, found);
  }

  it.each(hostileBodies.map((body) => [body.name, body.html]))(
    'renders %s without script content, script addresses or handlers',
    async (_name, html) => {
      mount(html);
      await drawAllParts(html);
      // Lets the pictures settle.
      await act(async () => {});
      // An empty screen would have no offences either, so the body must be there for the next
      // check to mean anything.
      expect(screen.getByTestId('article-body')).toBeTruthy();
      expect(offences(screen.toJSON())).toEqual([]);
      // Looks beyond the tree: the global stays undefined unless something ran and set it.
      expect((globalThis as { __bodyCanary?: string }).__bodyCanary).toBeUndefined();
    },
    // The 1 MB body takes half a minute to draw here, part by part.
    150_000,
  );
});
