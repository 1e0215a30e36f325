// The reader's article text size, kept across runs; the article body follows the notifier.
import { log } from '../lib/log';
import { ObservableValue } from '../lib/observable';

export const articleTextSizeKey = 'article_text_size';
export const minTextSize = 18;
export const maxTextSize = 30;
const step = 2;

/** The part of the preferences store this controller uses. */
export interface TextSizePrefs {
  readInt(key: string): number | undefined;
  saveInt(key: string, value: number): Promise<boolean>;
}

export class ResizeTextController {
  readonly textSizeNotifier = new ObservableValue<number>(minTextSize);
  private _currentSize: number;

  constructor(private readonly _prefs: TextSizePrefs) {
    this._currentSize = this._readStoredSize() ?? minTextSize;
    this.textSizeNotifier.value = this._currentSize;
  }

  private _readStoredSize(): number | undefined {
    try {
      return this._prefs.readInt(articleTextSizeKey);
    } catch {
      // An entry of another kind must not stop start-up; it reads as no choice.
      log('article_text_size unreadable, using the default');
      return undefined;
    }
  }

  get currentSize(): number {
    return this._currentSize;
  }

  setCurrentSize(size: number): void {
    if (!Number.isFinite(size)) {
      // Nothing sensible to draw or store: the reader keeps the size they have.
      log(`article text size ${String(size)} ignored`);
      return;
    }
    this._currentSize = size;
    this.textSizeNotifier.value = size;
    void this._prefs.saveInt(articleTextSizeKey, Math.trunc(size));
  }

  increment(): void {
    if (this._currentSize < maxTextSize) this.setCurrentSize(this._currentSize + step);
  }

  decrement(): void {
    if (this._currentSize > minTextSize) this.setCurrentSize(this._currentSize - step);
  }
}
