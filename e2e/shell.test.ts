// The app shell in Chromium: the feed at "/" in the palette of the browser's colour scheme,
// an immediate switch when the reader picks another theme, and the choice kept over a reload.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { ColorsDark, ColorsLight, cssColor } from '../src/colors';
import {
  ensureWebBuild,
  findChromium,
  serveStatic,
  warnSkipped,
  type StaticServer,
} from './web_build';

const chromiumPath = findChromium();
if (chromiumPath === undefined) warnSkipped('app shell');
const describeInBrowser = chromiumPath === undefined ? describe.skip : describe;

// Regenerate the committed pictures with UPDATE_SCREENSHOTS=1.
const shotDir = resolve(
  __dirname,
  process.env.UPDATE_SCREENSHOTS ? '../docs/screenshots' : 'artifacts/screenshots',
);

const background = {
  light: cssColor(new ColorsLight().listBkg),
  dark: cssColor(new ColorsDark().listBkg),
};

/** What the browser computes for the colour (rgb(), opaque). */
const computed = (css: string) => css.replace('rgba', 'rgb').replace(/, 1\)$/, ')');

const pageLogs = new WeakMap<Page, string[]>();

/** A page whose console and errors are kept, so that a failure can say what the app said. */
async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const lines: string[] = [];
  pageLogs.set(page, lines);
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  return page;
}

async function feedBackground(page: Page): Promise<string> {
  const feed = page.locator('[data-testid="main-screen"]');
  try {
    await feed.waitFor({ state: 'visible', timeout: 30_000 });
  } catch (error) {
    const said = (pageLogs.get(page) ?? []).slice(-30).join('\n');
    throw new Error(`${String(error)}\nat ${page.url()}; the page logged:\n${said}`);
  }
  return feed.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** What the settings screen's theme dialog does; the export carries a hook for it. */
async function changeThemeByUser(page: Page, name: 'system' | 'light' | 'dark'): Promise<void> {
  await page.evaluate((theme) => {
    const hooks = (window as unknown as { __vedomir?: { changeThemeByUser(name: string): void } })
      .__vedomir;
    if (hooks === undefined) throw new Error('the web export carries no test hooks');
    hooks.changeThemeByUser(theme);
  }, name);
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

describeInBrowser('app shell on the web', () => {
  let server: StaticServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await serveStatic(await ensureWebBuild());
    browser = await chromium.launch({ executablePath: chromiumPath });
    mkdirSync(shotDir, { recursive: true });
  }, 300_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  describe.each([
    [390, 844],
    [820, 1180],
  ])('at %i×%i', (width, height) => {
    it.each(['light', 'dark'] as const)(
      'shows the feed in the %s scheme palette',
      async (scheme) => {
        const context = await browser.newContext({
          viewport: { width, height },
          colorScheme: scheme,
        });
        const page = await openPage(context);
        await page.goto(`${server.url}/`);
        expect(await feedBackground(page)).toBe(computed(background[scheme]));
        expect(await page.title()).toBe('Ведомир');
        expect(new URL(page.url()).pathname).toBe('/');
        await settle(page);
        await page.screenshot({ path: join(shotDir, `shell-${width}x${height}-${scheme}.png`) });
        await context.close();
      },
      60_000,
    );

    it('switches at once when the theme changes and keeps it after a reload', async () => {
      const context = await browser.newContext({
        viewport: { width, height },
        colorScheme: 'light',
      });
      const page = await openPage(context);
      await page.goto(`${server.url}/`);
      expect(await feedBackground(page)).toBe(computed(background.light));

      await changeThemeByUser(page, 'dark');
      expect(await feedBackground(page)).toBe(computed(background.dark));

      await page.reload();
      expect(await feedBackground(page)).toBe(computed(background.dark));

      // Back to following the browser, which is light, and then follows it when it changes.
      await changeThemeByUser(page, 'system');
      expect(await feedBackground(page)).toBe(computed(background.light));
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.waitForFunction(
        (expected) => {
          const feed = document.querySelector('[data-testid="main-screen"]');
          return feed !== null && getComputedStyle(feed).backgroundColor === expected;
        },
        computed(background.dark),
        { timeout: 5_000 },
      );
      await context.close();
    }, 60_000);
  });

  it('restores a deep address on reload and the browser back button leads to the feed', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await openPage(context);
    await page.goto(`${server.url}/`);
    await feedBackground(page);
    await page.goto(`${server.url}/article/42`);
    const routeName = page.locator('[data-testid="route-name"]').filter({ hasText: '/article' });
    await routeName.waitFor({ state: 'visible' });
    await expect(page.getByText('42', { exact: true }).isVisible()).resolves.toBe(true);
    await page.reload();
    await routeName.waitFor({ state: 'visible' });
    await page.goBack();
    await feedBackground(page);
    await page.goto(`${server.url}/xyz`);
    await page.getByText('No route defined for /xyz').waitFor({ state: 'visible' });
    await context.close();
  }, 60_000);
});
