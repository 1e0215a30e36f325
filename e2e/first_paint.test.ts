// The picture of the feed's first screen that the page keeps between visits: drawn while the
// bundle is still held back, a card tapped in it opening once the app has taken over, and no
// picture when the colour scheme changed since it was kept.
import { join } from 'node:path';

import type { Page, Route } from 'playwright-core';

import { pictureKey } from '../src/platform/first_paint/picture';
import {
  browserSuite,
  openPage,
  routeToBackend,
  shotDir,
  waitFor,
  webWithBackend,
} from './browser';

const describeInBrowser = browserSuite('first paint');

const card = '[data-testid^="news-card-"]';
const pictureCard = '#first-paint [data-first-paint-testid^="news-card-"]';

/** Holds back the entry bundle of every later load until the returned function is called. */
async function holdBundle(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route('**/_expo/static/js/web/index-*.js', async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** A first visit that leaves the feed's picture behind. */
async function visitFeed(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await waitFor(page, card);
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, pictureKey, {
    timeout: 20_000,
  });
}

/** Loads the feed with the bundle held, until the page's own script has decided about the picture. */
async function loadHeld(page: Page, url?: string): Promise<() => void> {
  const release = await holdBundle(page);
  if (url === undefined) await page.reload({ waitUntil: 'commit' });
  else await page.goto(`${url}/`, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => document.readyState !== 'loading' && 'vedomirFirstPaint' in window,
  );
  return release;
}

describeInBrowser('the first paint picture on the web', () => {
  const session = webWithBackend();
  const backend = session.backend;

  it('shows the kept feed before the bundle runs and opens the card tapped in it once the app is live', async () => {
    const context = await session.web.browser.newContext({ viewport: { width: 390, height: 844 } });
    await routeToBackend(context, backend);
    const page = await openPage(context);
    await visitFeed(page, session.web.url);

    const release = await loadHeld(page);
    const pictured = page.locator(pictureCard).first();
    await pictured.waitFor({ state: 'visible' });
    const testId = (await pictured.getAttribute('data-first-paint-testid')) ?? '';
    await pictured.click();
    await page.waitForFunction(
      () => (window as { vedomirFirstPaint?: { tap?: string } }).vedomirFirstPaint?.tap,
    );
    // Nothing of the app has run: the journeys' selectors and screen readers meet no card yet.
    expect(await page.locator(card).count()).toBe(0);
    expect(await page.locator('#first-paint').getAttribute('aria-hidden')).toBe('true');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: join(shotDir, 'feed-390x844-light-first-paint.png') });

    release();
    const articleId = testId.slice('news-card-'.length);
    await page.waitForURL((url) => url.pathname === `/article/${encodeURIComponent(articleId)}`, {
      timeout: 20_000,
    });
    await page.locator('#first-paint').waitFor({ state: 'detached' });
    await context.close();
  }, 120_000);

  it('draws no picture, and drops it, when the colour scheme changed since it was kept', async () => {
    const context = await session.web.browser.newContext({
      viewport: { width: 390, height: 844 },
      colorScheme: 'light',
    });
    await routeToBackend(context, backend);
    const first = await openPage(context);
    await visitFeed(first, session.web.url);
    await first.close();

    // The scheme changes while no page of the app is open to see it.
    const page = await openPage(context);
    await page.emulateMedia({ colorScheme: 'dark' });
    const release = await loadHeld(page, session.web.url);
    expect(await page.locator('#first-paint').count()).toBe(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), pictureKey)).toBeNull();
    release();
    await waitFor(page, card);
    await context.close();
  }, 120_000);
});
