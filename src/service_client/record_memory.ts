// The last pre-configuration record that resolved, kept in the data service's store between
// starts. Only the body as the server sent it is kept, still encrypted.
import { errorText } from '../lib/errors';
import { log } from '../lib/log';
import type { StorageDelegate } from '../storage_delegate';
import type { RecordMemory } from '../grpc_util/channel_resolver';

export const recordKey = 'preConfigRecord';

export function recordMemory(storage: StorageDelegate): RecordMemory {
  return {
    read() {
      try {
        return storage.load(recordKey);
      } catch (error) {
        log(`Stored pre-configuration unreadable: ${errorText(error)}`);
        return undefined;
      }
    },
    write(body) {
      void storage.store(recordKey, body).then((stored) => {
        if (!stored) log('Pre-configuration not stored; the next start fetches it first');
      });
    },
  };
}
