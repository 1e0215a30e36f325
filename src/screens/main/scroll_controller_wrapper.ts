// Endless scrolling of one category tab: near the end of its list, asks the data service for
// the next older page of that category, once per page.
import type { Timestamp } from '@bufbuild/protobuf/wkt';

import type { CategoriesPreviews } from '../../generated/news/mobile/v1/proto_api_pb';
import { log } from '../../lib/log';
import { nextTask } from '../../lib/tasks';

export type OlderPageRequest = (args: {
  categoryId: string;
  olderThenDate: Timestamp;
}) => Promise<unknown>;

export interface ScrollControllerDeps {
  /** The current block of a category id. */
  readonly getPreviewBy: (categoryId: string) => CategoriesPreviews | undefined;
  readonly fetchCategoryPreviews: OlderPageRequest;
  /** The data service completes failed fetches with the cached list and says so here. */
  readonly isConnectionLost: () => boolean;
}

/** The performance mark set as a tab asks for an older page; its detail is the category id. */
export const olderPageMark = 'older page asked';

function sameDate(a: Timestamp | undefined, b: Timestamp | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.seconds === b.seconds && a.nanos === b.nanos;
}

export class ScrollControllerWrapper {
  /** The tab list's scroll position, as its scroll events report it. */
  offset = 0;
  private _requestedDate: Timestamp | undefined;
  private _pending: Promise<void> | undefined;
  private _disposed = false;

  constructor(
    readonly categoryId: string,
    private readonly _deps: ScrollControllerDeps,
  ) {}

  /** Settles when the page asked for last has been answered; absent when none is pending. */
  get pending(): Promise<void> | undefined {
    return this._pending;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /**
   * Run on every scroll movement of the tab's list. The largest offset may be given as a
   * function, read only when the other conditions hold; undefined from it means that the list
   * has not drawn the block's latest articles yet, so its extent says nothing about them.
   */
  onScroll(offset: number, maxScrollExtent: number | (() => number | undefined)): void {
    if (this._disposed) return;
    this.offset = offset;
    const block = this._deps.getPreviewBy(this.categoryId);
    if (block === undefined || !block.hasMore) return;
    // An absent date equals "nothing requested yet" too: a block without articles has no page
    // to continue from.
    if (sameDate(block.oldestDate, this._requestedDate)) return;
    if (this._pending !== undefined) return;
    const max = typeof maxScrollExtent === 'function' ? maxScrollExtent() : maxScrollExtent;
    if (max === undefined || !(offset > (max / 5) * 4)) return;

    const olderThenDate = block.oldestDate!;
    this._requestedDate = olderThenDate;
    // Where a page's time starts, for the benchmarks.
    globalThis.performance?.mark?.(olderPageMark, { detail: this.categoryId });
    this._pending = new Promise<void>((done) => {
      // Never inside the scroll listener: the merge and the redraw it causes run as a task of
      // their own.
      nextTask(() => {
        // A call that throws at once fails as one that rejects, and the tab may page again.
        new Promise((answered) =>
          answered(
            this._deps.fetchCategoryPreviews({ categoryId: this.categoryId, olderThenDate }),
          ),
        )
          .then(
            () => this._deps.isConnectionLost() && this._isStillAt(olderThenDate),
            (error: unknown) => {
              log(
                `Failed to fetch older news of ${this.categoryId}: ${error instanceof Error ? error.message : String(error)}`,
              );
              return true;
            },
          )
          .then((failed) => {
            // A page that did not arrive may be asked for again; one that arrived and moved
            // nothing is not.
            if (failed && sameDate(this._requestedDate, olderThenDate)) {
              this._requestedDate = undefined;
            }
            this._pending = undefined;
            done();
          });
      });
    });
  }

  private _isStillAt(date: Timestamp): boolean {
    return sameDate(this._deps.getPreviewBy(this.categoryId)?.oldestDate, date);
  }

  /** Releases the scroll position; later scroll events and answers change nothing. */
  dispose(): void {
    this._disposed = true;
  }
}
