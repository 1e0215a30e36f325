// Runs under jest-expo so that react-native-mmkv loads as in the app; the library swaps in its
// own in-memory MMKV under Jest, but its import still reaches the native Nitro runtime.
import { createMMKV } from 'react-native-mmkv';

import { captureLog } from '../../lib/log';
import { SharedPrefsService } from '../../services/shared_prefs_service';
import { createPrefsBackend, MmkvPrefsBackend } from './index.native';

// babel-jest hoists this call above the imports, so the stub is in place before react-native-mmkv
// loads and reaches for the native runtime.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: { createHybridObject: jest.fn() },
}));

/**
 * The reads are synchronous, so the stored records have to be loaded before the service is used.
 */
async function open(backend: MmkvPrefsBackend): Promise<SharedPrefsService> {
  const prefs = new SharedPrefsService(backend);
  await prefs.initialize();
  return prefs;
}

describe('MmkvPrefsBackend', () => {
  it('opens through createMMKV and stores every kind', async () => {
    const prefs = await open(createPrefsBackend());
    await expect(prefs.saveInt('article_text_size', 20)).resolves.toBe(true);
    expect(prefs.readInt('article_text_size')).toBe(20);
  });

  it('keeps entries with their kinds for the next start', async () => {
    // Two backends share this one instance, which plays the part of storage that outlives a
    // restart.
    const mmkv = createMMKV({ id: 'test' });
    const first = await open(new MmkvPrefsBackend(() => mmkv));
    await Promise.all([
      first.saveInt('remote_config_fetch_time', 1_766_188_800_000),
      first.saveBool('is_only_unread', false),
      first.saveString('remote_config', '{}'),
    ]);

    // A new service over a new backend, so the values can only come from what was stored.
    const next = await open(new MmkvPrefsBackend(() => mmkv));
    expect(next.readInt('remote_config_fetch_time')).toBe(1_766_188_800_000);
    // Tells a stored false from a missing entry, which readBool alone might not show.
    expect(next.contains('is_only_unread')).toBe(true);
    expect(next.readBool('is_only_unread')).toBe(false);
    expect(next.readString('remote_config')).toBe('{}');
  });

  it('skips entries another writer stored natively', async () => {
    const mmkv = createMMKV({ id: 'foreign' });
    // A number has no text form in MMKV, so getString gives undefined and the backend skips it.
    // The untagged "s" is text, passes the backend and is turned down by the service, hence the
    // two different log prefixes.
    mmkv.set('n', 5);
    mmkv.set('s', 'no tag');
    const log = captureLog();
    const prefs = await open(new MmkvPrefsBackend(() => mmkv)).finally(log.restore);
    expect(prefs.contains('n')).toBe(false);
    expect(log.lines).toEqual([
      'SharedPrefs MMKV: skipped entry "n": not text',
      'SharedPrefs: skipped unreadable entry "s"',
    ]);
  });

  it('resolves false for a write MMKV refuses (an empty key)', async () => {
    const prefs = await open(new MmkvPrefsBackend(() => createMMKV({ id: 'empty-key' })));
    const log = captureLog();
    // write() is async, so an exception from MMKV's set becomes a rejected promise, which the
    // service reports as false. The log is restored whether the save resolves or rejects.
    await expect(prefs.saveString('', 'v').finally(log.restore)).resolves.toBe(false);
    // The refused value stays readable for this run, though it was not stored.
    expect(prefs.readString('')).toBe('v');
  });
});
