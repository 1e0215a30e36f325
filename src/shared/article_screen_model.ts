// What one article page does while it lives, apart from drawing: where the article comes from,
// when a version is accepted and its body parsed, when the page writes the pager's ads flag,
// and when the article counts as read.
import type { Timestamp } from '@bufbuild/protobuf/wkt';

import type { Article } from '../generated/news/mobile/v1/proto_api_pb';
import { log } from '../lib/log';
import { ObservableValue } from '../lib/observable';
import type { EventStream, LatestValueStream, Unsubscribe } from '../lib/streams';
import { microtask } from '../lib/tasks';
import type { BodyElement } from './body_parser';

export interface ArticleScreenDeps {
  readonly fetchArticle: (articleId: string) => Promise<Article>;
  readonly observeArticle: (articleId: string) => LatestValueStream<Article>;
  readonly connectionRestored: EventStream<boolean>;
  readonly markAsRead: (articleId: string) => Promise<void>;
  readonly parseBody: (
    body: string,
    bodyNotifier: ObservableValue<BodyElement | undefined>,
  ) => void;
}

function sameDate(a: Timestamp | undefined, b: Timestamp | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.seconds === b.seconds && a.nanos === b.nanos;
}

export class ArticleScreenModel {
  /** The article version shown; undefined until the first one arrives. */
  readonly articleNotifier = new ObservableValue<Article | undefined>(undefined);
  readonly bodyNotifier = new ObservableValue<BodyElement | undefined>(undefined);
  private _lastUpdateDate: { value: Timestamp | undefined } | undefined;
  private _isCurrent = false;
  private _wasShown = false;
  private _subscriptions: Unsubscribe[] = [];

  constructor(
    readonly articleId: string,
    private readonly _adsDisabledNotifier: ObservableValue<boolean>,
    private readonly _deps: ArticleScreenDeps,
  ) {}

  initState(): void {
    this._subscriptions = [
      this._deps.connectionRestored.listen(() => void this.fetchArticle()),
      this._deps.observeArticle(this.articleId).listen((article) => this._onArticle(article)),
    ];
    void this.fetchArticle();
  }

  /** Also the page's pull-to-refresh; settles when the fetch is done, failed or not. */
  fetchArticle(): Promise<unknown> {
    return this._deps.fetchArticle(this.articleId).catch((error: unknown) => {
      log(`fetchArticle ${this.articleId} failed: ${String(error)}`);
    });
  }

  /**
   * The pager keeps its neighbours built so that a swipe shows them at once; only the page on
   * screen speaks for the pager's ads flag, and only a page that was on screen counts as read.
   */
  setCurrent(isCurrent: boolean): void {
    this._isCurrent = isCurrent;
    if (!isCurrent) return;
    this._wasShown = true;
    const article = this.articleNotifier.value;
    if (article !== undefined) this._adsDisabledNotifier.value = article.disableAds;
  }

  dispose(): void {
    const articleId = this.articleId;
    if (this._wasShown) {
      // After the current synchronous work: the pager's own teardown runs first.
      microtask(() => void this._deps.markAsRead(articleId));
    }
    for (const stop of this._subscriptions) stop();
    this._subscriptions = [];
  }

  private _onArticle(article: Article): void {
    // A version already shown arrives again with every fetch that finds nothing new.
    if (
      this._lastUpdateDate !== undefined &&
      sameDate(this._lastUpdateDate.value, article.updateDate)
    )
      return;
    this._lastUpdateDate = { value: article.updateDate };
    this.articleNotifier.value = article;
    if (this._isCurrent) this._adsDisabledNotifier.value = article.disableAds;
    this._deps.parseBody(article.body, this.bodyNotifier);
  }
}

/** The shared address of an article: the publisher's site and the article's id, one slash between. */
export function shareLink(publisherWebHost: string, articleId: string): string {
  const separator = publisherWebHost.endsWith('/') || articleId.startsWith('/') ? '' : '/';
  return `https://${publisherWebHost}${separator}${articleId}`;
}

/** Sizes of the article page: phones, or tablets with everything 1.5 times larger. */
export function articleScreenMetrics(mobile: boolean, screenWidth: number) {
  const scale = mobile ? 1 : 1.5;
  const sideInset = mobile ? 16 : 32;
  const imageWidth = screenWidth - sideInset;
  return {
    scale,
    sideInset,
    buttonSize: mobile ? 30 : 40,
    topBannerHeight: mobile ? 50 : 90,
    bodyInset: mobile ? 8 : 24,
    bottomSpace: 160 * scale,
    imageWidth,
    imageHeight: imageWidth * 0.56 - 30 - sideInset,
  };
}

/** The share of the carousel's width one picture takes: the next one peeks in at the edge. */
export function viewportFraction(imageCount: number, mobile: boolean): number {
  if (imageCount === 1) return 1;
  return mobile ? 0.98 : 0.95;
}
