import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectivityMonitor, ConnectivityState } from './types';

/** Undefined while NetInfo has not determined the state yet: that is no change to report. */
export function connectivityStateOf(info: NetInfoState): ConnectivityState | undefined {
  if (info.type === NetInfoStateType.unknown) return undefined;
  // A link without a way to the internet (a captive portal, a dead uplink) is no connection.
  if (
    info.type === NetInfoStateType.none ||
    info.isConnected === false ||
    info.isInternetReachable === false
  )
    return 'none';
  switch (info.type) {
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.vpn:
      return 'vpn';
    case NetInfoStateType.bluetooth:
      return 'bluetooth';
    default:
      return 'other';
  }
}

/**
 * What makes two reports of one kind of connection different events: whether the internet is
 * reachable through it (it returns on the same Wi-Fi after a captive portal or an outage), and
 * the device's address on it (a switch to another network of the same kind).
 */
function reachabilityOf(info: NetInfoState): string {
  const details = info.details as { ipAddress?: unknown } | null;
  const address = typeof details?.ipAddress === 'string' ? details.ipAddress : '';
  return `${String(info.isInternetReachable)} ${address}`;
}

export function createConnectivityMonitor(): ConnectivityMonitor {
  return {
    onConnectivityChanged(listener) {
      // NetInfo also fires when details such as the signal change; those are no event here.
      let last: string | undefined;
      return NetInfo.addEventListener((info) => {
        const state = connectivityStateOf(info);
        if (state === undefined) return;
        const seen = `${state} ${reachabilityOf(info)}`;
        if (seen === last) return;
        last = seen;
        listener(state);
      });
    },
  } satisfies ConnectivityMonitor;
}
