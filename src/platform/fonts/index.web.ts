import type { AppFonts } from './types';

/**
 * The page declares the faces in its own style sheet (public/index.html), as WOFF2 cut to the
 * characters news text uses, and preloads them beside the bundle: by the time the app draws they
 * are there, so it waits for nothing and text never changes face under the reader.
 */
export const appFonts = {
  useAppFonts: (): readonly [boolean, Error | null] => [true, null],
} satisfies AppFonts;
