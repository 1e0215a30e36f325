// Opened articles stay in the store under their ids, so that an article shows at once next time,
// offline too. A reader opens thousands over months: beyond a count and a total size the least
// recently used go first, and a full store gives them up before anything of the reader's.
import { ArticleSchema } from '../generated/news/mobile/v1/proto_api_pb';
import { fromJson } from '../lib/field_json';
import { log } from '../lib/log';
import type { EvictableStorage } from '../storage_delegate';

export const cachedArticlesKey = 'cached_articles';

export interface ArticleCacheLimits {
  /** Articles kept at most. */
  count: number;
  /** Characters of stored JSON kept at most, over all articles. */
  chars: number;
}

/**
 * Generated articles store as about 2.5 thousand characters of JSON (at most 6), real ones with
 * long bodies several times that: 200 articles and 2 million characters (about 4 MB as the
 * browser holds text) keep weeks of reading at a small share of any store.
 */
export const defaultArticleCacheLimits: ArticleCacheLimits = { count: 200, chars: 2_000_000 };

function readOrder(text: string | undefined): Map<string, number> | undefined {
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new Error('not an array');
    const order = new Map<string, number>();
    for (const element of parsed) {
      if (!Array.isArray(element)) continue;
      const [id, size] = element as unknown[];
      if (typeof id === 'string' && typeof size === 'number' && size >= 0) order.set(id, size);
    }
    return order;
  } catch (error) {
    log(`Cached articles list unreadable: ${String(error)}`);
    return undefined;
  }
}

function isArticleRecordOf(id: string, text: string | undefined): boolean {
  if (text === undefined || !text.startsWith('{')) return false;
  try {
    return fromJson(ArticleSchema, text).articleId === id;
  } catch {
    return false;
  }
}

export class ArticleCache {
  /** Article id → stored size, least recently used first. */
  private _order: Map<string, number> | undefined;

  constructor(
    private readonly _store: EvictableStorage,
    readonly limits: ArticleCacheLimits = defaultArticleCacheLimits,
  ) {}

  get size(): { count: number; chars: number } {
    const order = this._loaded();
    let chars = 0;
    for (const size of order.values()) chars += size;
    return { count: order.size, chars };
  }

  /** An article was just stored: it is the most recent, and older ones may have to go. */
  noteStored(articleId: string, chars: number): void {
    const order = this._loaded();
    order.delete(articleId);
    order.set(articleId, chars);
    let { count, chars: total } = this.size;
    for (const [id, size] of order) {
      if (count <= this.limits.count && total <= this.limits.chars) break;
      if (id === articleId) break;
      order.delete(id);
      count--;
      total -= size;
      void this._store.remove(id);
    }
    this._save();
  }

  /** An article was read from the store: it moves to the recent end. */
  noteUsed(articleId: string): void {
    const order = this._loaded();
    const size = order.get(articleId);
    if (size === undefined) return;
    order.delete(articleId);
    order.set(articleId, size);
    this._save();
  }

  /** Removes the least recently used article; false when none is left. */
  async evictOldest(): Promise<boolean> {
    const order = this._loaded();
    const oldest = order.keys().next();
    if (oldest.done === true) return false;
    order.delete(oldest.value);
    await this._store.remove(oldest.value);
    this._save();
    return true;
  }

  private _loaded(): Map<string, number> {
    if (this._order !== undefined) return this._order;
    let text: string | undefined;
    try {
      text = this._store.load(cachedArticlesKey);
    } catch (error) {
      log(`Cached articles list unreadable: ${String(error)}`);
    }
    this._order = readOrder(text) ?? this._adoptUnlisted();
    return this._order;
  }

  // Builds before this list kept every article and listed none: those are found by their
  // records, oldest first since nothing says when they were read. Runs once, at the first use.
  private _adoptUnlisted(): Map<string, number> {
    const order = new Map<string, number>();
    for (const key of this._store.keys()) {
      let text: string | undefined;
      try {
        text = this._store.load(key);
      } catch {
        continue;
      }
      if (isArticleRecordOf(key, text)) order.set(key, text!.length);
    }
    return order;
  }

  private _save(): void {
    const text = JSON.stringify([...this._loaded()]);
    this._store
      .store(cachedArticlesKey, text)
      .catch((error: unknown) => log(`Cached articles list not stored: ${String(error)}`));
  }
}
