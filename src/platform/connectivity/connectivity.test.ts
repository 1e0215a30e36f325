/*
 * Feeds hand-made network events to the native and the web monitor and compares the states their
 * listeners receive. NetInfo is replaced by a mock that only collects listeners, so a native test
 * subscribes first and then calls the listener collected last. The web monitor gets a bare
 * EventTarget in place of the window.
 */
import { NetInfoStateType } from '@react-native-community/netinfo';

import { createConnectivityMonitor as nativeMonitor } from './index.native';
import { createConnectivityMonitor as webMonitor } from './index.web';
import type { ConnectivityState } from './types';

const netInfoListeners: Array<(info: unknown) => void> = [];
// The enum comes from the library's own types file, so the infos below and the monitor compare the
// same NetInfoStateType values.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  ...jest.requireActual('@react-native-community/netinfo/lib/commonjs/internal/types'),
  default: {
    addEventListener: (listener: (info: unknown) => void) => {
      netInfoListeners.push(listener);
      return () => undefined;
    },
  },
}));

describe('native connectivity', () => {
  it('reports changes of state only, leaving out the undetermined state', () => {
    const states: ConnectivityState[] = [];
    nativeMonitor().onConnectivityChanged((state) => states.push(state));
    // The array keeps the listeners of earlier tests too, so the one just added is the last.
    const emit = netInfoListeners.at(-1)!;
    const infos = [
      { type: NetInfoStateType.unknown, isConnected: null },
      { type: NetInfoStateType.wifi, isConnected: true },
      { type: NetInfoStateType.wifi, isConnected: true },
      { type: NetInfoStateType.cellular, isConnected: true },
      { type: NetInfoStateType.cellular, isConnected: false },
      { type: NetInfoStateType.none, isConnected: false },
      { type: NetInfoStateType.ethernet, isConnected: true },
      { type: NetInfoStateType.wimax, isConnected: true },
    ];
    for (const info of infos) emit(info);

    // Eight infos give five states: the unknown one is skipped, the second Wi-Fi repeats the
    // first, and 'none' after the unconnected cellular link is no change. Wimax has no case of its
    // own and ends as 'other'.
    expect(states).toEqual(['wifi', 'mobile', 'none', 'ethernet', 'other']);
  });

  it('reports the internet coming back on the same Wi-Fi and a move to another network', () => {
    const states: ConnectivityState[] = [];
    nativeMonitor().onConnectivityChanged((state) => states.push(state));
    const emit = netInfoListeners.at(-1)!;
    const wifi = (isInternetReachable: boolean | null, ipAddress: string, strength = 80) => ({
      type: NetInfoStateType.wifi,
      isConnected: true,
      isInternetReachable,
      details: { ipAddress, strength },
    });
    for (const info of [
      wifi(null, '192.168.1.5'),
      wifi(false, '192.168.1.5'), // behind a captive portal
      wifi(true, '192.168.1.5'), // signed in: the same Wi-Fi, the internet back
      wifi(true, '192.168.1.5', 40), // only the signal: no event
      wifi(true, '10.0.0.7'), // another network of the same kind
    ])
      emit(info);

    // The last two entries are separate events: one is the return from 'none', the other keeps the
    // state and differs only in the address.
    expect(states).toEqual(['wifi', 'none', 'wifi', 'wifi']);
  });
});

describe('web connectivity', () => {
  it('reports offline as no connection and online as connected, until unsubscribed', () => {
    const target = new EventTarget();
    const states: ConnectivityState[] = [];
    const stop = webMonitor(target).onConnectivityChanged((state) => states.push(state));

    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    stop();
    target.dispatchEvent(new Event('offline'));

    // The 'offline' sent after `stop` would show up as a third entry.
    expect(states).toEqual(['none', 'other']);
  });
});
