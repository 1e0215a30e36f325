// What the data service needs of the read-state tracking. The tracking is a service above the
// data service; start-up hands it in, so nothing here imports it.
import { log } from '../lib/log';
import { LatestValueStream } from '../lib/streams';

export interface ReadState {
  isUnread(articleId: string): boolean;
  /** The only-unread flag; empty until the tracking knows it. */
  readonly onlyUnread$: LatestValueStream<boolean>;
  markAsUnread(articleIds: Iterable<string>): Promise<void>;
}

/** Until start-up hands in the tracking: nothing is read and the flag is not known yet. */
export const noReadState: ReadState = {
  isUnread: () => true,
  onlyUnread$: new LatestValueStream<boolean>(),
  markAsUnread: async () => {},
};

/** Articles that changed since the cached copy become unread again; a failure is only logged. */
export function markUpdatedUnread(readState: ReadState, articleIds: ReadonlySet<string>): void {
  if (articleIds.size === 0) return;
  readState
    .markAsUnread(articleIds)
    .catch((error: unknown) => log(`Failed to mark updated articles unread: ${String(error)}`));
}
