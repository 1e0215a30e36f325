// A news card's picture and rounded frame on phones: the cached picture view, and a clipping
// view inside the card, as a view that clips its content on iOS clips its own shadow too.
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { View } from 'react-native';

/** Added to the card's own style; the phones clip in `CardClip` instead. */
export const cardClipStyle = undefined;

export function CardClip({ radius, children }: { radius: number; children: ReactNode }) {
  return <View style={{ borderRadius: radius, overflow: 'hidden' }}>{children}</View>;
}

export interface CardImageProps {
  readonly url: string;
  /** The picture's text alternative. */
  readonly title: string;
  readonly height: number;
  /** Its top corners follow the card's. */
  readonly radius: number;
  readonly onLoad: () => void;
  readonly onError: () => void;
  /** Not asked for yet: the card is far from the screen. */
  readonly deferred?: boolean;
}

export function CardImage({ url, title, height, radius, onLoad, onError }: CardImageProps) {
  return (
    <Image
      testID="card-picture"
      alt={title}
      accessibilityLabel={title}
      source={{ uri: url }}
      cachePolicy="memory-disk"
      contentFit="cover"
      recyclingKey={url}
      style={{
        width: '100%',
        height,
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
      }}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
