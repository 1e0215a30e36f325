import { errorText } from '../../lib/errors';
import { log } from '../../lib/log';
import { whenIdle } from '../../lib/tasks';
import { webStoragePrefix } from '../prefs/web_storage';
import {
  type AppView,
  type FeedView,
  handover,
  mayKeepPicture,
  maxPictureChars,
  nearTopPx,
  pictureKey,
  pictureVersion,
  type StoredPicture,
} from './picture';
import type { FirstPaint } from './types';

/** What the page script in public/index.html leaves on `window`. */
export interface PagePicture {
  /** The page's deferred scripts: the build this page runs. */
  readonly build: string;
  /** The article id of the card last tapped in the picture. */
  readonly tap: string | undefined;
  shown(): boolean;
  remove(): void;
}

function pagePicture(): PagePicture | undefined {
  const page = (globalThis as { vedomirFirstPaint?: Partial<PagePicture> }).vedomirFirstPaint;
  if (typeof page !== 'object' || page === null) return undefined;
  if (typeof page.build !== 'string' || typeof page.shown !== 'function') return undefined;
  if (typeof page.remove !== 'function') return undefined;
  return page as PagePicture;
}

// react-native-web writes every testID as data-testid, in production builds too; these are the
// screens' own names for what the decisions look at.
const card = '[data-testid^="news-card-"]';
const feedScreen = '[data-testid="main-screen"]';
const feedList = '[data-testid="news-list"]';
const waitingScreen = '[data-testid="waiting-screen"]';
// The page's own style elements; the picture brings only what the toolkit added.
const pageStyles = new Set(['expo-reset', 'app-fonts', 'first-paint-style']);

const appRoot = () => document.getElementById('root');

function appView(): AppView {
  const root = appRoot();
  // The feed's list places its cells once it has measured itself, just after its first build.
  const list = root?.querySelector(`${feedScreen} ${feedList}`);
  return {
    path: location.pathname,
    drawn:
      root !== null &&
      ((root.textContent ?? '').trim() !== '' || root.querySelector('img, svg, canvas') !== null) &&
      (list == null || list.querySelector(card) !== null),
    hasCards: root?.querySelector(`${feedScreen} ${card}`) != null,
    waiting: root?.querySelector(waitingScreen) != null,
  };
}

function prefsInLocalStorage(): boolean {
  for (let index = 0; index < localStorage.length; index++) {
    if (localStorage.key(index)?.startsWith(webStoragePrefix)) return true;
  }
  return false;
}

function feedView(page: PagePicture, screen: Element | null): FeedView {
  const list = screen?.querySelector(feedList);
  return {
    path: location.pathname,
    build: page.build,
    hasCards: screen?.querySelector(card) != null,
    waiting: document.querySelector(waitingScreen) !== null,
    scrollTop: list == null ? undefined : list.scrollTop,
    prefsInLocalStorage: prefsInLocalStorage(),
  };
}

/** Drops from `copy` what lies wholly below the viewport in `original`, its twin. */
function keepFirstViewport(original: Element, copy: Element, height: number): void {
  const below: Element[] = [];
  for (let index = 0; index < original.children.length; index++) {
    const child = original.children[index];
    const twin = copy.children[index];
    if (twin === undefined) break;
    if (child.getBoundingClientRect().top >= height) below.push(twin);
    // A drawing's parts are not worth measuring one by one.
    else if (child.localName !== 'svg') keepFirstViewport(child, twin, height);
  }
  for (const element of below) element.remove();
}

function toolkitCss(): string {
  const rules: string[] = [];
  for (const element of Array.from(document.querySelectorAll('style'))) {
    if (pageStyles.has(element.id) || element.sheet === null) continue;
    try {
      for (const rule of Array.from(element.sheet.cssRules)) rules.push(rule.cssText);
    } catch {
      // A sheet that cannot be read leaves its rules out, not the picture.
    }
  }
  return rules.join('\n');
}

/** The record for the feed's first screen as it is drawn now, in a `dark` colour scheme or not. */
export function takePicture(screen: Element, build: string, dark: boolean): StoredPicture {
  const copy = screen.cloneNode(true) as Element;
  keepFirstViewport(screen, copy, innerHeight);
  return {
    v: pictureVersion,
    build,
    path: location.pathname,
    width: innerWidth,
    height: innerHeight,
    dark,
    html: copy.outerHTML,
    css: toolkitCss(),
  };
}

