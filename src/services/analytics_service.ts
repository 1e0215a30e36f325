import { log } from '../lib/log';
import type { AnalyticsParameters, AnalyticsSdk } from '../platform/analytics/types';

/** The route the navigator shows; `key` tells two routes of one name apart. */
export interface CurrentRoute {
  readonly key: string;
  readonly name: string;
}

/**
 * Reports a screen view, under the route's name, each time another route becomes current:
 * on a push, on a pop back to a covered route, and on a replacement.
 */
export class AnalyticsObserver {
  private _currentKey: string | undefined;

  constructor(private readonly _analytics: AnalyticsSdk) {}

  /** Give it the navigator's current route after every navigation state change. */
  onRouteChange(route: CurrentRoute | undefined): void {
    if (route === undefined || route.key === this._currentKey) return;
    this._currentKey = route.key;
    this._analytics.logScreenView(route.name).catch((error: unknown) => {
      log(`Failed to log screen view ${route.name}: ${String(error)}`);
    });
  }
}

export class AnalyticsService {
  constructor(readonly analytics: AnalyticsSdk) {}

  logEvent(name: string, { parameters }: { parameters?: AnalyticsParameters } = {}): Promise<void> {
    return this.analytics.logEvent(name, parameters);
  }

  logAppFirstOpenIOS(): Promise<void> {
    return this.logEvent('first_open_ios');
  }

  getAnalyticsObserver(): AnalyticsObserver {
    return new AnalyticsObserver(this.analytics);
  }
}
