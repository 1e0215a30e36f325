import type { FirstPaint } from './types';

// A native app shows its launch screen until the first frame; there is no page to draw early.
export const firstPaint = {
  appStarted() {},
} satisfies FirstPaint;
