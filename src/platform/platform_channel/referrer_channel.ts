// The platform side of the channel: it finds the install referrer once per install and
// delivers it as an "onReferrer" call. Runtimes differ only in where the text comes from and
// where the delivered flag is kept.
import { errorText } from '../../lib/errors';
import { log } from '../../lib/log';
import { microtask } from '../../lib/tasks';
import type { DeliveryMarker, MethodCallHandler, PlatformChannel } from './types';

/** Calls back once with the referrer text, with undefined when there is none, or fails. */
export type ReferrerSource = (done: (referrer: string | undefined) => void) => void;

export const onReferrerMethod = 'onReferrer';

export class ReferrerChannel implements PlatformChannel {
  constructor(
    readonly name: string,
    private readonly _source: ReferrerSource | undefined,
    private readonly _marker: DeliveryMarker,
  ) {}

  setMethodCallHandler(handler: MethodCallHandler): void {
    const source = this._source;
    if (source === undefined) return;
    // Delivered after the caller has finished installing, as a platform message would be.
    microtask(() => {
      try {
        if (this._marker.isSet()) return;
      } catch (error) {
        // Without the flag a referrer may arrive again on a later start; losing it is worse.
        log(`Install referrer: delivery flag unreadable: ${errorText(error)}`);
      }
      try {
        source((referrer) => this._deliver(handler, referrer));
      } catch (error) {
        log(`Install referrer unavailable: ${errorText(error)}`);
      }
    });
  }

  private _deliver(handler: MethodCallHandler, referrer: string | undefined): void {
    try {
      this._marker.set();
    } catch (error) {
      log(`Install referrer: delivery flag not stored: ${errorText(error)}`);
    }
    if (referrer === undefined) return;
    handler({ method: onReferrerMethod, arguments: referrer }).catch((error: unknown) =>
      log(`Install referrer: handler failed: ${errorText(error)}`),
    );
  }
}
