// The category screen in Chromium against the local backend started here on free ports: opened
// from the feed's tab row and from a block header, swiped with the mouse and with a finger, one
// tab scrolled into older news to its end and compared with the backend's own list, banners only
// near the current tab, the address surviving a reload, and back to the feed where it was.
import { join } from 'node:path';

import type { BrowserContext, Page, Request } from 'playwright-core';

import type { RunningBackend } from '../backend';
import { PAGE_SIZE } from '../backend/content/store';
import {
  browserSuite,
  openPage,
  routeToBackend,
  shotDir,
  waitFor,
  webWithBackend,
} from './browser';

const describeInBrowser = browserSuite('category screen');

const selectedTabSelector = '[data-testid="category-tab-row"] [role="tab"][aria-selected="true"]';

async function waitForSelectedTab(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (arg) => document.querySelector(arg.selector)?.getAttribute('aria-label') === arg.title,
    { selector: selectedTabSelector, title },
    { timeout: 10_000 },
  );
}

/** The tab titles in row order. */
async function tabTitles(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="category-tab-row"] [role="tab"]')
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label') ?? ''));
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(800);
}

/** The visible page's box: the pager shows one page at a time. */
async function pagerBox(page: Page) {
  const box = await page.locator('[data-testid="category-screen"]').boundingBox();
  if (box === null) throw new Error('no category screen');
  return box;
}

