// Where the cells of a virtualised list of cells of unknown height lie, by key. Left to itself
// the list keeps positions by index, so a page merged into the middle of it (a later update date
// sorts an older article up) leaves every later position stale; and its scroll view ends at the
// last cell ever measured, so its extent trails the reader by a few screens however many items
// the list holds. Here a cell keeps its measured length under its key, and the cells not yet
// measured count at the mean length of those that were.

export interface CellLayout {
  length: number;
  offset: number;
  index: number;
}

export class ListExtent {
  private readonly _lengths = new Map<string, number>();
  private _offsets: number[] = [];
  private _mean = 0;
  private _builtFor: ArrayLike<{ key: string }> | undefined;

  /**
   * The paddings are what the content holds above the first cell and after the last; `guess` is
   * the length of a cell while none has been measured.
   */
  constructor(
    private readonly _paddingTop: number,
    private readonly _paddingBottom: number,
    private readonly _guess: number,
  ) {}

  /** A cell's length from its layout event. */
  measured(key: string, length: number): void {
    if (!Number.isFinite(length) || length < 0 || this._lengths.get(key) === length) return;
    this._lengths.set(key, length);
    this._builtFor = undefined;
  }

  /** Forgets the cells that are no longer in the list. */
  retain(items: ArrayLike<{ key: string }>): void {
    const keys = new Set(Array.from(items, (item) => item.key));
    for (const key of this._lengths.keys()) if (!keys.has(key)) this._lengths.delete(key);
  }

  /** The position of the item at `index` in the content, for the list's `getItemLayout`. */
  layout(items: ArrayLike<{ key: string }>, index: number): CellLayout {
    this._build(items);
    const offset = this._offsets[index] ?? this._paddingTop;
    return { length: this._lengthOf(items[index]?.key), offset, index };
  }

  /**
   * The largest scroll offset of a list of these items in a viewport that long; never less than
   * the one the scroll view reports.
   */
  maxScrollExtent(items: ArrayLike<{ key: string }>, viewport: number, reported: number): number {
    this._build(items);
    const last = items.length - 1;
    const end =
      last < 0
        ? this._paddingTop
        : this.layout(items, last).offset + this._lengthOf(items[last]!.key);
    return Math.max(reported, end + this._paddingBottom - viewport);
  }

  /** A cell's measured length, or the mean of the measured ones as of the last positions. */
  lengthOf(key: string): number {
    return this._lengthOf(key);
  }

  private _lengthOf(key: string | undefined): number {
    return (key === undefined ? undefined : this._lengths.get(key)) ?? this._mean;
  }

  private _build(items: ArrayLike<{ key: string }>): void {
    if (this._builtFor === items) return;
    let measured = 0;
    let total = 0;
    for (let i = 0; i < items.length; i++) {
      const length = this._lengths.get(items[i]!.key);
      if (length === undefined) continue;
      measured++;
      total += length;
    }
    this._mean = measured === 0 ? this._guess : total / measured;
    const offsets = new Array<number>(items.length);
    let offset = this._paddingTop;
    for (let i = 0; i < items.length; i++) {
      offsets[i] = offset;
      offset += this._lengthOf(items[i]!.key);
    }
    this._offsets = offsets;
    this._builtFor = items;
  }
}
