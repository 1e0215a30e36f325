/*
 * Sends events and screen views to Firebase Analytics through one instance. That instance is
 * fetched when the adapter is constructed, so Firebase must be up by then.
 */
import {
  type Analytics,
  getAnalytics,
  logEvent,
  logScreenView,
} from '@react-native-firebase/analytics';

import type { AnalyticsParameters, AnalyticsSdk, CreateAnalyticsSdk } from './types';

export class FirebaseAnalytics implements AnalyticsSdk {
  constructor(private readonly _analytics: Analytics = getAnalytics()) {}

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    // The modular logEvent hands the event to the native queue and returns nothing to await.
    logEvent(this._analytics, name, parameters === undefined ? undefined : { ...parameters });
  }

  /**
   * The one name fills both the screen name and the screen class, so the two always agree.
   */
  logScreenView(screenName: string): Promise<void> {
    return logScreenView(this._analytics, { screen_name: screenName, screen_class: screenName });
  }
}

export const createAnalyticsSdk = (() => new FirebaseAnalytics()) satisfies CreateAnalyticsSdk;
