// Opening an address outside the application (a browser, or the app registered for it).
export interface UrlOpener {
  /** Settles when the platform has taken the address; rejects when nothing can open it. */
  open(url: string): Promise<void>;
}
