import type { AnimationObject } from 'lottie-react-native';
import { type ReactElement, Suspense, useEffect, useState } from 'react';
import { View } from 'react-native';

import { loadPlayer, LottiePlayer } from './lottie_player';
import type { LottieComposition } from './preload_service';

// Documents that have arrived, so a view built after the load shows the animation at once.
const arrived = new WeakMap<Promise<LottieComposition | undefined>, LottieComposition>();

/**
 * Settles once an animation of this document draws in the render that builds it: the document
 * and the player's code have both arrived. Views built before that wait for them together and
 * then all start in one commit.
 */
export function animationReady(composition: Promise<LottieComposition | undefined>): Promise<void> {
  const document = composition.then((loaded) => {
    if (loaded !== undefined) arrived.set(composition, loaded);
  });
  return Promise.all([document, loadPlayer()]).then(() => undefined);
}

function useComposition(
  composition: Promise<LottieComposition | undefined>,
): LottieComposition | undefined {
  const [document, setDocument] = useState(() => arrived.get(composition));
  useEffect(() => {
    let live = true;
    composition.then(
      (loaded) => {
        if (loaded === undefined) return;
        arrived.set(composition, loaded);
        if (live) setDocument(loaded);
      },
      // The preloader already logged it; the box stays empty.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [composition]);
  return document;
}

interface FutureAnimationProps {
  composition: Promise<LottieComposition | undefined>;
  height?: number;
  width?: number;
}

function FutureAnimation({ composition, height, width }: FutureAnimationProps): ReactElement {
  const document = useComposition(composition);
  const box =
    height === undefined || width === undefined ? { width: 0, height: 0 } : { width, height };
  const placeholder = <View testID="animation-placeholder" style={box} />;
  if (document === undefined) return placeholder;
  // A missing dimension takes the document's own.
  const size = { width: width ?? document.w, height: height ?? document.h };
  // Our documents are authored at 60 frames per second, the rate they are played at.
  return (
    <Suspense fallback={placeholder}>
      <LottiePlayer
        testID="animation"
        source={document as unknown as AnimationObject}
        autoPlay
        loop
        resizeMode="contain"
        style={size}
        webStyle={size}
      />
    </Suspense>
  );
}

/**
 * Follows a pending animation document: an empty box of the given size (of size zero when a
 * dimension is missing) until it arrives, then the animation fitted to the width, looping.
 */
export function futureBuilder(
  composition: Promise<LottieComposition | undefined>,
  height?: number,
  width?: number,
): ReactElement {
  return <FutureAnimation composition={composition} height={height} width={width} />;
}
