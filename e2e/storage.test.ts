// The web store in Chromium with the origin's storage near its quota and localStorage full: the
// reader's theme and read marks still survive a reload.
import { ColorsDark, cssColor } from '../src/colors';
import { browserSuite, openPage, routeToBackend, waitFor, webWithBackend } from './browser';

const describeInBrowser = browserSuite('web storage');

describeInBrowser('web storage near its quota', () => {
  const session = webWithBackend();

  // The script first fills localStorage with values of 2^20 characters, quartering the size
  // whenever a write fails, down to a single character, so that even small gaps are used up. It
  // then adds IndexedDB rows of 100,000 random bytes, which compression cannot shrink, until a
  // transaction aborts. Deleting the last three rows gives back about 300,000 bytes, and only then
  // are the theme and the read mark written.
  it('keeps the theme and the read marks over a reload', async () => {
    const context = await session.web.browser.newContext({ viewport: { width: 390, height: 844 } });
    await routeToBackend(context, session.backend);
    const page = await openPage(context);
    const cdp = await context.newCDPSession(page);
    // Set before the first navigation, so the app never runs under the normal quota. At 8,388,608
    // bytes fewer than 90 filler rows fit, far below the script's cap of 1000.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(session.web.url).origin,
      quotaSize: 8 * 1024 * 1024,
    });
    await page.goto(`${session.web.url}/`);
    await waitFor(page, '[data-testid^="news-card-"]');
    const ids = await page
      .locator('[data-testid^="news-card-"]')
      .evaluateAll((cards) =>
        cards.map((card) => card.getAttribute('data-testid')!.slice('news-card-'.length)),
      );
    // This card's article is among the first 20 fetched, so it is cached before storage fills up,
    // and it is marked as read only afterwards.
    const read = ids[0]!;

    // Opened articles are the cached content; then every other byte the origin may keep is
    // taken, in localStorage and in IndexedDB, by data that is not the app's. Plain script
    // text: the test's own transform would leave helpers the page does not have.
    await page.evaluate(
      `(async (opened) => {
      const hooks = window.__vedomir;
      for (const id of opened) await hooks.fetchArticle(id);
      for (let chunk = 1 << 20; chunk >= 1; chunk >>= 2) {
        try {
          for (let i = 0; ; i++) localStorage.setItem('filler-' + chunk + '-' + i, 'x'.repeat(chunk));
        } catch (full) {}
      }
      const database = await new Promise((resolve, reject) => {
        const request = indexedDB.open('filler', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('blobs');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const noise = (length) => {
        const bytes = new Uint8Array(length);
        for (let i = 0; i < length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
        return bytes;
      };
      let filled = 0;
      for (; filled < 1000; filled++) {
        const stored = await new Promise((resolve) => {
          const transaction = database.transaction('blobs', 'readwrite');
          transaction.objectStore('blobs').put(noise(100000), filled);
          transaction.oncomplete = () => resolve(true);
          transaction.onabort = () => resolve(false);
        });
        if (!stored) break;
      }
      // Near the quota, not at it: a few hundred kilobytes left, as a full disk leaves them.
      await new Promise((resolve) => {
        const transaction = database.transaction('blobs', 'readwrite');
        for (let i = 1; i <= 3; i++) transaction.objectStore('blobs').delete(filled - i);
        transaction.oncomplete = resolve;
        transaction.onabort = resolve;
      });
      hooks.changeThemeByUser('dark');
      await hooks.markAsRead(${JSON.stringify(read)});
    })(${JSON.stringify(ids.slice(0, 20))})`,
    );
    // The theme change is not awaited in the script, so this pause gives pending writes time to
    // land before the page goes away.
    await page.waitForTimeout(1_000);
    await page.reload();

    // The label is looked up inside this very card, so a read mark on another card cannot satisfy
    // the wait.
    await waitFor(page, `[data-testid="news-card-${read}"] [data-testid="label-read"]`, 10_000);
    const background = await page
      .locator('[data-testid="main-screen"]')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    // Playwright emulates a light scheme by default, so the dark background must come from the
    // stored choice.
    expect(background).toBe(
      cssColor(new ColorsDark().listBkg)
        .replace('rgba', 'rgb')
        .replace(/, 1\)$/, ')'),
    );
    await context.close();
  }, 180_000);
});
