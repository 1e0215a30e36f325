// A news card's picture and rounded frame in the browser, in as few elements as the page needs:
// a list scrolls past hundreds of cards, and each element is style, layout and paint work. The
// browser clips a box's content without clipping its shadow, so the card clips itself, and the
// picture is a plain image (the browser's own cache keeps it).
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import type { CardImageProps } from './card_parts';

export const cardClipStyle = StyleSheet.create({ clip: { overflow: 'hidden' } }).clip;

export function CardClip({ children }: { radius: number; children: ReactNode }) {
  return <>{children}</>;
}

export function CardImage({
  url,
  title,
  height,
  radius,
  onLoad,
  onError,
  deferred,
}: CardImageProps) {
  return (
    <img
      // A card handed on to another preview gets a new image, never the last one's picture.
      key={url}
      data-testid="card-picture"
      alt={title}
      // Without an address the browser neither loads it nor keeps watching it for lazy loading.
      src={deferred === true ? undefined : url}
      loading="lazy"
      decoding="async"
      style={{
        display: 'block',
        width: '100%',
        height,
        objectFit: 'cover',
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
      }}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
