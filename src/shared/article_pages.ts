// The article pager's pages as data: which articles are paged, in what order, and where the
// pager starts. The pager screen only renders this, so the order and the start page are decided
// (and tested) here, in plain Node.
import { create } from '@bufbuild/protobuf';

import {
  type ArticlePreview,
  ArticlePreviewSchema,
  type CategoriesPreviews,
} from '../generated/news/mobile/v1/proto_api_pb';

export interface ArticlePages {
  /** The latest category list, as the tabs show it. */
  readonly categories: readonly CategoriesPreviews[];
  /** The pages, in page order: filled once from the first list that has articles. */
  readonly articles: readonly ArticlePreview[];
  /** The page the pager opens on. */
  readonly initialPage: number;
}

export const noArticlePages: ArticlePages = { categories: [], articles: [], initialPage: 0 };

/**
 * The previews of every category from the second one on, in list order. The first category's
 * previews repeat the others' top news, so they are not paged.
 */
export function fillArticlesListSortedByCategories(
  categories: readonly CategoriesPreviews[],
): ArticlePreview[] {
  return categories.slice(1).flatMap((block) => block.articles);
}

/**
 * The pages with the opened article among them: found, the pager starts on it; absent, it is
 * put first, carrying only its id (its screen loads the rest).
 */
export function prepareInitialPage(
  articles: readonly ArticlePreview[],
  openedId: string | undefined,
  initialPage: number,
): { articles: readonly ArticlePreview[]; initialPage: number } {
  if (articles.length === 0 || openedId === undefined) return { articles, initialPage };
  const index = articles.findIndex((article) => article.articleId === openedId);
  if (index >= 0) return { articles, initialPage: index };
  return {
    articles: [create(ArticlePreviewSchema, { articleId: openedId }), ...articles],
    initialPage,
  };
}

/**
 * The pages after a new category list. Only the categories change once the pages are filled:
 * the reader keeps swiping through the articles the pager opened with.
 */
export function articlePagesAfter(
  pages: ArticlePages,
  categories: readonly CategoriesPreviews[],
  openedId: string | undefined,
): ArticlePages {
  const filled =
    pages.articles.length === 0 && categories.length > 0
      ? fillArticlesListSortedByCategories(categories)
      : pages.articles;
  const { articles, initialPage } = prepareInitialPage(filled, openedId, pages.initialPage);
  return { categories, articles, initialPage };
}

/** The position of the first category with this id, or 0 when none has it. */
export function getCategoryIndexBy(
  categories: readonly CategoriesPreviews[],
  categoryId: string,
): number {
  const index = categories.findIndex((block) => block.category?.categoryId === categoryId);
  return index < 0 ? 0 : index;
}

/** The tab of the category of page `page`; follows a later list of another length too. */
export function tabIndexOfPage(pages: ArticlePages, page: number): number {
  const article = pages.articles[page];
  return article === undefined ? 0 : getCategoryIndexBy(pages.categories, article.categoryId);
}

export function hasPages(pages: ArticlePages): boolean {
  return pages.categories.length > 0 && pages.articles.length > 0;
}
