// A sandboxed iframe: the page runs in its own origin and can neither navigate the app nor
// open windows. A browser offers no hook into a frame's navigations, so the policy is applied
// to the address before the frame exists, and the sandbox stands in for the rest.
import { createElement } from 'react';
import { View } from 'react-native';

import type { EmbeddedPage, EmbeddedPageProps } from './types';

function WebEmbeddedPage({
  src,
  width,
  height,
  allowNavigation,
  accessibilityLabel,
}: EmbeddedPageProps) {
  if (!allowNavigation(src)) return <View style={{ width, height }} />;
  return (
    <View style={{ width, height }}>
      {createElement('iframe', {
        'data-testid': 'embedded-page',
        src,
        title: accessibilityLabel,
        width,
        height,
        sandbox: 'allow-scripts allow-same-origin allow-presentation',
        // Fullscreen is granted here; the older allowfullscreen attribute as well draws a warning.
        allow: 'encrypted-media; picture-in-picture; fullscreen',
        referrerPolicy: 'strict-origin-when-cross-origin',
        style: { border: 0, width, height },
      })}
    </View>
  );
}

export const EmbeddedPageView = WebEmbeddedPage satisfies EmbeddedPage;
