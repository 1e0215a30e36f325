// Process-wide holder of the behaviour stub holder and the server-message stream.
import { LatestValueStream, type Unsubscribe } from '../../lib/streams';
import type { BaseBehaviorClient } from '../base_behavior_client';
import { PlatformInstanceProvider } from '../platform_instance_provider';
import type { ServerMessage } from '../server_message';

export { type ServerMessage, ServerMessageType } from '../server_message';

/** A stream that knows whether anyone listens, so the data service subscribes only once. */
export class ServerMessagesStream extends LatestValueStream<ServerMessage> {
  private _listeners = 0;

  get hasListener(): boolean {
    return this._listeners > 0;
  }

  override listen(listener: (value: ServerMessage) => void): Unsubscribe {
    const unsubscribe = super.listen(listener);
    this._listeners++;
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this._listeners--;
      unsubscribe();
    };
  }
}

export class BehaviorInterface {
  /** Settable so tests can put a fake holder in. */
  static _instance: BaseBehaviorClient | undefined;
  /** Nothing in the transport publishes here. */
  static readonly serverMessagesObserver = new ServerMessagesStream();

  static get instance(): BaseBehaviorClient {
    BehaviorInterface._instance ??= PlatformInstanceProvider.getBehaviorInstance();
    return BehaviorInterface._instance;
  }
}
