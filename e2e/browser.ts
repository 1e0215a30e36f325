// What every browser test file does around its journeys: run only where a Chromium is found,
// open the served web export in it, keep what each page logs for the failure messages, and put
// the pictures in one place.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { BackendOptions, RunningBackend } from '../backend';
import { startTestBackend } from '../backend/test_support';
import { deployment } from '../src/deployment';
import { ensureWebBuild, findChromium, serveStatic, warnSkipped } from './web_build';

const chromiumPath = findChromium();

/** `describe` where a Chromium is found; elsewhere `describe.skip`, announced loudly. */
export function browserSuite(suite: string): typeof describe {
  if (chromiumPath !== undefined) return describe;
  warnSkipped(suite);
  return describe.skip;
}

// Regenerate the committed pictures with UPDATE_SCREENSHOTS=1.
export const shotDir = resolve(
  __dirname,
  process.env.UPDATE_SCREENSHOTS ? '../docs/screenshots' : 'artifacts/screenshots',
);

export interface WebSession {
  /** Where the export is served. */
  readonly url: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/** The web export of this tree on a free loopback port, and a Chromium to open it in. */
export async function openWebSession(): Promise<WebSession> {
  const server = await serveStatic(await ensureWebBuild());
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath });
  } catch (error) {
    await server.close();
    throw error;
  }
  mkdirSync(shotDir, { recursive: true });
  return {
    url: server.url,
    browser,
    async close() {
      try {
        await browser.close();
      } finally {
        await server.close();
      }
    },
  };
}

/**
 * A test file's web session and local backend (free ports), started before its journeys and
 * stopped after them. `backend.current` may be unset by a journey to take the backend away.
 */
export function webWithBackend(options: BackendOptions = {}): {
  readonly web: WebSession;
  readonly backend: { current: RunningBackend | undefined };
} {
  let web: WebSession | undefined;
  const backend: { current: RunningBackend | undefined } = { current: undefined };
  let running: RunningBackend | undefined;
  beforeAll(async () => {
    // Each is kept as it comes, so that the other is still stopped when one fails to start.
    await Promise.all([
      openWebSession().then((started) => (web = started)),
      startTestBackend({ host6: false, ...options }).then(
        (started) => (backend.current = running = started),
      ),
    ]);
  }, 300_000);
  afterAll(async () => {
    await web?.close();
    await running?.stop();
  });
  return {
    get web() {
      if (web === undefined) throw new Error('the web session is not open yet');
      return web;
    },
    backend,
  };
}

const pageLogs = new WeakMap<Page, string[]>();

/** A page whose console and errors are kept, so that a failure can say what the app said. */
export async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const lines: string[] = [];
  pageLogs.set(page, lines);
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text().slice(0, 300)}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  return page;
}

/** The page's picture of the feed, drawn above the app until the app takes over. */
export const firstPaintLayer = '#first-paint';

/**
 * Waits until the first match of `selector` shows, and the page's picture of the feed (if one
 * was drawn) has made way for the app; a timeout quotes the page's last lines.
 */
export async function waitFor(page: Page, selector: string, timeout = 30_000): Promise<void> {
  try {
    await page.locator(selector).first().waitFor({ state: 'visible', timeout });
    if (!selector.includes(firstPaintLayer))
      await page.locator(firstPaintLayer).waitFor({ state: 'detached', timeout });
  } catch (error) {
    const said = (pageLogs.get(page) ?? []).slice(-30).join('\n');
    throw new Error(`${String(error)}\nat ${page.url()}; the page logged:\n${said}`);
  }
}

/** Waits until exactly `count` elements match: parts of a page may still be drawing. */
export async function waitForCount(
  page: Page,
  selector: string,
  count: number,
  timeout = 10_000,
): Promise<void> {
  try {
    await page.waitForFunction(
      (arg: { selector: string; count: number }) =>
        document.querySelectorAll(arg.selector).length === arg.count,
      { selector, count },
      { timeout },
    );
  } catch (error) {
    const found = await page.locator(selector).count();
    throw new Error(`expected ${count} of ${selector}, found ${found}: ${String(error)}`);
  }
}

