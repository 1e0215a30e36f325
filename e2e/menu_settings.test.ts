// The side menu and settings in Chromium against the local backend: the menu's entries from
// the backend's remote configuration, the category page, the version line's copy, the rate
// dialog, and the three settings kept over a reload. Also the privacy and waiting screens.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import type { RunningBackend } from '../backend';
import {
  browserSuite,
  openPage,
  routeToBackend,
  shotDir,
  waitFor,
  webWithBackend,
} from './browser';

const describeInBrowser = browserSuite('menu and settings');

// The backend's own configuration without a Twitter link: the menu must drop that entry.
const remoteConfig = {
  ...(JSON.parse(readFileSync(join(__dirname, '../backend/remote_config.json'), 'utf8')) as Record<
    string,
    unknown
  >),
  link_twitter: '',
};

const byId = (id: string) => `[data-testid="${id}"]`;

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Fades and the backdrop blur take a few frames.
  await page.waitForTimeout(400);
}

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: join(shotDir, `${name}.png`) });
}

async function openMenu(page: Page): Promise<void> {
  await page
    .locator(`${byId('app-bar-menu')}:visible`)
    .first()
    .click();
  await waitFor(page, byId('menu-sheet'));
}

async function background(page: Page, id: string): Promise<string> {
  return page.locator(byId(id)).evaluate((element) => getComputedStyle(element).backgroundColor);
}

async function isChecked(page: Page): Promise<string | null> {
  return page.locator(byId('only-unread-checkbox')).getAttribute('aria-checked');
}

