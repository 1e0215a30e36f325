// The Google Mobile Ads adapter against the SDK's test stand-in (a plain view).
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { captureLog } from '../../lib/log';
import { bannerAds } from './index.native';

/** The SDK's banner element: the one given an ad unit. */
const sdkBanner = () =>
  screen.UNSAFE_root.findAll((node) => typeof node.props.unitId === 'string')[0];

const propsOf = (node: ReturnType<typeof sdkBanner>) => {
  const { unitId, size, width, requestOptions } = node.props as Record<string, unknown>;
  return { unitId, size, width, requestOptions };
};

describe('native banner ads', () => {
  it('asks the SDK for a fixed size by its dimensions, with a plain request', async () => {
    const ad = await bannerAds.loadBanner('ca-app-pub-1/2', { width: 300, height: 250 });
    render(<bannerAds.BannerAdView ad={ad} />);
    expect(propsOf(sdkBanner())).toMatchObject({
      unitId: 'ca-app-pub-1/2',
      size: '300x250',
      requestOptions: {},
    });
  });

  it('asks for an anchored adaptive banner across the width and takes the height it loads with', async () => {
    const size = await bannerAds.anchoredAdaptiveSize(411.6);
    const ad = await bannerAds.loadBanner('unit', size!);
    render(<bannerAds.BannerAdView ad={ad} />);
    const banner = sdkBanner();
    expect(propsOf(banner)).toMatchObject({ size: 'ANCHORED_ADAPTIVE_BANNER', width: 411 });
    act(() => banner.props.onAdLoaded({ width: 411, height: 64 }));
    expect(StyleSheet.flatten(sdkBanner().parent?.props.style)).toMatchObject({
      width: 411,
      height: 64,
    });
  });

  it('collapses and frees the ad when the SDK reports a failure', async () => {
    const { lines, restore } = captureLog();
    const ad = await bannerAds.loadBanner('unit', { width: 320, height: 50 });
    render(<bannerAds.BannerAdView ad={ad} />);
    act(() => sdkBanner().props.onAdFailedToLoad(new Error('No fill')));
    restore();
    expect(sdkBanner()).toBeUndefined();
    expect((ad as unknown as { isDisposed: boolean }).isDisposed).toBe(true);
    expect(lines).toEqual(['Banner unit failed to load: No fill']);
  });
});
