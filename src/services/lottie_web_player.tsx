// The web's animation player: lottie-web's SVG renderer, loaded on its own (lottie_player.web.ts).
// It draws our documents as the phones' players do, without the 1.9 MB WebAssembly decoder that
// the React Native package's web player fetches.
import type { AnimationObject } from 'lottie-react-native';
import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { log } from '../lib/log';

export interface LottieWebPlayerProps {
  source: AnimationObject;
  loop?: boolean;
  autoPlay?: boolean;
  resizeMode?: 'contain' | 'cover' | 'center';
  style?: StyleProp<ViewStyle>;
  webStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

const aspect = { contain: 'xMidYMid meet', cover: 'xMidYMid slice', center: 'xMidYMid meet' };

export default function LottieWebPlayer({
  source,
  loop = false,
  autoPlay = false,
  resizeMode = 'contain',
  style,
  webStyle,
  testID,
}: LottieWebPlayerProps) {
  const box = useRef<View>(null);
  useEffect(() => {
    // On the web a View's ref is its element.
    const container = box.current as unknown as HTMLElement | null;
    if (container === null) return;
    try {
      const animation = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop,
        autoplay: autoPlay,
        animationData: source,
        rendererSettings: { preserveAspectRatio: aspect[resizeMode] },
      });
      // An animation out of sight (a page the reader has not swiped to) costs frames and
      // draws nothing: it waits until it comes into view.
      const sight =
        autoPlay && typeof IntersectionObserver === 'function'
          ? new IntersectionObserver((entries) => {
              const entry = entries[entries.length - 1];
              if (entry === undefined) return;
              if (entry.isIntersecting) animation.play();
              else animation.pause();
            })
          : undefined;
      sight?.observe(container);
      return () => {
        sight?.disconnect();
        animation.destroy();
      };
    } catch (error) {
      log(`Animation failed to start: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }, [source, loop, autoPlay, resizeMode]);
  return <View ref={box} testID={testID} style={webStyle ?? style} />;
}
