// Our seam over Firebase core: the default app must be up before any other Firebase call.

export interface FirebaseAppSdk {
  initializeApp(): Promise<void>;
}

export type CreateFirebaseAppSdk = () => FirebaseAppSdk;
