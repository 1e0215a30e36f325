// The application's method channel: the platform side calls into the app by method name.
// Its one method, "onReferrer", carries the install-referrer text.

export interface MethodCall {
  readonly method: string;
  readonly arguments?: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

export interface PlatformChannel {
  readonly name: string;
  setMethodCallHandler(handler: MethodCallHandler): void;
}

export type CreatePlatformChannel = (name: string) => PlatformChannel;

/** A flag that survives restarts: the referrer of an install is delivered once. */
export interface DeliveryMarker {
  isSet(): boolean;
  set(): void;
}
