// The scroll extent of a virtualised list of cells of unknown height. The scroll view itself
// only spans the cells drawn so far: its tail stops at the last cell ever measured, so its
// extent trails the reader by a few screens however many items the list holds, and four
// fifths of it is passed again at once after every page merged in. Here the cells not yet
// measured count at the mean length of those that were.

export class ListExtent {
  private readonly _lengths = new Map<string, number>();

  /** `padding`: what the content holds besides its cells (above the first and after the last). */
  constructor(private readonly _padding: number) {}

  /** A cell's length from its layout event. */
  measured(key: string, length: number): void {
    if (Number.isFinite(length) && length >= 0) this._lengths.set(key, length);
  }

  /** Forgets the cells that are no longer in the list. */
  retain(items: readonly { key: string }[]): void {
    const keys = new Set(items.map((item) => item.key));
    for (const key of this._lengths.keys()) if (!keys.has(key)) this._lengths.delete(key);
  }

  /**
   * The largest scroll offset of a list of these items in a viewport that long; never less than
   * the one the scroll view reports.
   */
  maxScrollExtent(items: readonly { key: string }[], viewport: number, reported: number): number {
    let measured = 0;
    let total = 0;
    for (const item of items) {
      const length = this._lengths.get(item.key);
      if (length === undefined) continue;
      measured++;
      total += length;
    }
    if (measured === 0) return reported;
    const content = total + (total / measured) * (items.length - measured) + this._padding;
    return Math.max(reported, content - viewport);
  }
}
