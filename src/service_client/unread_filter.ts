// The feed and the category previews as the only-unread setting shows them.
import { combineLatest, Observable, type Subscription } from 'rxjs';

import {
  type CategoriesPreviews,
  CategoriesPreviewsSchema,
} from '../generated/news/mobile/v1/proto_api_pb';
import { deepCopy } from '../lib/field_json';
import { LatestValueStream, type Unsubscribe } from '../lib/streams';
import type { ReadState } from './read_state';
import { $categoryPreviews, $previews } from './streams';

function withoutReadArticles(
  blocks: readonly CategoriesPreviews[],
  readState: ReadState,
): CategoriesPreviews[] {
  return blocks.map((block) => {
    const copy = deepCopy(CategoriesPreviewsSchema, block);
    // Emptied blocks stay: the screens keep the category's header and paging state.
    copy.articles = copy.articles.filter((article) => readState.isUnread(article.articleId));
    return copy;
  });
}

/**
 * Follows its sources only while someone listens, so a screen that goes away leaves no
 * subscription behind; it still reads like any other held-value stream.
 */
class FilteredStream extends LatestValueStream<CategoriesPreviews[]> {
  private _listeners = 0;
  private _upstream: Subscription | undefined;
  /** The sources' versions the value held since construction was derived from. */
  private _primedFrom: string | undefined;

  constructor(
    private readonly _source: LatestValueStream<CategoriesPreviews[]>,
    private readonly _readState: ReadState,
  ) {
    super();
    // A screen reads the view in its first build, before it listens: with the value already
    // held, the cached feed is drawn in that build instead of one build later.
    const onlyUnread$ = this._readState.onlyUnread$;
    if (this._source.hasValue && onlyUnread$.hasValue) {
      this._derive(this._source.value, onlyUnread$.value);
      this._primedFrom = this._versions();
    }
  }

  private _versions(): string {
    return `${this._source.version}/${this._readState.onlyUnread$.version}`;
  }

  private _derive(blocks: CategoriesPreviews[], onlyUnread: boolean): void {
    this.add(onlyUnread ? withoutReadArticles(blocks, this._readState) : blocks);
  }

  override listen(listener: (value: CategoriesPreviews[]) => void): Unsubscribe {
    if (this._listeners++ === 0) {
      // Both sources replay at once, so the current filtered value is held before the
      // listener is attached and reaches it exactly once. The replay of what the held value
      // was derived from changes nothing, so it is not emitted again as a new version.
      const primedFrom = this._primedFrom;
      this._primedFrom = undefined;
      let replay = primedFrom !== undefined;
      this._upstream = combineLatest([
        this._source.observable,
        this._readState.onlyUnread$.observable,
      ]).subscribe(([blocks, onlyUnread]) => {
        const same = replay && this._versions() === primedFrom;
        replay = false;
        if (!same) this._derive(blocks, onlyUnread);
      });
    }
    const stop = super.listen(listener);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      stop();
      if (--this._listeners === 0) {
        this._upstream?.unsubscribe();
        this._upstream = undefined;
      }
    };
  }

  override get observable(): Observable<CategoriesPreviews[]> {
    return new Observable((subscriber) => this.listen((value) => subscriber.next(value)));
  }
}

export function _applyUnreadFilter(
  source: LatestValueStream<CategoriesPreviews[]>,
  readState: ReadState,
): LatestValueStream<CategoriesPreviews[]> {
  return new FilteredStream(source, readState);
}

/** A new filtered view of the feed per access; each screen holds its own. */
export function filteredPreviews(readState: ReadState): LatestValueStream<CategoriesPreviews[]> {
  return _applyUnreadFilter($previews, readState);
}

export function filteredCategoryPreviews(
  readState: ReadState,
): LatestValueStream<CategoriesPreviews[]> {
  return _applyUnreadFilter($categoryPreviews, readState);
}
