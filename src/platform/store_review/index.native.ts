/*
 * Offers two ways to a store review: Expo's in-app review sheet, and the app's store page opened
 * by link. The page link is chosen by platform, with a web address to fall back on.
 */
import * as StoreReviewModule from 'expo-store-review';
import { Linking, Platform } from 'react-native';

import type { StorePageTarget, StoreReview } from './types';

/** The store app's own address first, its web page when no store app takes that. */
function storeAddresses(target: StorePageTarget): [string, string] {
  // iOS finds the app by its App Store id; every other platform takes the Play branch with the
  // package name.
  if (Platform.OS === 'ios') {
    const id = encodeURIComponent(target.appStoreId);
    return [
      `itms-apps://itunes.apple.com/app/id${id}?action=write-review`,
      `https://apps.apple.com/app/id${id}?action=write-review`,
    ];
  }
  const id = encodeURIComponent(target.packageName);
  return [
    `market://details?id=${id}&showAllReviews=true`,
    `https://play.google.com/store/apps/details?id=${id}&showAllReviews=true`,
  ];
}

export const storeReview = {
  isAvailable: () => StoreReviewModule.isAvailableAsync(),
  requestReview: () => StoreReviewModule.requestReview(),
  async openStorePage(target: StorePageTarget) {
    const [app, web] = storeAddresses(target);
    try {
      // `openURL` rejects when nothing on the device handles the scheme, such as an emulator
      // without a store app, and that rejection triggers the fallback.
      await Linking.openURL(app);
    } catch {
      // Not caught: if the web page cannot be opened either, the caller gets the rejection.
      await Linking.openURL(web);
    }
  },
} satisfies StoreReview;
