import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import type { UrlOpener } from './types';

function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}

export const urlOpener = {
  async open(url: string) {
    // React Native cannot ask iOS for "universal links only", so a web address there opens in
    // the in-app browser view; app links (fb:, mailto:, tel:) still go to their apps.
    if (Platform.OS === 'ios' && isWebAddress(url)) {
      await WebBrowser.openBrowserAsync(url);
      return;
    }
    await Linking.openURL(url);
  },
} satisfies UrlOpener;
