// A picture of the feed's first screen, kept by the page between visits, drawn before the bundle
// has run and replaced by the app once it draws. Only the web has a page that can do this.
export interface FirstPaint {
  /**
   * The interface has been handed its root: the picture (if the page drew one) goes once the
   * app's first screen draws, and the feed's first screen is kept for the next start.
   */
  appStarted(): void;
}
