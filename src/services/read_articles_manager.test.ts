/*
 * Exercises the read set and the only-unread flag against fresh modules, with storage, preferences
 * and the remote default chosen per test. Each start captures the log and collects the flags
 * published from then on, so tests compare whole histories and not just the last value. Storage
 * writes are compared the same way, which shows when a change was skipped. The flag tests cover
 * who decides: the remote value until a choice is stored, the stored choice afterwards.
 */
import { freshModules, settle, startReadState } from '../service_client/test_harness';

const restores: Array<() => void> = [];
// Emptying the array while running the restorers keeps one test's log capture from being restored
// again after the next.
afterEach(() => restores.splice(0).forEach((restore) => restore()));

/** Fresh process-wide state per test: the read set and the flag stream are module statics. */
async function start(
  options: {
    stored?: Record<string, string>;
    prefs?: Record<string, string>;
    remoteOnlyUnread?: boolean;
  } = {},
) {
  // Must come first: the manager and its log are taken from this fresh set of modules, so no read
  // ids or flag carry over between tests.
  const m = freshModules();
  const logged = m.log.captureLog();
  restores.push(logged.restore);
  const { ReadArticlesManager } = m.read;
  const state = await startReadState(m, options);
  const flags: boolean[] = [];
  // Listening begins after the state has started, so the first collected entry is the value the
  // stream already held.
  ReadArticlesManager.onlyUnread$.listen((value) => flags.push(value));
  return { ReadArticlesManager, flags, logged: logged.lines, ...state };
}

describe('loading the stored set', () => {
  // The last column tells whether a failure is logged: absent and empty texts count as an empty
  // set in silence, while broken or non-array JSON is reported. Numeric ids become texts, so 1 is
  // held as "1".
  it.each([
    ['mixed ids', '[1,"2"]', ['1', '2'], false],
    ['nothing stored', undefined, [], false],
    ['an empty text', '', [], false],
    ['text that is not JSON', '[1,', [], true],
    ['JSON that is not an array', '{"1":true}', [], true],
  ])('%s', async (_case, text, expected, logs) => {
    const { ReadArticlesManager, logged } = await start({
      stored: text === undefined ? {} : { read_articles_set: text },
    });
    expect([...ReadArticlesManager._readArticlesIds]).toEqual(expected);
    expect(logged.some((line) => line.startsWith('Failed to load read articles'))).toBe(logs);
  });

  it('overwrites an unreadable stored set with a valid array at the next change', async () => {
    const { manager, storage } = await start({ stored: { read_articles_set: 'garbage' } });
    // The failed load left an empty set, so the write holds only the new id and replaces the
    // unreadable text.
    await manager.markAsRead('7');
    expect(storage.writes).toEqual([['read_articles_set', '["7"]']]);
  });
});

describe('marking', () => {
  it('stores and signals once when the same article is read twice', async () => {
    const { ReadArticlesManager, manager, storage } = await start({
      stored: { read_articles_set: '["1"]' },
    });
    const signals: boolean[] = [];
    ReadArticlesManager.readArticlesIdsChanged.addListener(() =>
      signals.push(ReadArticlesManager.readArticlesIdsChanged.value),
    );

    await manager.markAsRead('2');
    // The id is already in the set by now, so this call adds neither a write nor a signal.
    await manager.markAsRead('2');

    expect(storage.writes).toEqual([['read_articles_set', '["1","2"]']]);
    expect(signals).toEqual([true]);
    expect(ReadArticlesManager.isUnread('2')).toBe(false);
    expect(ReadArticlesManager.isUnread('3')).toBe(true);
  });

  it('markAsUnread stores only when something was read', async () => {
    const { ReadArticlesManager, manager, storage } = await start({
      stored: { read_articles_set: '["1","2","3"]' },
    });

    // Neither id was in the set, so nothing changes and no write is made; the empty set below
    // behaves alike.
    await manager.markAsUnread(new Set(['8', '9']));
    await manager.markAsUnread(new Set());
    expect(storage.writes).toEqual([]);

    // One known id among unknown ones is enough to store: 2 leaves, 9 is ignored, and 1 and 3 are
    // written in one go.
    await manager.markAsUnread(new Set(['2', '9']));
    expect(storage.writes).toEqual([['read_articles_set', '["1","3"]']]);
    expect(ReadArticlesManager.isUnread('2')).toBe(true);
  });

  // The first entry is the flag held at the start. Marking an article adds a second entry when the
  // flag is true, even though its value is unchanged; a false flag stays at one entry.
  it.each([
    [true, [true, true]],
    [false, [false]],
  ])(
    'with only-unread %s, reading an article re-publishes only a true flag',
    async (on, expected) => {
      const { manager, flags } = await start({ remoteOnlyUnread: on });

      await manager.markAsRead('5');

      expect(flags).toEqual(expected);
    },
  );
});

