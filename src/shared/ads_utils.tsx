// Every banner in the app comes from `buildBannerFor`: the unit from the advertising
// configuration, a size from the room the place allows and the screen width, and a view that
// stays empty until the ad has loaded.
import type { ReactElement } from 'react';
import { Dimensions, View } from 'react-native';

import { isMobile, type Place, Screen } from '../globals';
import { ServiceRegistry } from '../lib/service_registry';
import { RemoteConfigService } from '../services/remote_config_service';
import { AdmobAdaptiveBannerWidget } from '../ads/admob_adaptive_banner';
import { AdmobBannerWidget } from '../ads/admob_banner';
import { Banner, bannerMaxHeight, chooseBannerSize } from '../ads/banner';

const emptyBox = <View style={{ width: 0, height: 0 }} />;

/**
 * The advertising configuration's section for a screen: its member name, except for the
 * full-screen image, whose units the configuration has always kept under "fullscreen_image".
 */
export function bannerSection(screen: Screen): string {
  return screen === Screen.fullscreenImage ? 'fullscreen_image' : screen;
}

export function buildBannerFor(
  screen: Screen,
  place: Place,
  id = '',
  isSmallInline = false,
  needPreload = true,
): ReactElement {
  const adUnitId = ServiceRegistry.find(RemoteConfigService).getBannerUnit(
    bannerSection(screen),
    place,
  );
  const maxHeight = bannerMaxHeight(place, isSmallInline, isMobile());
  const banner = new Banner('', adUnitId, `${screen}${place}${id}`);
  return buildBannerWidget(maxHeight, banner, needPreload);
}

export function buildBannerWidget(
  maxHeight: number,
  banner: Banner,
  needPreload = true,
): ReactElement {
  const choice = chooseBannerSize(maxHeight, Dimensions.get('window').width, banner.adUnitId);
  switch (choice.kind) {
    case 'none':
      return emptyBox;
    case 'fixed':
      return (
        <AdmobBannerWidget
          key={banner.uniqueId}
          banner={banner}
          size={{ width: choice.width, height: choice.height }}
          needPreload={needPreload}
        />
      );
    case 'adaptive':
      return (
        <AdmobAdaptiveBannerWidget
          key={banner.uniqueId}
          banner={banner}
          width={choice.width}
          needPreload={needPreload}
        />
      );
  }
}
