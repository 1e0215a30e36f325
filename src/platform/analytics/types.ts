// Our seam over Firebase Analytics: events with flat parameters, and screen views.

export type AnalyticsParameters = Readonly<Record<string, string | number>>;

export interface AnalyticsSdk {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

/** What each runtime's module exports; start-up calls it once, after Firebase is up. */
export type CreateAnalyticsSdk = () => AnalyticsSdk;