describeInBrowser('menu and settings on the web against the local backend', () => {
  const session = webWithBackend({ remoteConfig });
  const backend = session.backend;

  async function newContext(width: number, height: number): Promise<BrowserContext> {
    const context = await session.web.browser.newContext({
      viewport: { width, height },
      colorScheme: 'light',
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: session.web.url,
    });
    await routeToBackend(context, backend);
    return context;
  }

  describe.each([
    [390, 844],
    [820, 1180],
  ])('at %i×%i', (width, height) => {
    const size = `${width}x${height}`;

    it('menu entries, categories, the version copy, rate; dark, text size 26 and only-unread kept', async () => {
      const context = await newContext(width, height);
      const page = await openPage(context);
      await page.goto(`${session.web.url}/`);
      await waitFor(page, '[data-testid^="news-card-"]');
      const readId = (
        (await page.locator('[data-testid^="news-card-"]').first().getAttribute('data-testid')) ??
        ''
      ).slice('news-card-'.length);

      // The entries follow the backend's configuration: no Twitter, policy and support shown.
      await openMenu(page);
      for (const entry of ['settings', 'categories', 'rate', 'telegram', 'youtube', 'policy']) {
        await waitFor(page, byId(`menu-${entry}`));
      }
      expect(await page.locator(byId('menu-contact-us')).count()).toBe(1);
      expect(await page.locator(byId('menu-twitter')).count()).toBe(0);
      expect(await page.locator(byId('menu-get-app')).count()).toBe(0);
      await shot(page, `menu-${size}-light`);

      // The version line copies the support line.
      await page.locator(byId('menu-version')).click();
      await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toMatch(
        /^app_name: Ведомир device_id: \S* os: web.*version: \d+\.\d+\.\d+\.\S+ token: \{null\} $/,
      );

      // "Разделы": the page, then a choice opens that category over the feed.
      await page.locator(byId('menu-categories')).click();
      await waitFor(page, byId('categories-dialog'));
      await shot(page, `categories-${size}-light`);
      const row = page.locator('[data-testid^="category-row-"]').nth(1);
      const categoryId = ((await row.getAttribute('data-testid')) ?? '').slice(
        'category-row-'.length,
      );
      await row.click();
      await page.waitForURL((url) => url.pathname === `/category/${categoryId}`);
      await page.locator(byId('categories-dialog')).waitFor({ state: 'detached', timeout: 10_000 });

      // The rate dialog over the darkened screen; the barrier does not close it.
      await page.goto(`${session.web.url}/`);
      await waitFor(page, '[data-testid^="news-card-"]');
      await openMenu(page);
      await page.locator(byId('menu-rate')).click();
      await waitFor(page, byId('rate-dialog'));
      await expect(page.getByText('Нравится приложение Ведомир?').isVisible()).resolves.toBe(true);
      await shot(page, `rate-${size}-light`);
      // A tap on the darkened area, away from the dialog.
      await page.mouse.click(10, 10);
      await page.waitForTimeout(200);
      expect(await page.locator(byId('rate-dialog')).count()).toBe(1);
      await page.keyboard.press('Escape');
      await page.locator(byId('rate-dialog')).waitFor({ state: 'detached' });

      // An article read beforehand, so that only-unread has something to hide.
      await page.evaluate(
        (id) =>
          (
            window as unknown as { __vedomir: { markAsRead(id: string): Promise<void> } }
          ).__vedomir.markAsRead(id),
        readId,
      );
      await waitFor(page, `${byId(`news-card-${readId}`)} ${byId('label-read')}`);

      // Settings: the dialogs in light, then dark and size 26 applied, only-unread on.
      await openMenu(page);
      await page.locator(byId('menu-settings')).click();
      await waitFor(page, byId('settings-screen'));
      expect(new URL(page.url()).pathname).toBe('/settings');
      await waitFor(page, byId('only-unread-checkbox'));
      await shot(page, `settings-${size}-light`);
      const lightBackground = await background(page, 'settings-screen');

      await page.locator(byId('settings-text-size')).click();
      await waitFor(page, byId('text-size-dialog'));
      await shot(page, `text-size-dialog-${size}-light`);
      await page.keyboard.press('Escape');

      await page.locator(byId('settings-theme')).click();
      await waitFor(page, byId('theme-dialog'));
      await shot(page, `theme-dialog-${size}-light`);
      expect(await page.locator(byId('theme-system')).getAttribute('aria-checked')).toBe('true');
      await page.locator(byId('theme-dark')).click();
      await page.locator(byId('dialog-apply')).click();
      await page.locator(byId('theme-dialog')).waitFor({ state: 'detached' });
      const darkBackground = await background(page, 'settings-screen');
      expect(darkBackground).not.toBe(lightBackground);

      await page.locator(byId('settings-text-size')).click();
      const slider = page.locator(byId('text-size-slider'));
      await waitFor(page, byId('text-size-slider'));
      // The dialog fades in and the slider learns its width from its first layout; a click
      // before both have happened lands on a moving or unmeasured track.
      await settle(page);
      const box = await slider.boundingBox();
      if (box === null) throw new Error('no slider');
      // Two thirds along the track between the thumb's end positions: 18 + 8 = 26.
      await page.mouse.click(box.x + 10 + ((box.width - 20) * 2) / 3, box.y + box.height - 26);
      await page.waitForFunction(
        (selector) => document.querySelector(selector)?.getAttribute('aria-valuenow') === '26',
        byId('text-size-slider'),
        { timeout: 15_000 },
      );
      await shot(page, `text-size-dialog-${size}-dark`);
      await page.locator(byId('dialog-apply')).click();
      await page.locator(byId('text-size-dialog')).waitFor({ state: 'detached' });

      expect(await isChecked(page)).toBe('false');
      await page.locator(byId('only-unread-checkbox')).click();
      await page.waitForFunction(
        (selector) => document.querySelector(selector)?.getAttribute('aria-checked') === 'true',
        byId('only-unread-checkbox'),
      );
      await shot(page, `settings-${size}-dark`);

      // All three are kept over a reload.
      await page.reload();
      await waitFor(page, byId('only-unread-checkbox'));
      expect(await background(page, 'settings-screen')).toBe(darkBackground);
      expect(await isChecked(page)).toBe('true');
      await page.locator(byId('settings-text-size')).click();
      expect(await page.locator(byId('text-size-slider')).getAttribute('aria-valuenow')).toBe('26');
      await page.keyboard.press('Escape');
      await page.locator(byId('settings-theme')).click();
      expect(await page.locator(byId('theme-dark')).getAttribute('aria-checked')).toBe('true');
      await shot(page, `theme-dialog-${size}-dark`);
      await page.keyboard.press('Escape');

      // The read article is gone from the feed; the dark menu and rate dialog.
      await page.locator(byId('settings-back')).click();
      await waitFor(page, '[data-testid^="news-card-"]');
      expect(await page.locator(byId(`news-card-${readId}`)).count()).toBe(0);
      await openMenu(page);
      await shot(page, `menu-${size}-dark`);
      await page.locator(byId('menu-categories')).click();
      await waitFor(page, byId('categories-dialog'));
      await shot(page, `categories-${size}-dark`);
      await page.keyboard.press('Escape');
      await openMenu(page);
      await page.locator(byId('menu-rate')).click();
      await waitFor(page, byId('rate-dialog'));
      await shot(page, `rate-${size}-dark`);
      await context.close();
    }, 180_000);

    it.each(['light', 'dark'] as const)(
      'shows the privacy screen and the waiting failure in %s',
      async (scheme) => {
        const context = await session.web.browser.newContext({
          viewport: { width, height },
          colorScheme: scheme,
        });
        const offline: { current: RunningBackend | undefined } = { current: undefined };
        await routeToBackend(context, offline);
        const page = await openPage(context);

        // Nothing answers: the remote configuration fails and the waiting screen stays.
        await page.goto(`${session.web.url}/`);
        await waitFor(page, byId('waiting-failure'));
        await shot(page, `waiting-${size}-${scheme}-failure`);

        await page.goto(`${session.web.url}/policy`);
        await waitFor(page, byId('privacy-screen'));
        await shot(page, `privacy-${size}-${scheme}`);
        await page.locator(byId('privacy-agree')).click();
        await page.waitForURL((url) => url.pathname === '/');
        await context.close();
      },
      60_000,
    );
  });
});
