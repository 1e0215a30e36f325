// Article bodies in Chromium. An article of the local backend whose body holds every feature:
// paragraphs, heading, list, picture, video frame, inline banners, a text size that changes
// paragraphs only, and a link into another article and back. Then, through the real bundle's
// worker and renderer (the export's test hooks): hostile bodies run nothing and open nothing,
// and only a checked YouTube address gets a frame, a sandboxed one.
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { hostileBodies } from '../src/shared/testing/hostile_bodies';
import {
  browserSuite,
  openPage,
  openWebSession,
  routeToBackend,
  shotDir,
  waitFor,
  waitForCount,
  type WebSession,
  webWithBackend,
} from './browser';

const describeInBrowser = browserSuite('article body');

interface Findings {
  readonly canary: unknown;
  readonly scripts: number;
  readonly handlerAttributes: string[];
  readonly scriptAddresses: string[];
  readonly frames: { src: string; sandbox: string | null; width: number; height: number }[];
  readonly text: string;
}

/** Parses `html` in the worker, renders it over the app and reports what reached the DOM. */
function showBody(page: Page, html: string): Promise<Findings> {
  // Page code goes as text: the test's compiler would wrap functions in helpers the page lacks.
  return page.evaluate(`(async (html) => {
    const hooks = window.__vedomir.body;
    await hooks.render(await hooks.parse(html));
    await new Promise((done) => setTimeout(done, 300));
    const overlay = document.querySelector('[data-testid="body-overlay"]');
    const all = [...overlay.querySelectorAll('*')];
    const handlerAttributes = all.flatMap((el) =>
      [...el.attributes].filter((a) => a.name.toLowerCase().startsWith('on')).map((a) => a.name));
    const scriptAddresses = all.flatMap((el) =>
      [...el.attributes]
        .filter((a) => /^\\s*(javascript|vbscript|data):/i.test(a.value) || /url\\(/i.test(a.value) && /javascript/i.test(a.value))
        .map((a) => el.tagName + ' ' + a.name + '=' + a.value.slice(0, 40)));
    const frames = [...overlay.querySelectorAll('iframe')].map((f) => ({
      src: f.getAttribute('src'), sandbox: f.getAttribute('sandbox'),
      width: f.getBoundingClientRect().width, height: f.getBoundingClientRect().height }));
    return { canary: window.__bodyCanary, scripts: overlay.querySelectorAll('script,style,object,embed,form').length,
      handlerAttributes, scriptAddresses, frames, text: overlay.innerText };
  })(${JSON.stringify(html)})`) as Promise<Findings>;
}

describeInBrowser('article body in Chromium', () => {
  let session: WebSession;
  let page: Page;
  const dialogs: string[] = [];
  const warnings: string[] = [];

  beforeAll(async () => {
    session = await openWebSession();
    const context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await openPage(context);
    // The platform opener ends in window.open; kept here, it shows what a tap asked to open.
    await page.addInitScript(
      `window.__opened = []; window.open = (url) => { window.__opened.push(String(url)); return null; };`,
    );
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.type());
      void dialog.dismiss();
    });
    await page.goto(session.url);
    // The app is up once the feed is built; without a backend the waiting screen stays over it.
    await page
      .locator('[data-testid="main-screen"]')
      .waitFor({ state: 'attached', timeout: 60_000 });
    await page.waitForFunction('window.__vedomir && window.__vedomir.body');
  }, 240_000);

  afterAll(async () => {
    await session?.close();
  });

  it.each(hostileBodies.map((body) => [body.name, body.html]))(
    'renders %s without running or opening anything',
    async (name, html) => {
      const found = await showBody(page, html);
      expect(found.canary).toBeUndefined();
      expect(found.scripts).toBe(0);
      expect(found.handlerAttributes).toEqual([]);
      expect(found.scriptAddresses).toEqual([]);
      expect(
        found.frames.filter((frame) => !frame.src.startsWith('https://www.youtube.com/embed/')),
      ).toEqual([]);
      for (const frame of found.frames)
        expect(frame.sandbox).toBe('allow-scripts allow-same-origin allow-presentation');
      // Tapping every link refuses or opens outside; none runs in the page.
      const links = page.locator('[data-testid="body-overlay"] [role="link"]');
      const count = Math.min(await links.count(), 10);
      // The links of this body are its attack; all five must be there to be tapped.
      if (name === 'script addresses in links and pictures') expect(count).toBe(5);
      for (let index = 0; index < count; index++) await links.nth(index).click({ timeout: 15_000 });
      await page.waitForTimeout(200);
      expect(await page.evaluate('window.__bodyCanary')).toBeUndefined();
      expect(dialogs).toEqual([]);
      const opened = (await page.evaluate('window.__opened')) as string[];
      expect(opened.filter((url) => !/^(https?|mailto|tel):/.test(url))).toEqual([]);
    },
    60_000,
  );

  it('frames a YouTube embed at its size, sandboxed, and nothing else', async () => {
    warnings.length = 0;
    const found = await showBody(
      page,
      '<p>до</p><iframe width="320" height="180" src="https://www.youtube.com/embed/abc"></iframe>' +
        '<iframe src="https://www.youtube.com/embed/def"></iframe>' +
        '<iframe src="https://maps.example.org/embed?x=1" width="600" height="400"></iframe><p>после</p>',
    );
    expect(found.frames).toEqual([
      {
        src: 'https://www.youtube.com/embed/abc',
        sandbox: 'allow-scripts allow-same-origin allow-presentation',
        width: 320,
        height: 180,
      },
      {
        src: 'https://www.youtube.com/embed/def',
        sandbox: 'allow-scripts allow-same-origin allow-presentation',
        width: 300,
        height: 150,
      },
    ]);
    expect(found.text).toContain('после');
    // The browser warns when a frame's permissions are given twice over.
    expect(warnings).toEqual([]);
  }, 60_000);
});

