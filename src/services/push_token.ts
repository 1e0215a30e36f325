// The device's push registration token, process-wide: the notifications service stores it when
// it arrives, the side menu's version line copies it. Never written to the log.
import { LatestValueStream } from '../lib/streams';

/** Empty until the messaging client hands a token over. */
export const pushToken = new LatestValueStream<string>();
