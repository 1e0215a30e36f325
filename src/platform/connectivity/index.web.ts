/*
 * Passes the online and offline events of an event target on to a listener as connection states;
 * nothing is reported at the time of subscribing.
 */
import type { ConnectivityMonitor, ConnectivityState } from './types';

/** The browser only tells online from offline; its connected state is 'other'. */
export function createConnectivityMonitor(target: EventTarget = window): ConnectivityMonitor {
  return {
    onConnectivityChanged(listener) {
      const report = (state: ConnectivityState) => () => listener(state);
      // Held in constants because removeEventListener needs the very function that was added.
      const online = report('other');
      const offline = report('none');
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  } satisfies ConnectivityMonitor;
}
