/**
 * @jest-environment jsdom
 */
// The page's own script that draws the kept picture before the bundle runs, run against the
// stored records it may meet; and what the app keeps, shown by it again.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { captureLog } from '../../lib/log';
import { keep, type PagePicture } from './index.web';
import { pictureKey, pictureVersion, type StoredPicture } from './picture';

/**
 * Takes the script out of the real page, so the tests run what the page ships. The lazy match ends
 * at the first closing tag; a change to the opening tag, even an added attribute, stops the whole
 * suite here.
 */
const pageScript = (() => {
  const html = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8');
  const found = /<script id="first-paint-page">([\s\S]*?)<\/script>/.exec(html);
  if (found === null) throw new Error('public/index.html has no first-paint script');
  return found[1];
})();

/**
 * Used both for the script element of the loaded page and for the record's `build`, so the two
 * agree unless a test changes one.
 */
const bundle = '/_expo/static/js/web/index-abc.js';
/**
 * The colour scheme the matchMedia stub answers with; set it before `loadPage`, as the script
 * draws during that call.
 */
let dark = false;

interface PageState extends PagePicture {
  tap: string | undefined;
}

/** Loads the page as a browser would: the document, then its script. */
function loadPage(): PageState {
  // Emptying head and body removes styles and layers left by an earlier load. Storage stays as it
  // is, because a record has to be there before the script runs.
  document.head.innerHTML = '';
  // A script element inserted through innerHTML does not run; here it only supplies the address
  // that identifies the build.
  document.body.innerHTML = `<div id="root"></div><script src="${bundle}" defer></script>`;
  // Wrapping the text in a new function lets it run again for each load without its declarations
  // colliding.
  new Function(pageScript)();
  return (window as unknown as { vedomirFirstPaint: PageState }).vedomirFirstPaint;
}

/**
 * Looked up anew on each call, since the layer comes and goes during a test.
 */
const layer = () => document.getElementById('first-paint');

function picture(change: Partial<StoredPicture> = {}): StoredPicture {
  return {
    v: pictureVersion,
    build: new URL(bundle, location.href).href,
    path: '/',
    width: innerWidth,
    height: innerHeight,
    dark: false,
    css: '.r-card{color:red}',
    html:
      '<div data-testid="main-screen"><div data-testid="news-card-7" tabindex="0">' +
      '<span class="r-card">Заголовок</span></div><div data-testid="menu-button">≡</div></div>',
    ...change,
  };
}

// jsdom has no matchMedia, so both the page script and `keep` would fail without this stub.
beforeAll(() => {
  Object.defineProperty(window, 'matchMedia', {
    value: (query: string) => ({
      matches: query.includes('dark') && dark,
      media: query,
      // `keep` subscribes here on its first call and then holds the scheme for as long as its
      // module lives, so turning `dark` on afterwards would not alter what it records.
      addEventListener: () => undefined,
    }),
  });
});

beforeEach(() => {
  dark = false;
  localStorage.clear();
});

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  jest.useRealTimers();
});

