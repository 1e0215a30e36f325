// What the category screen knows and decides, apart from drawing: the blocks it follows, the
// tab selection, the paging watcher of every tab and the lists of the tabs as data. Plain Node,
// so the screen's rules are tested without a renderer.
import type { Timestamp } from '@bufbuild/protobuf/wkt';

import type { CategoriesPreviews } from '../../generated/news/mobile/v1/proto_api_pb';
import { log } from '../../lib/log';
import { ObservableValue } from '../../lib/observable';
import type { LatestValueStream, Unsubscribe } from '../../lib/streams';
import { nextTask } from '../../lib/tasks';
import {
  buildCategoryItems,
  type CategoryItem,
  type CategoryListOptions,
  categoryIdOf,
  indexOfCategory,
  isNeedAdForTab,
  reuseUnchanged,
  sameBlock,
} from '../../shared/category_items';
import { ScrollControllerWrapper } from './scroll_controller_wrapper';

export interface CategoryScreenServices extends CategoryListOptions {
  /** This screen's own only-unread view of the category previews. */
  readonly filteredCategoryPreviews: LatestValueStream<CategoriesPreviews[]>;
  readonly fetchCategoryPreviews: (args?: {
    categoryId?: string;
    olderThenDate?: Timestamp;
  }) => Promise<unknown>;
  readonly isConnectionLost: () => boolean;
}

/** The selected tab, for a fixed number of tabs until the list of blocks changes. */
export class TabSelection {
  private readonly _index = new ObservableValue(0);

  constructor(public length: number) {}

  get index(): number {
    return this._index.value;
  }

  /** Selects a tab; the pager moves there with its own animation. */
  animateTo(index: number): void {
    this._index.value = Math.max(0, Math.min(index, this.length - 1));
  }

  addListener(listener: () => void): Unsubscribe {
    return this._index.addListener(listener);
  }

  get listenerCount(): number {
    return this._index.listenerCount;
  }
}

/** What the screen around the pages draws of a list: its tabs and their titles, in order. */
function tabsKeyOf(blocks: readonly CategoriesPreviews[]): string {
  return blocks
    .map((block) => `${categoryIdOf(block)}\n${block.category?.categoryTitle ?? ''}`)
    .join('\n\n');
}

export class _CategoryScreenState {
  /** Absent until the first list arrives. */
  blocks: CategoriesPreviews[] | undefined;
  tabSelection: TabSelection | undefined;
  currentIndex = 0;
  readonly watchers = new Map<string, ScrollControllerWrapper>();
  /**
   * Notified whenever the screen around the pages has to be drawn again: the first list, other
   * tabs (categories, their titles or order) and another current tab. A merged page only changes
   * its own tab's block, which `pages` tells.
   */
  readonly redraw = new ObservableValue(0);
  /** Notified with every new list; each page reads its own block (`blockAt`) and draws if it moved. */
  readonly pages = new ObservableValue(0);
  private _tabsKey: string | undefined;
  private _subscription: Unsubscribe | undefined;
  private readonly _built = new Map<string, Map<string, CategoryItem>>();
  private _stopSelection: Unsubscribe | undefined;

  constructor(
    readonly categoryId: string | undefined,
    private readonly _services: CategoryScreenServices,
  ) {}

  initState(): void {
    this._subscription = this._services.filteredCategoryPreviews.listen((blocks) =>
      this._onBlocks(blocks),
    );
    this.fetchData().catch((error: unknown) =>
      log(`Category previews not refreshed: ${String(error)}`),
    );
  }

  /** First pages of every category, as a task of its own so that it never runs in a build. */
  fetchData(): Promise<unknown> {
    return new Promise((resolve, reject) => {
      nextTask(() => {
        this._services.fetchCategoryPreviews().then(resolve, reject);
      });
    });
  }

  getCategoryIndexBy(categoryId: string): number {
    return Math.max(0, indexOfCategory(this.blocks ?? [], categoryId));
  }

  /** The block a tab page shows, by the page's position in the tab row. */
  blockAt(index: number): CategoriesPreviews | undefined {
    return this.blocks?.[index];
  }

