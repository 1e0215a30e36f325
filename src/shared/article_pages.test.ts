import { create } from '@bufbuild/protobuf';

import {
  ArticlePreviewSchema,
  type CategoriesPreviews,
  CategoriesPreviewsSchema,
} from '../generated/news/mobile/v1/proto_api_pb';
import { articlePagesAfter, noArticlePages, tabIndexOfPage } from './article_pages';

function block(categoryId: string, ids: string[]): CategoriesPreviews {
  return create(CategoriesPreviewsSchema, {
    category: { categoryId, categoryTitle: categoryId },
    articles: ids.map((articleId) => create(ArticlePreviewSchema, { articleId, categoryId })),
  });
}

// The first block is the top news of every category; the others are the categories.
const list = [
  block('top', ['t1', 'p2', 's1']),
  block('politics', ['p1', 'p2']),
  block('economy', ['e1']),
  block('sport', ['s1', 's2']),
];

const ids = (pages: { articles: readonly { articleId: string }[] }) =>
  pages.articles.map((article) => article.articleId);

describe('article pages', () => {
  it.each([
    // Only in the first block: put first, and swiping on continues with the second category.
    ['t1', ['t1', 'p1', 'p2', 'e1', 's1', 's2'], 0, 0],
    // Third category: after the second's previews and those of its own before it.
    ['e1', ['p1', 'p2', 'e1', 's1', 's2'], 2, 2],
    ['s2', ['p1', 'p2', 'e1', 's1', 's2'], 4, 3],
  ])('opened on %s: pages %j, starting on page %i with tab %i', (opened, pages, start, tab) => {
    const result = articlePagesAfter(noArticlePages, list, opened);
    expect(ids(result)).toEqual(pages);
    expect(result.initialPage).toBe(start);
    expect(tabIndexOfPage(result, result.initialPage)).toBe(tab);
  });

  it('pages the category previews as filtered: a read article reopened is put first', () => {
    const unreadOnly = [block('top', []), block('politics', ['p2']), block('sport', ['s2'])];
    const result = articlePagesAfter(noArticlePages, unreadOnly, 'p1');
    expect(ids(result)).toEqual(['p1', 'p2', 's2']);
    expect(result.initialPage).toBe(0);
    // The page carries only its id, so the tab falls back to the first.
    expect(tabIndexOfPage(result, 0)).toBe(0);
  });

  it('keeps the pages of the first filling when later lists arrive, and follows their tabs', () => {
    const first = articlePagesAfter(noArticlePages, list, 's1');
    const later = articlePagesAfter(
      first,
      [block('top', []), block('sport', ['s9']), block('politics', [])],
      's1',
    );
    expect(ids(later)).toEqual(ids(first));
    expect(later.initialPage).toBe(3);
    // Fewer categories, another order: the tab of the page's category in the new list.
    expect(tabIndexOfPage(later, 3)).toBe(1);
    // A category the new list lacks selects the first tab.
    expect(tabIndexOfPage(later, 2)).toBe(0);
  });

  it.each([
    ['an empty list', []],
    ['categories without previews', [block('top', ['t1']), block('politics', [])]],
  ])('has no pages for %s, and fills them from the first list that has some', (_, empty) => {
    const none = articlePagesAfter(noArticlePages, empty, 't1');
    expect(none.articles).toEqual([]);
    const filled = articlePagesAfter(none, list, 'p2');
    expect(ids(filled)).toEqual(['p1', 'p2', 'e1', 's1', 's2']);
    expect(filled.initialPage).toBe(1);
  });

  it('pages from the start without an opened article', () => {
    const result = articlePagesAfter(noArticlePages, list, undefined);
    expect(ids(result)).toEqual(['p1', 'p2', 'e1', 's1', 's2']);
    expect(result.initialPage).toBe(0);
  });
});
