import type { ReactNode } from 'react';

/** Pages this far from the one on screen are built, so that a swipe shows them at once. */
export const builtAround = 1;

export interface ArticlePagerProps {
  readonly pageCount: number;
  /** Read once, when the pager is first shown. */
  readonly initialPage: number;
  readonly pageKey: (index: number) => string;
  /** The page; `isCurrent` tells the one on screen from its neighbours built ahead. */
  readonly renderPage: (index: number, isCurrent: boolean) => ReactNode;
  /** A page has settled on screen. */
  readonly onPageSelected: (index: number) => void;
  /** While false (a viewer or another screen on top), the keys are left alone. */
  readonly keysEnabled: boolean;
}

export function isBuilt(index: number, current: number): boolean {
  return Math.abs(index - current) <= builtAround;
}

/** The pages within reach of `current`, in order. */
export function windowAround(current: number, count: number): number[] {
  const pages: number[] = [];
  for (let index = current - builtAround; index <= current + builtAround; index++) {
    if (index >= 0 && index < count) pages.push(index);
  }
  return pages;
}

/** Spoken when a page settles, so a screen reader tells where the reader is. */
export function pageAnnouncement(index: number, count: number): string {
  return `Статья ${index + 1} из ${count}`;
}
