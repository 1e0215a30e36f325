import { Platform } from 'react-native';
import { createMMKV, type MMKV } from 'react-native-mmkv';
import { PlayInstallReferrer } from 'react-native-play-install-referrer';

import { log } from '../../lib/log';
import { ReferrerChannel, type ReferrerSource } from './referrer_channel';
import type { CreatePlatformChannel, DeliveryMarker } from './types';

// The platform side keeps its flag in a store of its own, apart from the app's preferences.
// Opened on first use, so a failing native store costs the flag, not the start.
function mmkvMarker(): DeliveryMarker {
  let store: MMKV | undefined;
  const opened = () => (store ??= createMMKV({ id: 'vedomir.install_referrer' }));
  return {
    isSet: () => opened().getBoolean('delivered') === true,
    set: () => opened().set('delivered', true),
  };
}

const playReferrer: ReferrerSource = (done) => {
  PlayInstallReferrer.getInstallReferrerInfo((info, error) => {
    // Not marked delivered: the next start asks again (the service may be up by then).
    if (error !== null) {
      log(`Install referrer unavailable: ${error.message}`);
      return;
    }
    const referrer = info?.installReferrer;
    done(typeof referrer === 'string' && referrer !== '' ? referrer : undefined);
  });
};

// iOS has no install referrer.
export const createPlatformChannel = ((name: string) =>
  new ReferrerChannel(
    name,
    Platform.OS === 'android' ? playReferrer : undefined,
    mmkvMarker(),
  )) satisfies CreatePlatformChannel;
