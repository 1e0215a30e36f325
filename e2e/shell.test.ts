// The app shell in Chromium: the feed at "/" in the palette of the browser's colour scheme,
// an immediate switch when the reader picks another theme, and the choice kept over a reload.
// The local backend answers, so the waiting screen steps aside once the configuration is in.
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { ColorsDark, ColorsLight, cssColor } from '../src/colors';
import {
  browserSuite,
  openPage,
  routeToBackend,
  shotDir,
  waitFor,
  webWithBackend,
} from './browser';

const describeInBrowser = browserSuite('app shell');

/**
 * Expected colours come from the app's own palettes, so a palette change needs no edit here.
 */
const background = {
  light: cssColor(new ColorsLight().listBkg),
  dark: cssColor(new ColorsDark().listBkg),
};

/** What the browser computes for the colour (rgb(), opaque). */
const computed = (css: string) => css.replace('rgba', 'rgb').replace(/, 1\)$/, ')');

/**
 * Waits for the feed to appear but reads its colour only once, so the colour must already be right
 * at that moment.
 */
async function feedBackground(page: Page): Promise<string> {
  const feed = '[data-testid="main-screen"]';
  await waitFor(page, feed);
  return page.locator(feed).evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** What the settings screen's theme dialog does; the export carries a hook for it. */
async function changeThemeByUser(page: Page, name: 'system' | 'light' | 'dark'): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the name travels as an
  // argument.
  await page.evaluate((theme) => {
    const hooks = (window as unknown as { __vedomir?: { changeThemeByUser(name: string): void } })
      .__vedomir;
    // Fails with a clear message when the export was built without EXPO_PUBLIC_BROWSER_TEST_HOOKS,
    // instead of a vague type error.
    if (hooks === undefined) throw new Error('the web export carries no test hooks');
    hooks.changeThemeByUser(theme);
  }, name);
}

async function settle(page: Page): Promise<void> {
  // Text drawn before the fonts load would make the screenshot vary. Resolving to undefined spares
  // Playwright from passing the font set back.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

describeInBrowser('app shell on the web', () => {
  const session = webWithBackend();

  describe.each([
    [390, 844],
    [820, 1180],
  ])('at %i×%i', (width, height) => {
    it.each(['light', 'dark'] as const)(
      'shows the feed in the %s scheme palette',
      async (scheme) => {
        // A new context starts with empty storage, so no earlier theme choice can override the
        // colour scheme.
        const context = await session.web.browser.newContext({
          viewport: { width, height },
          colorScheme: scheme,
        });
        // Routing is in place before the first navigation, so the app's opening requests already
        // reach the local backend.
        await routeToBackend(context, session.backend);
        const page = await openPage(context);
        await page.goto(`${session.web.url}/`);
        // The browser reports opaque colours without alpha, so computed turns a text like 'rgba(1,
        // 2, 3, 1)' into 'rgb(1, 2, 3)' before comparing.
        expect(await feedBackground(page)).toBe(computed(background[scheme]));
        expect(await page.title()).toBe('Ведомир');
        expect(new URL(page.url()).pathname).toBe('/');
        await settle(page);
        // Size and scheme are both in the name, as in shell-390x844-light.png, so the four runs do
        // not overwrite each other.
        await page.screenshot({ path: join(shotDir, `shell-${width}x${height}-${scheme}.png`) });
        await context.close();
      },
      60_000,
    );

    it('switches at once when the theme changes and keeps it after a reload', async () => {
      // The browser prefers light throughout the first steps, so a dark feed can only come from
      // the reader's choice.
      const context = await session.web.browser.newContext({
        viewport: { width, height },
        colorScheme: 'light',
      });
      await routeToBackend(context, session.backend);
      const page = await openPage(context);
      await page.goto(`${session.web.url}/`);
      expect(await feedBackground(page)).toBe(computed(background.light));

      await changeThemeByUser(page, 'dark');
      expect(await feedBackground(page)).toBe(computed(background.dark));

      // The context and its storage survive the reload while the page's memory does not, so dark
      // here means the choice was stored.
      await page.reload();
      expect(await feedBackground(page)).toBe(computed(background.dark));

      // Back to following the browser, which is light, and then follows it when it changes.
      await changeThemeByUser(page, 'system');
      expect(await feedBackground(page)).toBe(computed(background.light));
      await page.emulateMedia({ colorScheme: 'dark' });
      // The page hears of the new scheme through an event, so this polls for the colour instead of
      // reading it once.
      await page.waitForFunction(
        (expected) => {
          const feed = document.querySelector('[data-testid="main-screen"]');
          return feed !== null && getComputedStyle(feed).backgroundColor === expected;
        },
        computed(background.dark),
        { timeout: 15_000 },
      );
      await context.close();
    }, 60_000);
  });

  it('restores a deep address on reload and the browser back button leads to the feed', async () => {
    const context = await session.web.browser.newContext({ viewport: { width: 390, height: 844 } });
    await routeToBackend(context, session.backend);
    const page = await openPage(context);
    await page.goto(`${session.web.url}/`);
    await feedBackground(page);
    // A full navigation adds a second history entry after "/", and the reload below adds none, so
    // one step back lands on the feed.
    await page.goto(`${session.web.url}/article/42`);
    const pager = page.locator('[data-testid="articles-page-view"]');
    await pager.waitFor({ state: 'visible' });
    await page.reload();
    await pager.waitFor({ state: 'visible' });
    expect(new URL(page.url()).pathname).toBe('/article/42');
    await page.goBack();
    await feedBackground(page);
    // This address matches no route, and the router's own message is expected in place of the
    // feed.
    await page.goto(`${session.web.url}/xyz`);
    await page.getByText('No route defined for /xyz').waitFor({ state: 'visible' });
    await context.close();
  }, 60_000);
});
