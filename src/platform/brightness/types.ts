// The platform's light/dark setting and its change reports.
export interface PlatformBrightness {
  /** True when the platform's current setting is light (also when it expresses none). */
  isLight(): boolean;
  /** Calls `listener` after each change of the setting; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}
