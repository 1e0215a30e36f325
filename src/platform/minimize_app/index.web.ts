import type { AppMinimizer } from './types';

// A page cannot put its browser in the background.
export const appMinimizer = {
  minimize() {},
} satisfies AppMinimizer;
