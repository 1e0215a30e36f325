/*
 * Drives the analytics service and its route observer through an in-memory SDK that records calls,
 * and through a stub whose screen views reject. The recorded entries show what the SDK receives,
 * and the captured log shows what is written beside it.
 */
import { captureLog } from '../lib/log';
import { MemoryAnalytics } from '../platform/analytics/memory';
import { AnalyticsService } from './analytics_service';

describe('AnalyticsService', () => {
  it('logs events as given and masks secret-looking parameters in the log only', async () => {
    const sdk = new MemoryAnalytics();
    const service = new AnalyticsService(sdk);
    const { lines, restore } = captureLog();
    await service.logEvent('install_campaign', {
      parameters: { utm_source: 'a', device_token: 'abc123', referrer: 'utm_source=a' },
    });
    // Without parameters the SDK gets `undefined`, while the log line prints `{}`.
    await service.logAppFirstOpenIOS();
    restore();
    expect(sdk.recorded).toEqual([
      {
        kind: 'event',
        name: 'install_campaign',
        parameters: { utm_source: 'a', device_token: 'abc123', referrer: 'utm_source=a' },
      },
      { kind: 'event', name: 'first_open_ios', parameters: undefined },
    ]);
    expect(lines).toEqual([
      'analytics event install_campaign {"utm_source":"a","device_token":"***","referrer":"utm_source=a"}',
      'analytics event first_open_ios {}',
    ]);
  });

  it('observer reports each route that becomes current, by name', () => {
    const sdk = new MemoryAnalytics();
    const observer = new AnalyticsService(sdk).getAnalyticsObserver();
    const { restore } = captureLog();
    observer.onRouteChange({ key: 'home-1', name: '/' });
    observer.onRouteChange({ key: 'home-1', name: '/' }); // a state change that kept the route
    observer.onRouteChange({ key: 'article-1', name: '/article' });
    observer.onRouteChange({ key: 'article-2', name: '/article' }); // another article on top
    // No route leaves the remembered key at `article-2`, so the return to `home-1` still counts as
    // a change. Of the six calls, this one and the repeated `home-1` report nothing.
    observer.onRouteChange(undefined);
    observer.onRouteChange({ key: 'home-1', name: '/' }); // back to the feed
    restore();
    // An entry of another kind would map to `false` and break the comparison instead of slipping
    // through.
    expect(sdk.recorded.map((entry) => entry.kind === 'screen_view' && entry.screenName)).toEqual([
      '/',
      '/article',
      '/article',
      '/',
    ]);
  });

  it('observer logs a failed screen view instead of failing navigation', async () => {
    const { lines, restore } = captureLog();
    const observer = new AnalyticsService({
      logEvent: async () => undefined,
      logScreenView: () => Promise.reject(new Error('offline')),
    }).getAnalyticsObserver();
    observer.onRouteChange({ key: 'k', name: '/settings' });
    // `onRouteChange` returns no promise to await, so a timer task gives its `catch` time to log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    restore();
    expect(lines).toEqual(['Failed to log screen view /settings: Error: offline']);
  });
});