/**
 * Waits until the app's web store holds `key` (with `includes` in its value, when given): a
 * journey that reloads or cuts the backend must not race the write it relies on.
 */
export async function waitForStored(
  page: Page,
  key: string,
  includes = '',
  timeout = 15_000,
): Promise<void> {
  await page.waitForFunction(
    (arg: { key: string; includes: string }) =>
      new Promise<boolean>((resolve) => {
        // Opening a database that does not exist yet would create it without the app's store.
        void indexedDB.databases().then(
          (found) => {
            if (!found.some((database) => database.name === 'vedomir')) resolve(false);
            else read();
          },
          () => resolve(false),
        );
        const read = () => {
          const opening = indexedDB.open('vedomir');
          opening.onerror = () => resolve(false);
          opening.onsuccess = () => {
            const database = opening.result;
            if (!database.objectStoreNames.contains('prefs')) {
              database.close();
              resolve(false);
              return;
            }
            const reading = database.transaction('prefs').objectStore('prefs').get(arg.key);
            reading.onsuccess = () => {
              const value: unknown = reading.result;
              database.close();
              resolve(typeof value === 'string' && value.includes(arg.includes));
            };
            reading.onerror = () => {
              database.close();
              resolve(false);
            };
          };
        };
      }),
    { key, includes },
    { timeout, polling: 100 },
  );
}

/** Where the export sends its web calls; the test points them at the backend it started. */
export function localOrigins(): string[] {
  const addresses = [
    deployment.webApiBaseUrl,
    deployment.localServicesBaseUrl,
    ...deployment.webPreConfigUrls,
  ];
  return [...new Set(addresses.map((address) => new URL(address).origin))];
}

/**
 * The export is built once for every browser test with the default addresses; the backend here
 * listens on free ports, so its calls are carried over. While `backend.current` is unset the
 * calls fail as they would with the backend down.
 */
export async function routeToBackend(
  context: BrowserContext,
  backend: { current: Pick<RunningBackend, 'webBaseUrl'> | undefined },
  /** While `only` is set, the paths it refuses fail too, as from a backend partly down. */
  answers: { only?: (path: string) => boolean } = {},
): Promise<void> {
  for (const origin of localOrigins()) {
    await context.route(`${origin}/**`, async (route) => {
      const running = backend.current;
      if (running === undefined) return route.abort('connectionrefused');
      if (answers.only?.(new URL(route.request().url()).pathname) === false)
        return route.abort('connectionrefused');
      // A route answers with a whole body, never a stream: the push stream goes to the backend
      // directly where a test asks for it (connectPushStream).
      if (new URL(route.request().url()).pathname === '/push/events')
        return route.abort('connectionrefused');
      const target = route.request().url().replace(origin, running.webBaseUrl);
      try {
        await route.fulfill({ response: await route.fetch({ url: target }) });
      } catch {
        // The page may have gone meanwhile (a test closing its context mid-request).
        await route.abort('connectionrefused').catch(() => undefined);
      }
    });
  }
}

/** Points the page's push stream at the backend started here (routes cannot carry a stream). */
export async function connectPushStream(
  context: BrowserContext,
  backend: RunningBackend,
): Promise<void> {
  const from = new URL(deployment.localServicesBaseUrl).origin;
  // Source text, not a function: Jest's transform would compile a class into helpers that the
  // page does not have.
  await context.addInitScript({
    content: `(() => {
      const Native = window.EventSource;
      const from = ${JSON.stringify(from)};
      const to = ${JSON.stringify(backend.webBaseUrl)};
      window.EventSource = class extends Native {
        constructor(url, init) { super(String(url).replace(from, to), init); }
      };
    })();`,
  });
}
