// The app's typeface: whether its faces are ready to draw with.
export interface AppFonts {
  /** A hook: [ready, error]. Drawing waits while neither is set. */
  useAppFonts(): readonly [boolean, Error | null];
}