// The newest article of the backend's content shows every body feature.
const showcaseId = '310000';

async function fontSize(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

describeInBrowser('an article body from the backend', () => {
  const session = webWithBackend();

  async function openShowcase(width: number, height: number, colorScheme: 'light' | 'dark') {
    const context = await session.web.browser.newContext({
      viewport: { width, height },
      colorScheme,
    });
    await routeToBackend(context, session.backend);
    const page = await openPage(context);
    await page.goto(`${session.web.url}/article/${showcaseId}`);
    await waitFor(
      page,
      `[data-testid="article-screen-${showcaseId}"] [data-testid="article-body"]`,
      60_000,
    );
    return { context, page };
  }

  const body = `[data-testid="article-screen-${showcaseId}"] [data-testid="article-body"]`;

  it('shows every feature, resizes paragraphs only and follows an own link into a new pager', async () => {
    const { context, page } = await openShowcase(390, 844, 'light');
    const paragraph = `${body} [dir="auto"]:text("Что важно знать:")`;
    await waitFor(page, paragraph);
    const heading = `${body} [role="heading"]`;
    await waitFor(page, heading);
    for (const part of [
      '[data-testid="ul"], [data-testid="ol"]',
      '[data-testid="image-success"]',
    ]) {
      await waitFor(page, `${body} :is(${part})`);
    }
    const frames = page.locator(`${body} iframe`);
    await waitForCount(page, `${body} iframe`, 3);
    expect(await frames.evaluateAll((list) => list.map((f) => f.getAttribute('sandbox')))).toEqual(
      Array(3).fill('allow-scripts allow-same-origin allow-presentation'),
    );
    await waitForCount(page, `${body} [data-testid="inline-banner-medium"]`, 1);
    await waitForCount(page, `${body} [data-testid="inline-banner-small"]`, 1);

    const before = {
      paragraph: await fontSize(page, paragraph),
      heading: await fontSize(page, heading),
    };
    await page.getByRole('button', { name: 'Увеличить текст' }).first().click();
    await page
      .waitForFunction(
        ([selector, size]) => {
          const element = document.querySelector(selector as string);
          return (
            element !== null && parseFloat(getComputedStyle(element).fontSize) > (size as number)
          );
        },
        [`${body} [dir="auto"]`, before.paragraph],
        { timeout: 15_000 },
      )
      .catch(() => undefined);
    expect(await fontSize(page, paragraph)).toBeGreaterThan(before.paragraph);
    expect(await fontSize(page, heading)).toBe(before.heading);
    await page.getByRole('button', { name: 'Уменьшить текст' }).first().click();

    const own = page.locator(`${body} [role="link"]:text("нашем материале")`).first();
    await own.click();
    await page.waitForURL((url) => url.pathname !== `/article/${showcaseId}`, { timeout: 10_000 });
    const opened = new URL(page.url()).pathname;
    expect(opened).toMatch(/^\/article\/\d+$/);
    await waitFor(
      page,
      `[data-testid="article-screen-${opened.split('/').pop()}"] [data-testid="article-body"]`,
      30_000,
    );
    await page.goBack();
    await page.waitForURL((url) => url.pathname === `/article/${showcaseId}`, { timeout: 10_000 });
    await waitFor(page, body);
    await context.close();
  }, 180_000);

  it.each([
    [390, 844, 'light'],
    [390, 844, 'dark'],
    [820, 1180, 'light'],
    [820, 1180, 'dark'],
  ] as const)(
    'looks right at %ix%i, %s',
    async (width, height, scheme) => {
      const { context, page } = await openShowcase(width, height, scheme);
      await waitFor(page, `${body} [role="heading"]`);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // The body from its top, under the article's header.
      await page.locator(body).evaluate((element) => element.scrollIntoView({ block: 'start' }));
      await page.waitForTimeout(800);
      await page.screenshot({
        path: join(shotDir, `article-body-${width}x${height}-${scheme}.png`),
      });
      // Further down: the video frames and the inline banners.
      await page
        .locator(`${body} iframe`)
        .first()
        .evaluate((element) => element.scrollIntoView({ block: 'start' }));
      await page.waitForTimeout(800);
      await page.screenshot({
        path: join(shotDir, `article-body-${width}x${height}-${scheme}-media.png`),
      });
      await context.close();
    },
    120_000,
  );
});
