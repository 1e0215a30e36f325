// Web and Node show house banners only; there is no ads SDK to start.
import type { AdsSdk, CreateAdsSdk } from './types';

export const createAdsSdk = (() =>
  ({ initialize: async () => undefined }) satisfies AdsSdk) satisfies CreateAdsSdk;
