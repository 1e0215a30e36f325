import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectivityMonitor, ConnectivityState } from './types';

/** Undefined while NetInfo has not determined the state yet: that is no change to report. */
export function connectivityStateOf(info: NetInfoState): ConnectivityState | undefined {
  if (info.type === NetInfoStateType.unknown) return undefined;
  if (info.type === NetInfoStateType.none || info.isConnected === false) return 'none';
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

export function createConnectivityMonitor(): ConnectivityMonitor {
  return {
    onConnectivityChanged(listener) {
      // NetInfo also fires when details change (signal, SSID) on the same kind of
      // connection; only a change of state is an event here.
      let last: ConnectivityState | undefined;
      return NetInfo.addEventListener((info) => {
        const state = connectivityStateOf(info);
        if (state === undefined || state === last) return;
        last = state;
        listener(state);
      });
    },
  } satisfies ConnectivityMonitor;
}
