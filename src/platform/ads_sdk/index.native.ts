/*
 * Starts the Google Mobile Ads SDK, passing on completion or failure but no result.
 */
import mobileAds from 'react-native-google-mobile-ads';

import type { AdsSdk, CreateAdsSdk } from './types';

export const createAdsSdk = (() =>
  ({
    initialize: async () => {
      await mobileAds().initialize();
    },
  }) satisfies AdsSdk) satisfies CreateAdsSdk;
