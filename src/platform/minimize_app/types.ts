// Sending the application to the background without closing its screens.
export interface AppMinimizer {
  minimize(): void;
}
