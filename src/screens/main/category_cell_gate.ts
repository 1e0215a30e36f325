// When a page merges into a tab's list, the cards that sort into the part the list keeps drawn
// all appear in the one render that takes the new list: a dozen cards at once was the longest
// task of a scroll. Of the cells that appear while the list takes new items, the first few draw
// at once and the rest wait, drawing a few per frame from the next frame on; the list itself
// (its length, its positions) follows the new items at once. The same holds for cells that
// appear later without new items (the list widening what it keeps drawn, a neighbouring page
// filling in): past the first drawing, at most a few cells draw in any one frame.

export type FrameScheduler = (callback: () => void) => void;

export class CellGate {
  private _drawnOnce = false;
  /** From the first drawing until the frame after it, every cell draws at once. */
  private _opening = false;
  private _held = false;
  private _admittedHeld = 0;
  private readonly _waiting: string[] = [];
  private readonly _draws = new Map<string, () => void>();
  private _frameAsked = false;

  /** `perFrame` cells draw in each frame after the list took new items. */
  constructor(
    private readonly _perFrame: number,
    private readonly _nextFrame: FrameScheduler,
  ) {}

  /**
   * The list takes a new set of items. The first is its first drawing, which draws at once;
   * cells that appear with a later one, until the next frame, wait.
   */
  newItems(): void {
    if (!this._drawnOnce) {
      this._drawnOnce = true;
      this._opening = true;
      this._askFrame();
      return;
    }
    if (!this._held) this._admittedHeld = 0;
    this._held = true;
    this._askFrame();
  }

  /** Whether a cell appearing now draws at once; one that does not waits for `listen`. */
  admit(key: string): boolean {
    if (!this._held && this._drawnOnce && !this._opening) {
      // Counted from here to the next frame.
      this._held = true;
      this._admittedHeld = 0;
      this._askFrame();
    }
    if (this._waiting.length === 0 && (!this._held || this._admittedHeld < this._perFrame)) {
      // The first few draw with the new items themselves, so the page shows in that frame.
      if (this._held) this._admittedHeld++;
      return true;
    }
    if (!this._waiting.includes(key)) this._waiting.push(key);
    return false;
  }

  /** Calls `draw` when the waiting cell's turn comes; the returned function gives up its turn. */
  listen(key: string, draw: () => void): () => void {
    // Its turn may have come before it listened.
    if (!this._waiting.includes(key)) {
      draw();
      return () => undefined;
    }
    this._draws.set(key, draw);
    return () => {
      if (this._draws.get(key) !== draw) return;
      this._draws.delete(key);
      const at = this._waiting.indexOf(key);
      if (at >= 0) this._waiting.splice(at, 1);
    };
  }

  get waiting(): number {
    return this._waiting.length;
  }

  private _askFrame(): void {
    if (this._frameAsked) return;
    this._frameAsked = true;
    this._nextFrame(() => this._onFrame());
  }

  private _onFrame(): void {
    this._frameAsked = false;
    this._opening = false;
    this._held = false;
    this._admittedHeld = 0;
    for (const key of this._waiting.splice(0, this._perFrame)) {
      const draw = this._draws.get(key);
      this._draws.delete(key);
      draw?.();
    }
    if (this._waiting.length > 0) this._askFrame();
  }
}
