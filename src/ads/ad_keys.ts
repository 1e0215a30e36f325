// The banner enumerations' members as values for code that runs in plain Node: globals.ts also
// creates the navigator's key, which Node cannot load. The values are the member names, which
// are the advertising configuration's keys, so they must never differ from globals.ts.
import type { Place, Screen } from '../globals';

export const AdScreen = {
  main: 'main' as Screen.main,
  category: 'category' as Screen.category,
  article: 'article' as Screen.article,
  fullscreenImage: 'fullscreenImage' as Screen.fullscreenImage,
} as const;

export const AdPlace = {
  top: 'top' as Place.top,
  bottom: 'bottom' as Place.bottom,
  inline: 'inline' as Place.inline,
  inline_second: 'inline_second' as Place.inline_second,
} as const;
