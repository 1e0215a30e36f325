import type { Unsubscribe } from '../../lib/streams';

/** 'none' is the no-connection state; every other state counts as connected. */
export type ConnectivityState =
  'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export interface ConnectivityMonitor {
  /** Calls `listener` on every change of the connection state. */
  onConnectivityChanged(listener: (state: ConnectivityState) => void): Unsubscribe;
}

export function isConnected(state: ConnectivityState): boolean {
  return state !== 'none';
}
