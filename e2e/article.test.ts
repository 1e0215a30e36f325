// Reading articles in Chromium against the local backend: opened from the feed, swiped by touch,
// by mouse and by key with the tab row following, text size, the picture viewer with its zoom,
// sharing, a reload on the article's address, the way back, a tab into its category, and the
// cached copy shown while the backend is slow. Pictures in both schemes at both sizes.
import { join } from 'node:path';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import {
  browserSuite,
  openPage,
  routeToBackend,
  shotDir,
  waitFor,
  webWithBackend,
} from './browser';

const describeInBrowser = browserSuite('article');

const current = '[data-testid="article-page-current"]';
const title = `${current} [data-testid="article-title"]`;
const paragraph = `${current} [data-testid="article-body"] div[dir="auto"]`;
const pagerTabs = '[data-testid="articles-page-view"] [data-testid="tab-row"]';

async function currentTitle(page: Page): Promise<string> {
  await waitFor(page, title);
  return (await page.locator(title).innerText()).trim();
}

async function selectedTab(page: Page): Promise<string> {
  return (await page.locator(`${pagerTabs} [aria-selected="true"]`).innerText()).trim();
}

/** Waits until the page on screen shows another title than `before`, and returns it. */
async function titleAfter(page: Page, before: string): Promise<string> {
  await page.waitForFunction(
    // Plain property reads: the test's transform would turn destructuring into helpers the page
    // does not have.
    (arg: { selector: string; old: string }) => {
      const shown = document.querySelector(arg.selector)?.textContent?.trim();
      return shown !== undefined && shown !== '' && shown !== arg.old;
    },
    { selector: title, old: before },
    { timeout: 10_000 },
  );
  return currentTitle(page);
}

async function shownId(page: Page): Promise<string> {
  const testId = await page
    .locator(`${current} [data-testid^="article-screen-"]`)
    .getAttribute('data-testid');
  return (testId ?? '').slice('article-screen-'.length);
}

async function pagerBox(page: Page) {
  const box = await page.locator('[data-testid="article-pager"]').boundingBox();
  if (box === null) throw new Error('no pager');
  return box;
}