async function mouseSwipeLeft(page: Page): Promise<void> {
  const box = await pagerBox(page);
  const y = box.y + box.height * 0.6;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  // Paced like a hand: the pager reads the gesture's speed, which moves without time lack.
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(box.x + box.width * (0.85 - (0.7 * step) / 12), y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

async function touchSwipe(page: Page, context: BrowserContext, direction: 'left' | 'right') {
  const box = await pagerBox(page);
  const y = box.y + box.height * 0.6;
  const [from, to] = direction === 'left' ? [0.85, 0.15] : [0.15, 0.85];
  const cdp = await context.newCDPSession(page);
  const point = (share: number) => [{ x: box.x + box.width * share, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let step = 1; step <= 12; step++) {
    const share = from + ((to - from) * step) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(share) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The categories in tab order, as the backend sends their first pages. */
function categoryIds(running: RunningBackend): string[] {
  return (running.content.firstPages().news?.previews ?? []).map(
    (block) => block.category?.categoryId ?? '',
  );
}

/** A category's articles as the app lists them: latest update first. */
function backendList(running: RunningBackend, categoryId: string): string[] {
  const micros = (date: { seconds: bigint; nanos: number } | undefined) =>
    date === undefined ? 0n : date.seconds * 1_000_000n + BigInt(Math.trunc(date.nanos / 1000));
  return running.content
    .allArticles()
    .filter((article) => article.categoryId === categoryId)
    .sort((a, b) => {
      const d = micros(b.updateDate) - micros(a.updateDate);
      return d > 0n ? 1 : d < 0n ? -1 : 0;
    })
    .map((article) => article.articleId);
}

async function feedScrollTop(page: Page): Promise<number> {
  return page.locator('[data-testid="news-list"]').evaluate((list) => list.scrollTop);
}

/** Top banners are built only in the current tab and its neighbours (never the first or last). */
async function expectBannersNear(page: Page, ids: string[], current: number): Promise<void> {
  const allowed = ids.filter(
    (_id, t) =>
      t === current ||
      (current - 1 > 0 && t === current - 1) ||
      (current + 1 < ids.length - 1 && t === current + 1),
  );
  await waitFor(page, `[data-testid="banner-categorytop${ids[current]}"]`);
  const built = await page
    .locator('[data-testid^="banner-categorytop"]')
    .evaluateAll((banners) =>
      banners.map((banner) =>
        banner.getAttribute('data-testid')!.slice('banner-categorytop'.length),
      ),
    );
  expect(built.every((id) => allowed.includes(id))).toBe(true);
}

/**
 * Scrolls a tab's list with the mouse wheel until no more news arrives, and returns the article
 * ids of its cards in list order. Cells far from the visible area are dropped, so the ids are
 * collected along the way, window by window; a card shown twice within a window fails at once.
 */
async function scrollToEnd(
  page: Page,
  categoryId: string,
  steps = 400,
): Promise<{ shown: string[]; askedAt: number[] }> {
  const list = page.locator(`[data-testid="category-list-${categoryId}"]`);
  const box = await list.boundingBox();
  if (box === null) throw new Error(`no list for ${categoryId}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const shown: string[] = [];
  // How many of its cards the reader had come across when each older page was asked for.
  const askedAt: number[] = [];
  const marker = Buffer.from(categoryId);
  const onRequest = (request: Request) => {
    if (!request.url().endsWith('/FetchCategoryPreviews')) return;
    if (request.postDataBuffer()?.includes(marker)) askedAt.push(shown.length);
  };
  page.on('request', onRequest);
  let still = 0;
  for (let step = 0; step < steps && still < 12; step++) {
    const window = await list.evaluate((element) => ({
      ids: [...element.querySelectorAll('[data-testid^="news-card-"]')].map((card) =>
        card.getAttribute('data-testid')!.slice('news-card-'.length),
      ),
      atEnd: element.scrollTop + element.clientHeight >= element.scrollHeight - 2,
    }));
    expect(new Set(window.ids).size).toBe(window.ids.length);
    for (const id of window.ids) if (!shown.includes(id)) shown.push(id);
    still = window.atEnd ? still + 1 : 0;
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(window.atEnd ? 250 : 60);
  }
  page.off('request', onRequest);
  return { shown, askedAt };
}

describeInBrowser('category screen on the web against the local backend', () => {
  const session = webWithBackend();
  const backend = session.backend;

  describe.each([
    [390, 844],
    [820, 1180],
  ])('at %i×%i', (width, height) => {
    it('opens from the feed, swipes, pages to the end of a tab and returns', async () => {
      const running = backend.current!;
      const ids = categoryIds(running);
      const context = await session.web.browser.newContext({
        viewport: { width, height },
        hasTouch: true,
        colorScheme: 'light',
      });
      await routeToBackend(context, backend);
      const page = await openPage(context);
      await page.goto(`${session.web.url}/`);
      await waitFor(page, '[data-testid^="news-card-"]');

      // From the feed's tab row, after reading a little way down the feed.
      await page.mouse.move(width / 2, height / 2);
      await page.mouse.wheel(0, 700);
      await page.waitForTimeout(800);
      const feedOffset = await feedScrollTop(page);
      expect(feedOffset).toBeGreaterThan(0);
      const feedTab = page.locator('[data-testid="tab-row"] [data-testid="tab-2"]');
      const feedTabTitle = (await feedTab.innerText()).trim();
      await feedTab.click();
      await waitForSelectedTab(page, feedTabTitle);
      expect(decodeURIComponent(new URL(page.url()).pathname)).toBe(`/category/${ids[2]}`);
      await waitFor(page, `[data-testid="category-list-${ids[2]}"] [data-testid^="news-card-"]`);
      await expectBannersNear(page, ids, 2);
      await settle(page);
      await page.screenshot({ path: join(shotDir, `category-${width}x${height}-light.png`) });

      // Swipes move the pages and the tab row with them; a tab tap moves the pages.
      const titles = await tabTitles(page);
      await mouseSwipeLeft(page);
      await waitForSelectedTab(page, titles[3]);
      await touchSwipe(page, context, 'right');
      await waitForSelectedTab(page, titles[2]);
      await touchSwipe(page, context, 'left');
      await waitForSelectedTab(page, titles[3]);
      await page.locator('[data-testid="category-tab-5"]').click();
      await waitForSelectedTab(page, titles[5]);
      await page.waitForURL((url) => decodeURIComponent(url.pathname) === `/category/${ids[5]}`);
      await expectBannersNear(page, ids, 5);

      // One tab to the end of its news: every article of the category once, in order.
      const { shown } = await scrollToEnd(page, ids[5]);
      expect(shown).toEqual(backendList(running, ids[5]));
      await expectBannersNear(page, ids, 5);

      // Back to the feed where it was.
      await page.locator('[data-testid="category-screen"] [data-testid="app-bar-back"]').click();
      await page.waitForURL((url) => url.pathname === '/');
      await waitFor(page, '[data-testid="news-list"]');
      expect(await feedScrollTop(page)).toBe(feedOffset);

      // From a block header; the address opens the same tab after a reload.
      // Held by its own id: while the list scrolls its cells need not be in reading order.
      const headerId = await page
        .locator('[data-testid^="news-header-"]')
        .first()
        .getAttribute('data-testid');
      const header = page.locator(`[data-testid="${headerId}"]`);
      await header.scrollIntoViewIfNeeded();
      const headerTitle = (await header.innerText()).trim();
      await header.click();
      await waitForSelectedTab(page, headerTitle);
      const address = page.url();
      await page.reload();
      await waitForSelectedTab(page, headerTitle);
      expect(page.url()).toBe(address);
      await context.close();
    }, 180_000);

    it('asks for each older page of news near the end of what is there', async () => {
      const context = await session.web.browser.newContext({ viewport: { width, height } });
      await routeToBackend(context, backend);
      const page = await openPage(context);
      await page.goto(`${session.web.url}/category/allnews`);
      await waitFor(page, '[data-testid="category-list-allnews"] [data-testid^="news-card-"]');
      // A way into the many pages of all the news, not to their end.
      const { askedAt } = await scrollToEnd(page, 'allnews', 50);
      expect(askedAt.length).toBeGreaterThan(1);
      askedAt.forEach((seen, k) => expect(seen).toBeGreaterThanOrEqual(((k + 1) * PAGE_SIZE) / 2));
      await context.close();
    }, 120_000);

    it('opens at its own address on the requested tab, in the dark palette', async () => {
      const ids = categoryIds(backend.current!);
      const context = await session.web.browser.newContext({
        viewport: { width, height },
        colorScheme: 'dark',
      });
      await routeToBackend(context, backend);
      const page = await openPage(context);
      await page.goto(`${session.web.url}/category/${ids[3]}`);
      await waitFor(page, `[data-testid="category-list-${ids[3]}"] [data-testid^="news-card-"]`);
      const titles = await tabTitles(page);
      await waitForSelectedTab(page, titles[3]);
      await expectBannersNear(page, ids, 3);
      await settle(page);
      await page.screenshot({ path: join(shotDir, `category-${width}x${height}-dark.png`) });
      await context.close();
    }, 120_000);
  });
});
