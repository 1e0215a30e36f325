// Web and Node keep analytics locally: events are recorded for inspection and written to the
// log, with values of secret-looking parameters masked.
import { log } from '../../lib/log';
import type { AnalyticsParameters, AnalyticsSdk, CreateAnalyticsSdk } from './types';

export type RecordedAnalytics =
  | { kind: 'event'; name: string; parameters: AnalyticsParameters | undefined }
  | { kind: 'screen_view'; screenName: string };

const secretName = /token|secret|password|passwd|api[_-]?key|auth/i;

export function describeParameters(parameters: AnalyticsParameters | undefined): string {
  if (parameters === undefined) return '{}';
  const shown: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(parameters)) {
    shown[name] = secretName.test(name) ? '***' : value;
  }
  return JSON.stringify(shown);
}

export class MemoryAnalytics implements AnalyticsSdk {
  readonly recorded: RecordedAnalytics[] = [];

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    // A copy, so a caller that keeps mutating its map cannot rewrite history.
    const kept = parameters === undefined ? undefined : { ...parameters };
    this.recorded.push({ kind: 'event', name, parameters: kept });
    log(`analytics event ${name} ${describeParameters(kept)}`);
  }

  async logScreenView(screenName: string): Promise<void> {
    this.recorded.push({ kind: 'screen_view', screenName });
    log(`analytics screen_view ${screenName}`);
  }
}

export const createAnalyticsSdk = (() => new MemoryAnalytics()) satisfies CreateAnalyticsSdk;
