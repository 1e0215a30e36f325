// Push in Chromium against the local backend: a push sent from the admin surface is shown
// through the browser's Notification API, a click on it opens its article, a contacts push
// returns to the feed, a data-only push shows nothing, and the token the admin surface sends to
// is the one the menu's version line copies.
import type { Page } from 'playwright-core';

import {
  browserSuite,
  connectPushStream,
  openPage,
  routeToBackend,
  waitFor,
  webWithBackend,
} from './browser';

const describeInBrowser = browserSuite('push');

interface Shown {
  title: string;
  body: string;
  tag: string;
  data: unknown;
}

type PushWindow = {
  __shownNotifications: Notification[];
  __vedomir?: { pushToken(): string | null };
};

/**
 * Keeps every notification the page creates, so the test sees what the reader would. Source
 * text, not a function: Jest's transform would compile the class into helpers the page lacks.
 */
const recordNotifications = `(() => {
  const Native = window.Notification;
  const shown = [];
  window.__shownNotifications = shown;
  window.Notification = class extends Native {
    constructor(title, options) { super(title, options); shown.push(this); }
  };
})();`;

async function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(() =>
    (window as unknown as PushWindow).__shownNotifications.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as unknown,
    })),
  );
}

async function waitForNotifications(page: Page, count: number): Promise<Shown[]> {
  await page.waitForFunction(
    (expected) => (window as unknown as PushWindow).__shownNotifications.length >= expected,
    count,
    { timeout: 10_000 },
  );
  return shownNotifications(page);
}

async function clickNotification(page: Page, index: number): Promise<void> {
  await page.evaluate(
    (at) =>
      (window as unknown as PushWindow).__shownNotifications[at].dispatchEvent(new Event('click')),
    index,
  );
}

async function pageToken(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    () => (window as unknown as PushWindow).__vedomir?.pushToken() ?? null,
    undefined,
    { timeout: 15_000 },
  );
  return (await handle.jsonValue()) as string;
}

describeInBrowser('push on the web against the local backend', () => {
  const session = webWithBackend();
  const backend = session.backend;

  const push = async (body: unknown) => {
    const res = await fetch(`${backend.current!.webBaseUrl}/admin/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    return (await res.json()) as { delivered: number };
  };

  it('shows a push, opens its article on a click, returns to the feed for contacts; the menu copies the token', async () => {
    const context = await session.web.browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write'], {
      origin: session.web.url,
    });
    await routeToBackend(context, backend);
    await connectPushStream(context, backend.current!);
    await context.addInitScript({ content: recordNotifications });
    const page = await openPage(context);
    await page.goto(`${session.web.url}/`);
    await waitFor(page, '[data-testid^="news-card-"]');
    const cardTestId = await page
      .locator('[data-testid^="news-card-"]')
      .first()
      .getAttribute('data-testid');
    const articleId = (cardTestId ?? '').slice('news-card-'.length);
    const token = await pageToken(page);

    // To this page alone, by its token.
    const sent = await push({
      token,
      notification: { title: 'Срочно', body: 'Главная новость дня' },
      data: { id: articleId, campaign: 'не читается' },
    });
    expect(sent).toEqual({ delivered: 1 });
    const [article] = await waitForNotifications(page, 1);
    expect(article).toMatchObject({
      title: 'Срочно',
      body: 'Главная новость дня',
      data: `${articleId}&x_x&details`,
    });
    expect(Number(article.tag)).toBeLessThan(2 ** 31);
    await clickNotification(page, 0);
    await page.waitForURL((url) => url.pathname === `/article/${encodeURIComponent(articleId)}`, {
      timeout: 10_000,
    });

    // A data-only push shows nothing: the next notification is the one pushed after it.
    await push({ data: { path: '/contacts' } });
    await push({
      notification: { title: 'Контакты', body: 'Напишите нам' },
      data: { path: '/contacts', link: 'https://vedomir.test/contacts' },
    });
    const [, contacts, ...more] = await waitForNotifications(page, 2);
    expect(contacts).toMatchObject({ title: 'Контакты', data: '/contacts' });
    expect(more).toEqual([]);
    await clickNotification(page, 1);
    await page.waitForURL((url) => url.pathname === '/', { timeout: 10_000 });
    await waitFor(page, '[data-testid="main-screen"]');

    // The menu's version line copies the token the admin surface sent to.
    await page.locator('[data-testid="app-bar-menu"]:visible').first().click();
    await waitFor(page, '[data-testid="menu-sheet"]');
    await page.locator('[data-testid="menu-version"]').click();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toContain(
      ` token: {${token}} `,
    );
    await context.close();
  }, 120_000);
});
