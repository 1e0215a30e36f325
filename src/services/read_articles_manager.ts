// Which articles the reader has opened, across runs, and the only-unread choice.
import { log } from '../lib/log';
import { ObservableValue } from '../lib/observable';
import { ServiceRegistry } from '../lib/service_registry';
import { LatestValueStream } from '../lib/streams';
import { microtask } from '../lib/tasks';
import type { StorageDelegate } from '../storage_delegate';
import type { ReadState } from '../service_client/read_state';
import { RemoteConfigService } from './remote_config_service';
import { SharedPrefsService } from './shared_prefs_service';

const readArticlesSetKey = 'read_articles_set';
const isOnlyUnreadKey = 'is_only_unread';

/** The stored set may come from an older build: numbers and the like count by their text. */
function idText(element: unknown): string {
  if (typeof element === 'string') return element;
  if (typeof element === 'object' && element !== null) return JSON.stringify(element);
  return String(element);
}

function storeQuietly(write: () => Promise<unknown>, what: string): void {
  // Not awaited by design: the in-memory state is already changed; a failed write only
  // means the next change persists it.
  const failed = (error: unknown) => log(`Failed to store ${what} ${String(error)}`);
  try {
    write().catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** Holds the flag from creation of the settings on; empty only before that. */
const onlyUnreadFlag = new LatestValueStream<boolean>();

/** The only-unread flag: the reader's stored choice, or the remote default until there is one. */
export class OnlyUnreadSettings {
  readonly key = isOnlyUnreadKey;
  private readonly _prefs: SharedPrefsService;

  constructor() {
    this._prefs = ServiceRegistry.find(SharedPrefsService);
    const remoteConfig = ServiceRegistry.find(RemoteConfigService);
    const publish = () => onlyUnreadFlag.add(this._storedChoice() ?? remoteConfig.isOnlyUnread());
    // The filtered lists show nothing until the flag has a value, and the first remote
    // notification may wait for the backend without limit: the stored values decide until then.
    if (!remoteConfig.remoteConfigUpdated$.hasValue) publish();
    remoteConfig.remoteConfigUpdated$.listen(publish);
  }

  isOnlyUnread(): boolean {
    return onlyUnreadFlag.valueOrUndefined ?? false;
  }

  setOnlyUnread(value: boolean): void {
    const stream = onlyUnreadFlag;
    if (!stream.hasValue || stream.value === value) return;
    microtask(() => {
      stream.add(value);
      storeQuietly(() => this._prefs.saveBool(this.key, value), 'only-unread choice');
    });
  }

  private _storedChoice(): boolean | undefined {
    if (!this._prefs.contains(this.key)) return undefined;
    try {
      return this._prefs.readBool(this.key) === true;
    } catch (error) {
      // An entry of another kind: the reader made a choice, but not one we can read.
      log(`Failed to read only-unread choice ${String(error)}`);
      return false;
    }
  }
}

export class ReadArticlesManager implements ReadState {
  static readonly _readArticlesIds = new Set<string>();
  /** Inverted on every change of the set; listeners redraw read marks, the value means nothing. */
  static readonly readArticlesIdsChanged = new ObservableValue<boolean>(false);

  readonly key = readArticlesSetKey;
  readonly onlyUnreadSettings: OnlyUnreadSettings;

  constructor(private readonly _storage: StorageDelegate) {
    this._load();
    this.onlyUnreadSettings = new OnlyUnreadSettings();
  }

  static isUnread(articleId: string): boolean {
    return !ReadArticlesManager._readArticlesIds.has(articleId);
  }

  static get onlyUnread$(): LatestValueStream<boolean> {
    return onlyUnreadFlag;
  }

  isUnread(articleId: string): boolean {
    return ReadArticlesManager.isUnread(articleId);
  }

  get onlyUnread$(): LatestValueStream<boolean> {
    return ReadArticlesManager.onlyUnread$;
  }

  async markAsRead(articleId: string): Promise<void> {
    const ids = ReadArticlesManager._readArticlesIds;
    if (ids.has(articleId)) return;
    ids.add(articleId);
    this._storeSet();
    const flag = onlyUnreadFlag;
    // Re-publishing the flag is what makes the filtered lists drop the article just read.
    if (flag.valueOrUndefined === true) flag.add(true);
  }

  async markAsUnread(articleIds: Iterable<string>): Promise<void> {
    const ids = ReadArticlesManager._readArticlesIds;
    const before = ids.size;
    for (const id of articleIds) ids.delete(id);
    if (ids.size !== before) this._storeSet();
  }

  setOnlyUnread(value: boolean): void {
    this.onlyUnreadSettings.setOnlyUnread(value);
  }

  toggleUnread(): void {
    this.onlyUnreadSettings.setOnlyUnread(!this.onlyUnreadSettings.isOnlyUnread());
  }

  private _storeSet(): void {
    const text = JSON.stringify([...ReadArticlesManager._readArticlesIds]);
    storeQuietly(() => this._storage.store(this.key, text), 'read articles');
    const changed = ReadArticlesManager.readArticlesIdsChanged;
    changed.value = !changed.value;
  }

  private _load(): void {
    try {
      const text = this._storage.load(this.key);
      if (text === undefined || text === '') return;
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new Error('not an array');
      for (const element of parsed) ReadArticlesManager._readArticlesIds.add(idText(element));
    } catch (error) {
      log(`Failed to load read articles ${String(error)}`);
    }
  }
}