describe('the page drawing the kept picture', () => {
  it('draws it above the root, inert to the journeys and to screen readers', () => {
    localStorage.setItem(pictureKey, JSON.stringify(picture()));
    const page = loadPage();
    expect(page.shown()).toBe(true);
    expect(layer()?.parentElement).toBe(document.body);
    expect(document.getElementById('root')?.childElementCount).toBe(0);
    expect(layer()?.getAttribute('aria-hidden')).toBe('true');
    // The ids are renamed in the picture, so a search by data-testid finds only what the app
    // itself has drawn.
    expect(layer()?.querySelector('[data-testid]')).toBeNull();
    expect(layer()?.querySelector('[tabindex]')).toBeNull();
    expect(layer()?.querySelector('[data-first-paint-testid="news-card-7"]')?.textContent).toBe(
      'Заголовок',
    );
    expect(document.getElementById('first-paint-style')?.textContent).toBe('.r-card{color:red}');
    // A picture that was drawn stays stored, unlike the refused records below.
    expect(localStorage.getItem(pictureKey)).not.toBeNull();

    page.remove();
    expect(layer()).toBeNull();
    expect(document.getElementById('first-paint-style')).toBeNull();
  });

  // Each case departs from the accepted record in one respect. The colour case leaves the record
  // light and turns the page dark instead.
  it.each<[string, () => void]>([
    ['another width', () => save({ width: innerWidth + 1 })],
    ['another height', () => save({ height: innerHeight - 1 })],
    ['another colour scheme', () => ((dark = true), save())],
    ['another build', () => save({ build: 'http://localhost/_expo/static/js/web/index-old.js' })],
    ['another path', () => save({ path: '/settings' })],
    ['an older record', () => save({ v: pictureVersion - 1 })],
    ['markup that is not text', () => save({ html: 5 as unknown as string })],
    ['no markup at all', () => save({ html: '   ' })],
    ['a record that is not JSON', () => localStorage.setItem(pictureKey, '{"v":1,')],
    ['a record that is not an object', () => localStorage.setItem(pictureKey, 'null')],
  ])('draws nothing and drops the record for %s', (_name, store) => {
    // Called inside the test because `beforeEach` empties the storage first.
    store();
    const page = loadPage();
    expect(page.shown()).toBe(false);
    expect(layer()).toBeNull();
    expect(localStorage.getItem(pictureKey)).toBeNull();
  });

  it('lets nothing from a hostile record run, load a frame or lead anywhere', () => {
    // Each planted handler writes its own number, so a failure tells which one ran: 1 the click, 2
    // the script, 3 the image error.
    const ran = window as unknown as { ran?: number };
    save({
      css: '@import url("http://evil.test/x.css"); .a{color:red}',
      html:
        '<div data-testid="news-card-1" onclick="window.ran=1">' +
        '<script>window.ran=2</script>' +
        '<img src="/pic.png" onerror="window.ran=3">' +
        '<img src="data:text/html,<script>1</script>">' +
        '<img src="data:image/png;base64,AAAA">' +
        '<a href="/article/1">статья</a>' +
        '<div role="link" data-href=" JaVa\tScRiPt:alert(1)" src=" javascript:alert(1)"></div>' +
        '<iframe src="http://evil.test"></iframe><object data="x.swf"></object><embed src="x">' +
        '<svg><a xlink:href="javascript:alert(1)"><animate attributeName="href" to="javascript:alert(1)"/>' +
        '<text>x</text></a><foreignObject><div>y</div></foreignObject></svg>' +
        '<span style="background:url(javascript:alert(1))">z</span>' +
        '</div>',
    });
    loadPage();
    const drawn = layer()!;
    expect(
      drawn.querySelectorAll('script, iframe, object, embed, animate, foreignObject').length,
    ).toBe(0);
    // Gathers every attribute of every drawn element as name=value, so the checks do not depend on
    // where the record had put it.
    const attributes = Array.from(drawn.querySelectorAll('*')).flatMap((element) =>
      Array.from(element.attributes).map((attribute) => `${attribute.name}=${attribute.value}`),
    );
    expect(attributes.filter((text) => /^on/i.test(text))).toEqual([]);
    expect(attributes.filter((text) => /javascript|data:text/i.test(text))).toEqual([]);
    // Harmless image sources must survive; otherwise a filter that dropped every `src` would pass
    // as well.
    expect(attributes).toContain('src=data:image/png;base64,AAAA');
    expect(attributes).toContain('src=/pic.png');
    expect(drawn.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(document.getElementById('first-paint-style')?.textContent?.trim()).toBe('.a{color:red}');
    expect(ran.ran).toBeUndefined();
  });

  it('remembers the card tapped last, and nothing for taps beside the cards', () => {
    save();
    const page = loadPage();
    const title = layer()!.querySelector('.r-card') as HTMLElement;
    const menu = layer()!.querySelector('[data-first-paint-testid="menu-button"]') as HTMLElement;
    menu.click();
    expect(page.tap).toBeUndefined();
    // The click lands on the span inside the card, so the id has to come from the enclosing
    // news-card-7.
    title.click();
    expect(page.tap).toBe('7');
    menu.click();
    expect(page.tap).toBe('7');
  });

  it.each([
    ['seconds after the bundle has loaded', true, 4_000],
    ['at the latest while the bundle never arrives', false, 30_000],
  ])('goes %s', (_name, loaded, afterMs) => {
    // Has to precede `loadPage`, or the script would set its timeouts on the real clock.
    jest.useFakeTimers();
    save();
    const page = loadPage();
    if (loaded) window.dispatchEvent(new Event('load'));
    // One millisecond short of the limit the picture still stands and the next one removes it,
    // which pins 4,000 ms after the load event and 30,000 ms without it.
    jest.advanceTimersByTime(afterMs - 1);
    expect(page.shown()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(page.shown()).toBe(false);
  });
});

function save(change: Partial<StoredPicture> = {}): void {
  localStorage.setItem(pictureKey, JSON.stringify(picture(change)));
}

describe('what the app keeps', () => {
  /** The feed as the toolkit leaves it in the document, with its inserted rules. */
  function drawFeed(cards: number, title = 'Новость'): PagePicture {
    const page = loadPage();
    const sheet = document.createElement('style');
    sheet.id = 'react-native-stylesheet';
    document.head.appendChild(sheet);
    // A rule inserted this way exists only in the sheet's rule list, not in the element's text, so
    // `keep` has to read cssRules. The element must be in the document first, as it has no sheet
    // before that.
    sheet.sheet!.insertRule('.r-title{font-size:18px}');
    const fonts = document.createElement('style');
    // One of the page's own style ids, whose rules `keep` leaves out.
    fonts.id = 'app-fonts';
    fonts.textContent = '.page-own{color:blue}';
    document.head.appendChild(fonts);
    document.getElementById('root')!.innerHTML =
      '<div data-testid="main-screen"><div data-testid="news-list">' +
      Array.from(
        { length: cards },
        (_, index) =>
          `<div data-testid="news-card-${index}" role="button"><span class="r-title">${title} ${index}</span></div>`,
      ).join('') +
      '</div></div>';
    return page;
  }

  it('keeps a picture that the next load draws as the feed was', () => {
    const page = drawFeed(2);
    // jsdom does no layout and reports 0 as the top of every element, so nothing counts as below
    // the viewport and both cards are kept.
    keep(page);
    const stored = JSON.parse(localStorage.getItem(pictureKey)!) as StoredPicture;
    expect(stored.css).toContain('.r-title');
    expect(stored.css).not.toContain('page-own');

    // Loads the same bundle address at the same size, so the record just written matches.
    const next = loadPage();
    expect(next.shown()).toBe(true);
    expect(
      Array.from(layer()!.querySelectorAll('[data-first-paint-testid^="news-card-"]')).map(
        (card) => card.textContent,
      ),
    ).toEqual(['Новость 0', 'Новость 1']);
  });

  it.each<[string, string, () => void, string]>([
    [
      'a full store',
      'Новость',
      () =>
        jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
          throw new DOMException('full', 'QuotaExceededError');
        }),
      'First-paint picture not kept: full',
    ],
    ['a picture too large', 'Новость'.repeat(30_000), () => undefined, 'characters'],
  ])('keeps no picture, and drops the last one, on %s', (_name, title, arrange, line) => {
    localStorage.setItem(pictureKey, 'the last one');
    // The repeated title is 7 × 30,000 = 210,000 characters long, so the two cards alone bring
    // 420,000 into the record.
    const page = drawFeed(2, title);
    // Comes after the record and the feed are set up, because from here on setItem may throw.
    arrange();
    const { lines, restore } = captureLog();
    try {
      keep(page);
    } finally {
      // Undone even when `keep` throws, so later tests get the real log and storage back.
      restore();
      jest.restoreAllMocks();
    }
    expect(localStorage.getItem(pictureKey)).toBeNull();
    // Exactly one line is expected; a second message would fail the comparison.
    expect(lines).toEqual([expect.stringContaining(line)]);
  });
});
