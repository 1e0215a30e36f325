// The feed as data: one flat array of items built from the blocks, with the banner placement
// applied card by card. The screen only renders it, so everything about order, banner places
// and banner ids is decided (and tested) here, in plain Node.
import { equals } from '@bufbuild/protobuf';

import {
  type ArticlePreview,
  type CategoriesPreviews,
  ImageSchema,
} from '../generated/news/mobile/v1/proto_api_pb';
import { Place } from '../globals';
import type { BannersInlineController } from './banners_inline_controller';

/** Stands for the top block wherever an id is needed. */
export const allNewsId = 'allnews';

export type FeedItem =
  | { readonly kind: 'banner'; readonly key: string; readonly place: Place; readonly id: string }
  | { readonly kind: 'divider'; readonly key: string }
  | {
      readonly kind: 'header';
      readonly key: string;
      readonly title: string;
      readonly categoryId: string;
    }
  | { readonly kind: 'gap'; readonly key: string; readonly height: number }
  | {
      readonly kind: 'card';
      readonly key: string;
      readonly preview: ArticlePreview;
      readonly label: string;
    }
  | { readonly kind: 'marker'; readonly key: string; readonly categoryId: string }
  | { readonly kind: 'footer'; readonly key: string }
  | { readonly kind: 'weather'; readonly key: string };

export interface FeedBuildOptions {
  readonly controller: Pick<BannersInlineController, 'reset' | 'getPlaceForBannerAfter'>;
  /** The category label of a top-block card. */
  readonly getArticleLabel: (categoryId: string) => string;
  /** 1 on phones, 1.5 on tablets. */
  readonly scale: number;
}

export function isTopBlock(block: CategoriesPreviews): boolean {
  return (block.category?.categoryTitle ?? '') === '';
}

export function blockId(block: CategoriesPreviews): string {
  return isTopBlock(block) ? allNewsId : (block.category?.categoryId ?? '');
}

export function buildFeedItems(
  blocks: readonly CategoriesPreviews[],
  options: FeedBuildOptions,
): FeedItem[] {
  const items: FeedItem[] = [];
  const usedKeys = new Set<string>();
  // Keys follow the content, so a card keeps its view (and its loaded picture) when the
  // feed changes around it; a repeated article gets a numbered key.
  const keyOf = (base: string) => {
    let key = base;
    for (let n = 2; usedKeys.has(key); n++) key = `${base}#${n}`;
    usedKeys.add(key);
    return key;
  };

  items.push({ kind: 'banner', key: keyOf('banner:top'), place: Place.top, id: '' });
  let cardsSinceBanner = 0;
  options.controller.reset();

  for (const block of blocks) {
    const top = isTopBlock(block);
    const id = blockId(block);
    if (!top) {
      items.push({ kind: 'divider', key: keyOf(`divider:${id}`) });
      items.push({
        kind: 'header',
        key: keyOf(`header:${id}`),
        title: block.category?.categoryTitle ?? '',
        categoryId: id,
      });
    }
    items.push({ kind: 'gap', key: keyOf(`gap:${id}`), height: 8 });

    for (const preview of block.articles) {
      const cardKey = keyOf(`card:${id}:${preview.articleId}`);
      const label = top ? options.getArticleLabel(preview.categoryId) : '';
      items.push({ kind: 'card', key: cardKey, preview, label });
      items.push({ kind: 'marker', key: keyOf(`marker:${cardKey}`), categoryId: id });

      cardsSinceBanner++;
      const place = options.controller.getPlaceForBannerAfter('main', cardsSinceBanner);
      if (place !== undefined) {
        cardsSinceBanner = 0;
        // The item count makes the id unique within one build and stable across rebuilds of
        // the same feed, which is what lets a rebuilt list find its cached banners.
        const bannerId = `${id}${items.length}`;
        items.push({ kind: 'banner', key: keyOf(`banner:${bannerId}`), place, id: bannerId });
        items.push({
          kind: 'gap',
          key: keyOf(`gap:banner:${bannerId}`),
          height: 14 * options.scale,
        });
      }
    }

    if (top) {
      items.push({ kind: 'footer', key: keyOf(`footer:${id}`) });
      items.push({ kind: 'gap', key: keyOf(`gap:footer:${id}`), height: 16 });
      items.push({ kind: 'weather', key: keyOf(`weather:${id}`) });
    }
  }
  return items;
}

export function sameTime(
  a: ArticlePreview['updateDate'],
  b: ArticlePreview['updateDate'],
): boolean {
  return a?.seconds === b?.seconds && a?.nanos === b?.nanos;
}

/** Whether a card draws the same of both previews: id, title, time and picture. */
export function sameCardPreview(p: ArticlePreview, q: ArticlePreview): boolean {
  return (
    p === q ||
    (p.articleId === q.articleId &&
      p.title === q.title &&
      sameTime(p.updateDate, q.updateDate) &&
      (p.image === undefined || q.image === undefined
        ? p.image === q.image
        : equals(ImageSchema, p.image, q.image)))
  );
}

/**
 * Whether `b` draws as `a` does: the same item with the same content, even when a new copy of
 * the feed brought new objects. A card compares what it shows (id, title, time, picture and
 * label), so a refresh with an unchanged feed draws no card again.
 */
export function sameFeedItem(a: FeedItem, b: FeedItem): boolean {
  if (a === b) return true;
  if (a.key !== b.key) return false;
  switch (a.kind) {
    case 'card': {
      return b.kind === 'card' && a.label === b.label && sameCardPreview(a.preview, b.preview);
    }
    case 'banner':
      return b.kind === 'banner' && a.place === b.place && a.id === b.id;
    case 'header':
      return b.kind === 'header' && a.title === b.title && a.categoryId === b.categoryId;
    case 'gap':
      return b.kind === 'gap' && a.height === b.height;
    case 'marker':
      return b.kind === 'marker' && a.categoryId === b.categoryId;
    default:
      return a.kind === b.kind;
  }
}
