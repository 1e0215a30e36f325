// Browser tests and the body benchmark drive the parser and the renderer of the real bundle
// through `window.__vedomir.body`. Only exports built with EXPO_PUBLIC_BROWSER_TEST_HOOKS=1
// carry it.
import { AppRegistry } from 'react-native';

import { parseHtmlTree } from '../lib/html_parse';
import { ObservableValue } from '../lib/observable';
import { useObservable } from '../lib/react_hooks';
import { type BodyElement, BodyParser } from './body_parser';
import { ArticleBody } from './html_util';

interface ShownBody {
  readonly tree: BodyElement;
  readonly textSize: number;
  readonly adsDisabled: boolean;
  readonly articleId: string;
  readonly showing: number;
}

const shown = new ObservableValue<ShownBody | undefined>(undefined);

function BodyOverlay() {
  const body = useObservable(shown);
  if (body === undefined) return null;
  return (
    <ArticleBody
      // A new key per showing: each one is a fresh body section, as a new article page is.
      key={body.showing}
      bodyNotifier={new ObservableValue<BodyElement | undefined>(body.tree)}
      textSizeNotifier={new ObservableValue(body.textSize)}
      adsDisabledNotifier={new ObservableValue(body.adsDisabled)}
      articleId={body.articleId}
    />
  );
}

let host: HTMLElement | undefined;

function mountOverlay(): void {
  if (host !== undefined) return;
  host = document.createElement('div');
  host.dataset.testid = 'body-overlay';
  Object.assign(host.style, { position: 'fixed', inset: '0', overflow: 'auto', zIndex: '1000' });
  document.body.appendChild(host);
  AppRegistry.registerComponent('body-overlay', () => BodyOverlay);
  AppRegistry.runApplication('body-overlay', { rootTag: host });
}

/** Parses through the worker, as an article screen does; settles with the tree. */
function parse(html: string): Promise<BodyElement> {
  const notifier = new ObservableValue<BodyElement | undefined>(undefined);
  return new Promise((done) => {
    const stop = notifier.addListener(() => {
      stop();
      done(notifier.value!);
    });
    BodyParser.instance.parseBody(html, notifier);
  });
}

const quietMs = 100;

/** Settles `quietMs` after the last change under `element`: a long body draws part by part. */
function drawn(element: HTMLElement): Promise<void> {
  return new Promise((done) => {
    let timer = setTimeout(finish, quietMs);
    const observer = new MutationObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(finish, quietMs);
    });
    function finish() {
      observer.disconnect();
      done();
    }
    observer.observe(element, { childList: true, subtree: true });
  });
}

/**
 * Shows a tree over the app in a scrolling overlay; settles with the time it took to draw,
 * once nothing has changed for a while.
 */
async function render(
  tree: BodyElement,
  options: Partial<Omit<ShownBody, 'tree' | 'showing'>> = {},
) {
  mountOverlay();
  const started = performance.now();
  const finished = drawn(host!);
  shown.value = {
    tree,
    textSize: options.textSize ?? 18,
    adsDisabled: options.adsDisabled ?? false,
    articleId: options.articleId ?? 'test',
    showing: (shown.value?.showing ?? 0) + 1,
  };
  await finished;
  return performance.now() - started - quietMs;
}

function clear(): void {
  shown.value = undefined;
}

export function installBodyTestHooks(): void {
  if (process.env.EXPO_PUBLIC_BROWSER_TEST_HOOKS !== '1') return;
  const hooks = ((window as unknown as { __vedomir?: object }).__vedomir ??= {});
  Object.assign(hooks, { body: { parse, parseOnMainThread: parseHtmlTree, render, clear } });
}