describe('the only-unread flag', () => {
  // The columns are the stored entry, the remote default and the expected flag. In the last row an
  // entry that is not a boolean yields false although the remote default is on.
  it.each([
    ['nothing stored, remote default off', {}, false, false],
    ['nothing stored, stored remote map on', {}, true, true],
    ['a stored true', { is_only_unread: 'b:true' }, false, true],
    ['an entry of another kind', { is_only_unread: 's:yes' }, true, false],
  ])(
    'holds a value from creation, before any remote notification: %s',
    async (_case, stored, remoteOnlyUnread, expected) => {
      const { manager, prefs, flags, remote } = await start({ prefs: stored, remoteOnlyUnread });
      expect(flags).toEqual([expected]);
      // No remote event has been published yet, so the first flag came from the stored or default
      // value alone.
      expect(remote.remoteConfigUpdated$.hasValue).toBe(false);

      manager.toggleUnread();
      await settle();
      expect(flags).toEqual([expected, !expected]);
      expect(prefs.readBool('is_only_unread')).toBe(!expected);
    },
  );

  it('follows the remote value until the reader chooses, then keeps the stored choice', async () => {
    const { manager, remote, prefs, flags } = await start();
    remote.remoteOnlyUnread = true;
    // The new remote value reaches the flag only with an event; assigning the field above
    // published nothing by itself.
    remote.remoteConfigUpdated$.add(true);
    remote.remoteConfigUpdated$.add(false); // any event, and published even when equal
    expect(flags).toEqual([false, true, true]);

    manager.toggleUnread();
    expect(flags).toEqual([false, true, true]); // published once the current work ends
    await settle();
    expect(flags).toEqual([false, true, true, false]);
    expect(prefs.readBool('is_only_unread')).toBe(false);

    // The remote value is still true here, but the stored false wins; the event merely publishes
    // false again.
    remote.remoteConfigUpdated$.add(true);
    expect(flags).toEqual([false, true, true, false, false]);
    expect(manager.onlyUnreadSettings.isOnlyUnread()).toBe(false);
  });

  it.each([
    ['a stored true', 'b:true', true],
    ['an entry of another kind', 's:yes', false],
  ])('%s wins over the remote value', async (_case, record, expected) => {
    const { remote, flags } = await start({ prefs: { is_only_unread: record } });
    // The remote value is set to the opposite of the expected one, so a manager that followed it
    // would fail. The entry of another kind therefore counts as a stored choice of false.
    remote.remoteOnlyUnread = !expected;
    remote.remoteConfigUpdated$.add(true);
    expect(flags).toEqual([expected, expected]);
  });

  it('setting the value it already has publishes and stores nothing', async () => {
    const { manager, prefs, flags } = await start();
    // The flag is already false, so no choice is recorded, and with no stored entry the remote
    // value goes on deciding.
    manager.setOnlyUnread(false);
    await settle();
    expect(flags).toEqual([false]);
    expect(prefs.contains('is_only_unread')).toBe(false);
  });
});
