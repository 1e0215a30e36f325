// Our seam over the Google Mobile Ads SDK's start.

export interface AdsSdk {
  initialize(): Promise<void>;
}

export type CreateAdsSdk = () => AdsSdk;
