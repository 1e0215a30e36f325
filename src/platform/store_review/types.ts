// The store's in-app review sheet and the application's page in the store.

export interface StorePageTarget {
  /** The Android package name, whose Google Play page opens on Android and the web. */
  readonly packageName: string;
  /** The App Store id, whose page opens on iOS. */
  readonly appStoreId: string;
}

export interface StoreReview {
  /** Whether this device can show the in-app review sheet at all. */
  isAvailable(): Promise<boolean>;
  /** Asks for the sheet; the store decides whether it really appears. */
  requestReview(): Promise<void>;
  /** The application's store page, on its review form where the store has one. */
  openStorePage(target: StorePageTarget): Promise<void>;
}
