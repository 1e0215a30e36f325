/*
 * Checks the preferences-backed delegate over an in-memory backend, both through the delegate and
 * by reading the same service directly.
 */
import { SharedPrefsStorageDelegate } from './storage_delegate';
import { MemoryPrefsBackend } from './platform/prefs/node';
import { SharedPrefsService } from './services/shared_prefs_service';

describe('SharedPrefsStorageDelegate', () => {
  it('stores and loads text entries of the preferences store', async () => {
    const prefs = new SharedPrefsService(new MemoryPrefsBackend());
    await prefs.initialize();
    const delegate = new SharedPrefsStorageDelegate(prefs);

    const stored = delegate.store('a1', '{"1":"a1"}');
    // Runs before the write is awaited: a stored value must be readable at once.
    expect(delegate.load('a1')).toBe('{"1":"a1"}');
    await expect(stored).resolves.toBe(true);
    expect(prefs.readString('a1')).toBe('{"1":"a1"}');
    expect(delegate.load('a2')).toBeUndefined();

    // An integer entry makes a text read throw, not return undefined.
    await prefs.saveInt('n', 1);
    expect(() => delegate.load('n')).toThrow(TypeError);
  });
});
