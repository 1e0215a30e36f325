// The only place that imports the web view: it has no web implementation.
import { WebView } from 'react-native-webview';

import type { EmbeddedPage, EmbeddedPageProps } from './types';

function NativeEmbeddedPage({
  src,
  width,
  height,
  allowNavigation,
  accessibilityLabel,
}: EmbeddedPageProps) {
  return (
    <WebView
      testID="embedded-page"
      accessibilityLabel={accessibilityLabel}
      style={{ width, height }}
      source={{ uri: src }}
      javaScriptEnabled
      allowsFullscreenVideo
      allowsInlineMediaPlayback
      // Tapping through to other pages inside the frame does nothing.
      onShouldStartLoadWithRequest={(request) => allowNavigation(request.url)}
      setSupportMultipleWindows={false}
    />
  );
}

export const EmbeddedPageView = NativeEmbeddedPage satisfies EmbeddedPage;
