import type { AppFonts } from './types';

/** Tests and tools draw nothing with the typeface. */
export const appFonts = {
  useAppFonts: (): readonly [boolean, Error | null] => [true, null],
} satisfies AppFonts;
