// Resolved by the type checker and by plain Node; the bundler picks index.native.ts or
// index.web.ts instead, which export the same names. Node has no platform side: no calls.
import { ReferrerChannel } from './referrer_channel';
import type { CreatePlatformChannel } from './types';

export const createPlatformChannel = ((name: string) =>
  new ReferrerChannel(name, undefined, {
    isSet: () => true,
    set: () => undefined,
  })) satisfies CreatePlatformChannel;
