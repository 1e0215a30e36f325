// A house creative: the picture at the ad's size; a tap opens its address outside the app.
import { Image } from 'expo-image';
import { useEffect } from 'react';
import { Pressable } from 'react-native';

import { log } from '../../lib/log';
import { Shared } from '../../shared/shared';
import type { HouseBannerAd } from './house';
import type { BannerAd } from './types';

/**
 * The cast holds because this view is handed to createHouseBannerAds, whose loader makes house
 * banners. Width and height come from the ad, so the box is right before the picture arrives.
 */
export function HouseBannerView({ ad }: { ad: BannerAd }) {
  const house = ad as HouseBannerAd;
  // Keyed on the ad: when the view is given another one, the old ad is detached before the new one
  // is attached.
  useEffect(() => {
    house.attach();
    return () => house.detach();
  }, [house]);
  const open = () => {
    if (house.clickUrl === '') return;
    // A failed opening ends as a log line, since a press handler has nobody to pass the rejection
    // to.
    Shared.launchURL(house.clickUrl).catch((error: unknown) =>
      log(`Banner link not opened: ${error instanceof Error ? error.message : String(error)}`),
    );
  };
  return (
    <Pressable
      testID="house-banner"
      accessibilityRole="link"
      accessibilityLabel="Реклама"
      onPress={open}
      style={{ width: house.width, height: house.height }}
    >
      <Image
        source={{ uri: house.imageUrl }}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={{ width: house.width, height: house.height }}
      />
    </Pressable>
  );
}
