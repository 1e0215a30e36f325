import { campaignReferrer } from './campaign_referrer';
import { ReferrerChannel } from './referrer_channel';
import type { CreatePlatformChannel, DeliveryMarker } from './types';

export type MarkerStorage = Pick<Storage, 'getItem' | 'setItem'>;

const markerKey = 'vedomir.install_referrer.delivered';

export function storageMarker(storage: () => MarkerStorage): DeliveryMarker {
  return {
    isSet: () => storage().getItem(markerKey) !== null,
    set: () => storage().setItem(markerKey, '1'),
  };
}

// The landing address is taken when the channel is created, at start, before navigation can
// rewrite it. The flag makes a reload or a later visit with other parameters deliver nothing.
export const createPlatformChannel = ((name: string) => {
  const landingSearch = globalThis.location?.search ?? '';
  return new ReferrerChannel(
    name,
    (done) => done(campaignReferrer(landingSearch)),
    storageMarker(() => globalThis.localStorage),
  );
}) satisfies CreatePlatformChannel;
