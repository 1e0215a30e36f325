/*
 * Renders the elements buildBannerFor returns against a fake ads platform and checks what was
 * requested and what is on screen. Each test installs the platform and the unit table first,
 * because the unit is looked up during the build, then renders and waits for the asynchronous load
 * to settle. The list of requested sizes is the main evidence: its length shows when a banner is
 * reused and when it is loaded again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Place, Screen } from '../globals';
import { captureLog } from '../lib/log';
import { ObservableValue } from '../lib/observable';
import { ServiceRegistry } from '../lib/service_registry';
import type { AdSize, BannerAd, BannerAdState, BannerAdsPlatform } from '../platform/ads/types';
import { RemoteConfigService } from '../services/remote_config_service';
import { BannerAds, _clearPreparedBanners } from '../ads/banner';
import { buildBannerFor } from './ads_utils';

// The SDK has no native side in tests; the fake platform below stands in for it.
jest.mock('react-native-google-mobile-ads', () => ({ BannerAd: () => null, BannerAdSize: {} }));

/**
 * The size is recorded before the failure is thrown, so failed loads count as requests too. One
 * detach mock serves every ad of a fake, so its calls add up across views.
 */
function fakeAds(outcome: 'fill' | 'fail') {
  const requests: AdSize[] = [];
  const detach = jest.fn();
  const platform: BannerAdsPlatform = {
    anchoredAdaptiveSize: async (width) => ({ width, height: 61, isAdaptive: true }),
    loadBanner: async (_unit, size) => {
      requests.push(size);
      if (outcome === 'fail') throw new Error('no fill');
      const state = new ObservableValue<BannerAdState>({ kind: 'shown', ...size });
      return { ...size, state, detach, dispose: jest.fn() } satisfies BannerAd;
    },
    BannerAdView: ({ ad }) => <Text>{`ad ${ad.width}×${ad.height}`}</Text>,
  };
  return { platform, requests, detach };
}

/**
 * Keys have the form section/slot, as in main/inline; a pair missing from the table gets the
 * fallback.
 */
function withUnits(units: Record<string, string>) {
  ServiceRegistry.put(RemoteConfigService, {
    getBannerUnit: (section: string, slot: string) => units[`${section}/${slot}`] ?? '',
  } as unknown as RemoteConfigService);
}

/**
 * A zero timeout fires after the pending promise callbacks, so the fake's load has finished by
 * then; act applies the state updates this causes before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('buildBannerFor', () => {
  let restoreLog: () => void;
  // Prepared banners and registered services outlive a single test, so both are reset to keep one
  // test's request counts independent of another's.
  beforeEach(() => {
    _clearPreparedBanners();
    ServiceRegistry.reset();
    restoreLog = captureLog().restore;
  });
  afterEach(() => restoreLog());

  it('shows one ad, loaded once, in two views of the same slot, detached before each showing', async () => {
    const ads = fakeAds('fill');
    BannerAds.platform = ads.platform;
    withUnits({ 'main/inline': 'unit-inline' });
    const slot = () => buildBannerFor(Screen.main, Place.inline, 'allnews5');
    render(
      <>
        {slot()}
        {slot()}
      </>,
    );
    await settle();
    expect(ads.requests).toHaveLength(1);
    // The jest window is 750 wide: the stretched rectangle is taller than 300, so 300×250.
    expect(screen.getAllByText('ad 300×250')).toHaveLength(2);
    // A lower bound, one detach for each of the two views; the exact number is left open.
    expect(ads.detach.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('finds the full-screen image units under "fullscreen_image"; the slot keeps the member name', async () => {
    const ads = fakeAds('fill');
    BannerAds.platform = ads.platform;
    withUnits({ 'fullscreen_image/top': 'unit-image-top' });
    render(buildBannerFor(Screen.fullscreenImage, Place.top));
    await settle();
    expect(ads.requests).toHaveLength(1);
    // Two names are at work: the unit is found under fullscreen_image, while the banner's id joins
    // the member name and the place into fullscreenImagetop.
    expect(screen.getByTestId('banner-fullscreenImagetop')).toBeTruthy();
  });

  it('makes no request and takes no room without a unit', async () => {
    const ads = fakeAds('fill');
    BannerAds.platform = ads.platform;
    withUnits({});
    render(buildBannerFor(Screen.main, Place.top));
    await settle();
    expect(ads.requests).toEqual([]);
    expect(screen.toJSON()).toMatchObject({ props: { style: { width: 0, height: 0 } } });
  });

  it('requests a banner built without preload at its build, and again at a later build after a failure', async () => {
    const ads = fakeAds('fail');
    BannerAds.platform = ads.platform;
    withUnits({ 'article/top': 'unit-top' });
    // The last argument turns preloading off. Each call makes a new element with the same id, so
    // the rerender below counts as a later build.
    const view = () => buildBannerFor(Screen.article, Place.top, '', false, false);
    const { rerender } = render(view());
    await settle();
    expect(ads.requests).toEqual([{ width: 750, height: 61, isAdaptive: true }]);
    // Waiting again without a new build shows that the failure alone triggers no second request.
    await settle();
    expect(ads.requests).toHaveLength(1);
    rerender(view());
    await settle();
    expect(ads.requests).toHaveLength(2);
  });
});