/** A finger swipe from right to left across the middle of the pager (the next article). */
async function touchSwipe(page: Page, cdp: CDPSession): Promise<void> {
  const box = await pagerBox(page);
  const y = box.y + box.height * 0.7;
  const from = box.x + box.width * 0.85;
  const to = box.x + box.width * 0.15;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step++) {
    const x = from + ((to - from) * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The same with the mouse held down, drifting `drift` px downwards on the way. */
async function mouseDrag(page: Page, drift = 0): Promise<void> {
  const box = await pagerBox(page);
  const y = box.y + box.height * 0.7;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.15, y + drift, { steps: 10 });
  await page.mouse.up();
}

/** From now on, notes in the page whether a pull-to-refresh indicator ever shows. */
async function watchPulls(page: Page): Promise<void> {
  await page.evaluate(() => {
    const flags = window as { __pulled?: boolean };
    flags.__pulled = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="pull-indicator"]')) flags.__pulled = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** Turns pages by key until one has several pictures, and brings its carousel to the top. */
async function showCarousel(page: Page): Promise<void> {
  for (let step = 0; step < 20; step++) {
    if ((await page.locator(`${current} [data-testid="carousel-page"]`).count()) > 1) break;
    const before = await currentTitle(page);
    await page.keyboard.press('ArrowRight');
    await titleAfter(page, before);
  }
  await page
    .locator(`${current} [data-testid="images-carousel"]`)
    .evaluate((carousel) => carousel.scrollIntoView({ block: 'center' }));
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(800);
}

/** Opens the first card of the feed's second block and waits for its article. */
async function openFromFeed(page: Page, url: string): Promise<string> {
  await page.goto(`${url}/`);
  await waitFor(page, '[data-testid^="news-card-"]');
  const card = page.locator('[data-testid^="news-card-"]').first();
  const articleId = ((await card.getAttribute('data-testid')) ?? '').slice('news-card-'.length);
  await card.click();
  await page.waitForURL((address) => address.pathname === `/article/${articleId}`);
  await waitFor(page, `${current} [data-testid="article-body"]`);
  return articleId;
}

/** The font size of the body's first paragraph, in pixels. */
async function bodyTextSize(page: Page): Promise<number> {
  const size = await page
    .locator(paragraph)
    .first()
    .evaluate((element) => getComputedStyle(element).fontSize);
  return Number.parseFloat(size);
}

async function newContext(
  session: ReturnType<typeof webWithBackend>,
  width: number,
  height: number,
  scheme: 'light' | 'dark' = 'light',
): Promise<BrowserContext> {
  const context = await session.web.browser.newContext({
    viewport: { width, height },
    colorScheme: scheme,
    hasTouch: true,
  });
  await routeToBackend(context, session.backend);
  return context;
}

describeInBrowser('articles on the web against the local backend', () => {
  const session = webWithBackend();

  /** The selected tab is the category of the article on screen, as the backend files it. */
  async function expectTabOfShown(page: Page): Promise<void> {
    const content = session.backend.current!.content;
    const article = content.findArticle(await shownId(page));
    const category = content.findCategory(article?.categoryId ?? '');
    expect(await selectedTab(page)).toBe(category?.categoryTitle);
  }

  describe.each([
    [390, 844],
    [820, 1180],
  ])('at %i×%i', (width, height) => {
    it('swipes by touch, mouse and key with the tabs following; text size, viewer, share, reload, back', async () => {
      const context = await newContext(session, width, height);
      const isPhone = width < 600;
      // Phones have a share sheet; the tablet run stands for a desktop browser without one.
      if (isPhone) {
        await context.addInitScript({
          content: `navigator.share = (data) => { window.__shared = data.text; return Promise.resolve(); };`,
        });
      } else {
        await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      }
      const page = await openPage(context);
      const cdp = await context.newCDPSession(page);
      const openedId = await openFromFeed(page, session.web.url);
      const first = await currentTitle(page);
      await settle(page);
      await page.screenshot({ path: join(shotDir, `article-${width}x${height}-light.png`) });

      // Swiping on: the next pages, and the tab row shows the category of each.
      await expectTabOfShown(page);
      await touchSwipe(page, cdp);
      const second = await titleAfter(page, first);
      await expectTabOfShown(page);
      await mouseDrag(page);
      const third = await titleAfter(page, second);
      await expectTabOfShown(page);
      await page.keyboard.press('ArrowLeft');
      expect(await titleAfter(page, third)).toBe(second);
      const secondTab = await selectedTab(page);
      // On by key into the next category: the tab row moves with it.
      let shown = second;
      for (let step = 0; step < 40 && (await selectedTab(page)) === secondTab; step++) {
        await page.keyboard.press('ArrowRight');
        shown = await titleAfter(page, shown);
      }
      expect(await selectedTab(page)).not.toBe(secondTab);
      await expectTabOfShown(page);
      for (let step = 0; step < 40 && shown !== second; step++) {
        await page.keyboard.press('ArrowLeft');
        shown = await titleAfter(page, shown);
      }

      // Text size: the body follows the buttons.
      const size = await bodyTextSize(page);
      await page.locator(`${current} [aria-label="Увеличить текст"]`).click();
      await page.waitForFunction(
        (arg: { selector: string; before: number }) => {
          const text = document.querySelector(arg.selector);
          return text !== null && Number.parseFloat(getComputedStyle(text).fontSize) > arg.before;
        },
        { selector: paragraph, before: size },
      );
      await page.locator(`${current} [aria-label="Уменьшить текст"]`).click();
      await page.waitForFunction(
        (arg: { selector: string; before: number }) => {
          const text = document.querySelector(arg.selector);
          return text !== null && Number.parseFloat(getComputedStyle(text).fontSize) === arg.before;
        },
        { selector: paragraph, before: size },
      );

      // Share: the article's link reaches the share sheet, or the clipboard with a note.
      const sharedId = await shownId(page);
      await page.locator(`${current} [aria-label="Поделиться"]`).click();
      const link = await (isPhone
        ? page
            .waitForFunction(() => (window as { __shared?: string }).__shared)
            .then((handle) => handle.jsonValue())
        : waitFor(page, '[data-testid="copied-notice"]').then(() =>
            page.evaluate(() => navigator.clipboard.readText()),
          ));
      expect(link).toBe(`https://vedomir.test/${sharedId}`);

      // The carousel, then the viewer: opened, zoomed by double click and wheel, closed.
      await showCarousel(page);
      await settle(page);
      await page.screenshot({
        path: join(shotDir, `article-${width}x${height}-light-carousel.png`),
      });
      await page.locator(`${current} [data-testid="article-picture"]`).first().click();
      await waitFor(page, '[data-testid="viewer-image"]');
      await settle(page);
      await page.screenshot({ path: join(shotDir, `article-${width}x${height}-light-viewer.png`) });
      const viewer = page.locator('[data-testid="viewer-image"]');
      const before = await viewer.boundingBox();
      await viewer.dblclick();
      await page.waitForTimeout(600);
      const zoomed = await viewer.boundingBox();
      expect(zoomed!.width).toBeGreaterThan(before!.width * 1.5);
      await viewer.dblclick();
      await page.waitForTimeout(600);
      await page.mouse.move(width / 2, height / 2);
      await page.mouse.wheel(0, -300);
      await page.waitForTimeout(600);
      expect((await viewer.boundingBox())!.width).toBeGreaterThan(before!.width * 1.5);
      await page.locator('[aria-label="Закрыть"]').click();
      await page.locator('[data-testid="viewer-image"]').waitFor({ state: 'detached' });
      // Keys turn pages again once the viewer is gone.
      const underViewer = await currentTitle(page);
      await page.keyboard.press('ArrowRight');
      const atTop = await titleAfter(page, underViewer);

      // A sideways drag that drifts downwards at the top of an article turns the page and
      // pulls nothing.
      await watchPulls(page);
      await mouseDrag(page, 40);
      const swiped = await titleAfter(page, atTop);
      expect(await page.evaluate(() => (window as { __pulled?: boolean }).__pulled)).toBe(false);

      // The address follows the pages: a reload comes back to the article swiped to, and back
      // still leads to the feed, past no page per swipe.
      const swipedId = await shownId(page);
      expect(swipedId).not.toBe(openedId);
      await page.waitForURL((address) => address.pathname === `/article/${swipedId}`);
      await page.reload();
      expect(await currentTitle(page)).toBe(swiped);
      expect(await shownId(page)).toBe(swipedId);
      await page.goBack();
      await waitFor(page, '[data-testid="main-screen"]');
      expect(new URL(page.url()).pathname).toBe('/');

      // A tab leaves the pager for its category.
      await openFromFeed(page, session.web.url);
      const tab = page.locator(`${pagerTabs} [role="tab"]`).nth(2);
      await tab.click();
      await page.waitForURL((address) => address.pathname.startsWith('/category/'));
      await context.close();
    }, 180_000);

    it('shows the dark palette at the top, on the carousel and in the viewer', async () => {
      const context = await newContext(session, width, height, 'dark');
      const page = await openPage(context);
      await openFromFeed(page, session.web.url);
      await settle(page);
      await page.screenshot({ path: join(shotDir, `article-${width}x${height}-dark.png`) });
      await showCarousel(page);
      await settle(page);
      await page.screenshot({
        path: join(shotDir, `article-${width}x${height}-dark-carousel.png`),
      });
      await page.locator(`${current} [data-testid="article-picture"]`).first().click();
      await waitFor(page, '[data-testid="viewer-image"]');
      await settle(page);
      await page.screenshot({ path: join(shotDir, `article-${width}x${height}-dark-viewer.png`) });
      await context.close();
    }, 120_000);
  });

  it('shows the cached copy at once while the backend takes its time to answer', async () => {
    const context = await newContext(session, 390, 844);
    const page = await openPage(context);
    const openedId = await openFromFeed(page, session.web.url);
    const cached = await currentTitle(page);
    // Let the answer be stored before it gets slow.
    await page.waitForTimeout(1_000);
    const slow = '**/news.mobile.v1.NewsDataService/FetchArticle';
    let answered = false;
    await context.route(slow, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 8_000).unref());
      answered = true;
      await route.fallback().catch(() => undefined);
    });
    await page.reload();
    expect(await currentTitle(page)).toBe(cached);
    // Shown while the backend still holds its answer: the copy came from the store.
    expect(answered).toBe(false);
    expect(new URL(page.url()).pathname).toBe(`/article/${openedId}`);
    await context.close();
  }, 120_000);
});
