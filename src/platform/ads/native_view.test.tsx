// A banner slot on Google Mobile Ads, against the SDK's test stand-in (a plain view): the slot
// and the native adapter together, as the feed uses them.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { captureLog } from '../../lib/log';
import { AdmobAdaptiveBannerWidget } from '../../ads/admob_adaptive_banner';
import { AdmobBannerWidget } from '../../ads/admob_banner';
import { Banner, BannerAds, _clearPreparedBanners } from '../../ads/banner';
import { bannerAds } from './index.native';
import type { BannerAdsPlatform } from './types';

/** The SDK's banners on screen: the elements given an ad unit. */
const sdkBanners = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.props?.unitId === 'string' && typeof node.type !== 'string',
  );

/**
 * Reads the first SDK banner on screen and fails when there is none, so a test calls it only while
 * a request is showing.
 */
const sdkProps = () => {
  const { unitId, size, width, requestOptions } = sdkBanners()[0].props as Record<string, unknown>;
  return { unitId, size, width, requestOptions };
};

/**
 * The style may be an array, so it is flattened before the box is read.
 */
const slotBox = (slotId: string) => {
  const { width, height } = StyleSheet.flatten(screen.getByTestId(`banner-${slotId}`).props.style);
  return { width, height };
};

// The preload is a task of its own.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

let previous: BannerAdsPlatform;
let logLines: string[];
let restoreLog: () => void;
// The platform and the prepared banners outlive a test. Clearing the latter matters most here, as
// two tests below use the same banner and one of them leaves it failed.
beforeEach(() => {
  previous = BannerAds.platform;
  BannerAds.platform = bannerAds;
  _clearPreparedBanners();
  ({ lines: logLines, restore: restoreLog } = captureLog());
});
// Puts back the platform that was in use before, so the native adapter does not stay behind for
// other code.
afterEach(() => {
  BannerAds.platform = previous;
  restoreLog();
});

const fixed = new Banner('', 'ca-app-pub-1/2', 'maininlineallnews5');
const adaptive = new Banner('', 'ca-app-pub-1/3', 'maintop');

describe('a native banner slot', () => {
  // The SDK element has to be mounted to ask for an ad, so the slot stays in the tree at zero size
  // and takes no touches meanwhile.
  it('takes no room while the SDK asks, then the box the SDK reports, and follows it', async () => {
    render(<AdmobAdaptiveBannerWidget banner={adaptive} width={411.6} />);
    await settle();
    // The width of 411.6 reaches the SDK as the whole number 411.
    expect(sdkProps()).toEqual({
      unitId: 'ca-app-pub-1/3',
      size: 'ANCHORED_ADAPTIVE_BANNER',
      width: 411,
      requestOptions: {},
    });
    expect(slotBox('maintop')).toEqual({ width: 0, height: 0 });
    expect(screen.getByTestId('banner-maintop').props.pointerEvents).toBe('none');

    act(() => sdkBanners()[0].props.onAdLoaded({ width: 411, height: 64 }));
    expect(slotBox('maintop')).toEqual({ width: 411, height: 64 });
    // The SDK may change the height after loading. A fraction is rounded up, 57.4 to 58, so the
    // box is not shorter than the ad.
    act(() => sdkBanners()[0].props.onSizeChange({ width: 411, height: 57.4 }));
    expect(slotBox('maintop')).toEqual({ width: 411, height: 58 });
  });

  it('collapses on a failure and asks no more when its view is built again', async () => {
    const view = render(<AdmobBannerWidget banner={fixed} size={{ width: 300, height: 250 }} />);
    await settle();
    expect(sdkProps()).toMatchObject({ size: '300x250' });
    // The failure removes the SDK element itself, not just its box, and leaves one line in the
    // log.
    act(() => sdkBanners()[0].props.onAdFailedToLoad(new Error('No fill')));
    expect(sdkBanners()).toEqual([]);
    expect(slotBox('maininlineallnews5')).toEqual({ width: 0, height: 0 });
    expect(logLines).toEqual(['Banner ca-app-pub-1/2 failed to load: No fill']);

    // The failure belongs to the banner and not to the view, so mounting a new view must not start
    // another request.
    view.unmount();
    render(<AdmobBannerWidget banner={fixed} size={{ width: 300, height: 250 }} />);
    await settle();
    expect(sdkBanners()).toEqual([]);
    expect(slotBox('maininlineallnews5')).toEqual({ width: 0, height: 0 });
  });

  it('built again after a list recycled it, keeps its box; of two views one holds the SDK banner', async () => {
    // Each call makes a new element for the same banner, which is how a recycled list row comes
    // back.
    const slot = () => <AdmobBannerWidget banner={fixed} size={{ width: 300, height: 250 }} />;
    const first = render(slot());
    await settle();
    act(() => sdkBanners()[0].props.onAdLoaded({ width: 300, height: 250 }));
    first.unmount();

    // Two views of one banner on screen at once, after the view that loaded it is gone.
    render(
      <>
        {slot()}
        {slot()}
      </>,
    );
    await settle();
    const boxes = screen
      .getAllByTestId('banner-maininlineallnews5')
      .map((node) => StyleSheet.flatten(node.props.style).height);
    // No load event is sent after the second render, so both heights of 250 come from what was
    // kept of the first load.
    expect(boxes).toEqual([250, 250]);
    // One ad cannot be mounted in two places, so the other view keeps the room but holds no SDK
    // element.
    expect(sdkBanners()).toHaveLength(1);
  });
});
