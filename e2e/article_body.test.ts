// Article bodies in Chromium, through the real bundle's worker and renderer (the export's test
// hooks): hostile bodies run nothing and open nothing, and only a checked YouTube address gets
// a frame, a sandboxed one.
import type { Page } from 'playwright-core';

import { hostileBodies } from '../src/shared/testing/hostile_bodies';
import { browserSuite, openPage, openWebSession, waitFor, type WebSession } from './browser';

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

  beforeAll(async () => {
    session = await openWebSession();
    const context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await openPage(context);
    // The platform opener ends in window.open; kept here, it shows what a tap asked to open.
    await page.addInitScript(
      `window.__opened = []; window.open = (url) => { window.__opened.push(String(url)); return null; };`,
    );
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.type());
      void dialog.dismiss();
    });
    await page.goto(session.url);
    await waitFor(page, '[data-testid="main-screen"]', 60_000);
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
      for (let index = 0; index < count; index++) await links.nth(index).click({ timeout: 5_000 });
      await page.waitForTimeout(200);
      expect(await page.evaluate('window.__bodyCanary')).toBeUndefined();
      expect(dialogs).toEqual([]);
      const opened = (await page.evaluate('window.__opened')) as string[];
      expect(opened.filter((url) => !/^(https?|mailto|tel):/.test(url))).toEqual([]);
    },
    60_000,
  );

  it('frames a YouTube embed at its size, sandboxed, and nothing else', async () => {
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
  }, 60_000);
});