function forget(): void {
  try {
    localStorage.removeItem(pictureKey);
  } catch {
    // Storage blocked: nothing was kept either.
  }
}

// Followed through its change events rather than read when the page hides: a page being
// unloaded can answer the query without the scheme it was drawn in.
let schemeIsDark: boolean | undefined;

function followScheme(): void {
  if (schemeIsDark !== undefined) return;
  const query = matchMedia('(prefers-color-scheme: dark)');
  schemeIsDark = query.matches;
  query.addEventListener('change', (event) => (schemeIsDark = event.matches));
}

/** Stores the feed's first screen when it may be kept; a failed write leaves no picture. */
export function keep(page: PagePicture): void {
  try {
    followScheme();
    const screen = document.querySelector(feedScreen);
    if (screen === null || !mayKeepPicture(feedView(page, screen))) return;
    const record = JSON.stringify(takePicture(screen, page.build, schemeIsDark === true));
    if (record.length > maxPictureChars) {
      forget();
      log(`First-paint picture not kept: ${record.length} characters`);
      return;
    }
    if (localStorage.getItem(pictureKey) === record) return;
    localStorage.setItem(pictureKey, record);
  } catch (error) {
    // Quota or blocked storage: better no picture than a half-written one.
    forget();
    log(`First-paint picture not kept: ${errorText(error)}`);
  }
}

const quietMs = 1_000;
const idleTimeoutMs = 2_000;

/** The feed's list is at its top, or not drawn yet. */
function listAtTop(): boolean {
  const list = document.querySelector(`${feedScreen} ${feedList}`);
  return list === null || list.scrollTop <= nearTopPx;
}

/** Keeps the feed's first screen up to date: after a quiet second, and when the page hides. */
function watchFeed(page: PagePicture): void {
  const root = appRoot();
  if (root === null) return;
  followScheme();
  let changedAt = 0;
  let pending = false;
  // Only the feed at its top is ever kept, so its changes are watched only while it is there:
  // a scrolling list changes its cells all the time, and is left alone.
  let watching = false;
  const changes = new MutationObserver(() => changed());
  const watch = (on: boolean) => {
    if (on === watching) return;
    watching = on;
    if (!on) changes.disconnect();
    else
      changes.observe(root, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['class', 'style', 'src'],
      });
  };
  const settle = () => {
    const quietFor = performance.now() - changedAt;
    if (quietFor < quietMs) {
      setTimeout(settle, quietMs - quietFor);
      return;
    }
    whenIdle(() => {
      pending = false;
      keep(page);
      watch(listAtTop());
    }, idleTimeoutMs);
  };
  // Called for every change and scroll event: it only notes the time.
  const changed = () => {
    changedAt = performance.now();
    if (pending) return;
    pending = true;
    setTimeout(settle, quietMs);
  };
  document.addEventListener(
    'scroll',
    () => {
      watch(false);
      changed();
    },
    { capture: true, passive: true },
  );
  addEventListener('resize', changed);
  // Idle callbacks do not run in a hidden page; what the reader leaves is kept at once.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') keep(page);
  });
  addEventListener('pagehide', () => keep(page));
  watch(true);
  changed();
}

/** Takes over from the page's picture in the first frames the app draws. */
function takeOver(page: PagePicture): void {
  let feedSeen = false;
  const frame = () => {
    if (!page.shown()) return;
    const next = handover(appView());
    if (next === 'wait') {
      requestAnimationFrame(frame);
      return;
    }
    if (next === 'other') {
      page.remove();
      return;
    }
    // The card has been committed; one frame more lets it paint before the picture goes.
    if (!feedSeen) {
      feedSeen = true;
      requestAnimationFrame(frame);
      return;
    }
    const tapped = page.tap;
    page.remove();
    if (tapped === undefined) return;
    const target = appRoot()?.querySelector<HTMLElement>(
      `${feedScreen} [data-testid="news-card-${CSS.escape(tapped)}"]`,
    );
    target?.click();
  };
  requestAnimationFrame(frame);
}

export const firstPaint = {
  appStarted() {
    const page = pagePicture();
    if (page === undefined) return;
    if (page.shown()) takeOver(page);
    // The first build is left to itself: its changes need not be seen one by one.
    whenIdle(() => watchFeed(page), idleTimeoutMs);
  },
} satisfies FirstPaint;