  getPreviewBy(categoryId: string): CategoriesPreviews | undefined {
    const blocks = this.blocks ?? [];
    return blocks[indexOfCategory(blocks, categoryId)];
  }

  _isNeedAdForTabWith(categoryId: string): boolean {
    return isNeedAdForTab(this.blocks ?? [], this.currentIndex, categoryId);
  }

  /** The items of a tab's list as the current tab allows banners in it now. */
  _buildLists(block: CategoriesPreviews): CategoryItem[] {
    const id = categoryIdOf(block);
    const items = reuseUnchanged(
      this._built.get(id),
      buildCategoryItems(this.blocks ?? [], this.currentIndex, block, this._services),
    );
    this._built.set(id, new Map(items.map((item) => [item.key, item])));
    return items;
  }

  /** The selection follows taps and swipes. */
  selectTab(index: number): void {
    this.tabSelection?.animateTo(index);
  }

  private _onBlocks(fresh: CategoriesPreviews[]): void {
    this._services.controller.reset();
    const previous = this.blocks;
    // Every list is a fresh copy; a block that shows the same keeps its object, so that only the
    // tabs whose news changed are built and drawn again.
    const before = new Map((previous ?? []).map((block) => [categoryIdOf(block), block]));
    const blocks = fresh.map((block) => {
      const old = before.get(categoryIdOf(block));
      return old !== undefined && sameBlock(old, block) ? old : block;
    });
    this.blocks = blocks;
    if (blocks.length > 0) {
      if (this.tabSelection === undefined) this.initTabController();
      else this._followList(previous ?? [], blocks);
      this._syncWatchers(blocks);
    }
    const tabsKey = tabsKeyOf(blocks);
    const tabsMoved = tabsKey !== this._tabsKey;
    this._tabsKey = tabsKey;
    this.pages.notify();
    if (tabsMoved) this.redraw.notify();
  }

  initTabController(): void {
    const selection = new TabSelection(this.blocks?.length ?? 0);
    this.tabSelection = selection;
    this._stopSelection = selection.addListener(() => this._handleTabController());
    if (this.categoryId !== undefined && this.categoryId !== '') {
      this.currentIndex = this.getCategoryIndexBy(this.categoryId);
      selection.animateTo(this.currentIndex);
    }
  }

  _handleTabController(): void {
    this.currentIndex = this.tabSelection?.index ?? 0;
    this.redraw.notify();
  }

  // A later list may hold other categories: the tabs take its length, and the current tab stays
  // on its category while that category is still there.
  private _followList(previous: readonly CategoriesPreviews[], blocks: CategoriesPreviews[]) {
    const selection = this.tabSelection!;
    const shown = previous[this.currentIndex];
    const kept = shown === undefined ? -1 : indexOfCategory(blocks, categoryIdOf(shown));
    selection.length = blocks.length;
    const next = kept >= 0 ? kept : Math.min(this.currentIndex, blocks.length - 1);
    this.currentIndex = next;
    selection.animateTo(next);
  }

  // Watchers are kept per category id, so a tab keeps its paging state across new lists;
  // those of categories that have gone are released.
  private _syncWatchers(blocks: readonly CategoriesPreviews[]): void {
    const ids = new Set(blocks.map(categoryIdOf));
    for (const [id, watcher] of this.watchers) {
      if (ids.has(id)) continue;
      watcher.dispose();
      this.watchers.delete(id);
      this._built.delete(id);
    }
    for (const id of ids) {
      if (this.watchers.has(id)) continue;
      this.watchers.set(
        id,
        new ScrollControllerWrapper(id, {
          getPreviewBy: (categoryId) => this.getPreviewBy(categoryId),
          fetchCategoryPreviews: (args) => this._services.fetchCategoryPreviews(args),
          isConnectionLost: this._services.isConnectionLost,
        }),
      );
    }
  }

  dispose(): void {
    this._subscription?.();
    this._subscription = undefined;
    this._stopSelection?.();
    this._stopSelection = undefined;
    this.tabSelection = undefined;
    for (const watcher of this.watchers.values()) watcher.dispose();
    this.watchers.clear();
    this._built.clear();
  }
}
