/*
 * Exercises the channel resolver with a scripted fetch and a factory that records what it is asked
 * to build. A test scripts an answer per URL, lets resolveConfig or refetchConfig work through the
 * URLs, and then looks at the requests made, the host table, the built channels or the captured
 * log. The cases go from one body that fails to decode, through fallback between URLs and waiting
 * callers, to refetching and a record remembered from an earlier run. The last test runs the
 * openssl command, which must be installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { captureLog } from '../lib/log';
import type { ChannelFactory, ChannelParams, GrpcChannel } from '../platform/channel/types';
import { ChannelResolver, type PreConfigFetch } from './channel_resolver';
import { LocalIoOverrides } from './local_io_overrides';
import { encryptPreConfig, TEST_CIPHER_KEY } from './pre_config_fixture';

const PEM = '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n';
/**
 * The certificate starts with an extra line break here; a test below expects the factory to
 * receive the PEM without it.
 */
const RECORD = {
  api_addrs: ['127.0.0.1:9443', '[::1]:9443'],
  api_tls_host_name: 'api.vedomir.test',
  api_ca_cert: `\n${PEM}`,
};

type Answer = { status: number; body: string } | Error;

/**
 * Looks the answer up at the time of the call, so a test can change an entry between two fetches.
 * An Error entry rejects as a lost connection would, and the URL is noted first, so failed
 * requests are counted too.
 */
function fakeFetch(answers: Record<string, Answer>): PreConfigFetch & { calls: string[] } {
  const calls: string[] = [];
  const fetch = async (url: string) => {
    calls.push(url);
    const answer = answers[url];
    if (answer === undefined) throw new Error(`unexpected GET ${url}`);
    if (answer instanceof Error) throw answer;
    return { status: answer.status, text: async () => answer.body };
  };
  return Object.assign(fetch, { calls });
}

/**
 * Encrypts with the default key of encryptPreConfig, which has to agree with the default key of
 * resolver below.
 */
function ok(record: object = RECORD): Answer {
  return { status: 200, body: encryptPreConfig(JSON.stringify(record)) };
}

/**
 * Keeps the parameters of each build in order. Tests later call onConnection on a kept entry to
 * play the part of a channel that reports its connection.
 */
function recordingFactory(): ChannelFactory & { built: ChannelParams[] } {
  const built: ChannelParams[] = [];
  return {
    built,
    preConfigUrls: [],
    build(params): GrpcChannel {
      built.push(params);
      return { host: params.host, transport: () => undefined as never, close: () => {} };
    },
  };
}

/**
 * Each call makes a new instance with its own fetch and factory, so both recordings start empty.
 */
function resolver(answers: Record<string, Answer>, cipherKey = TEST_CIPHER_KEY) {
  const fetch = fakeFetch(answers);
  const factory = recordingFactory();
  const instance = new ChannelResolver({ fetch, cipherKey, channelFactory: factory });
  return { instance, fetch, factory };
}

/**
 * Captured anew for each test, so lines[0] is the first line logged during that test.
 */
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.restore());

describe('_getChannelParams failures', () => {
  // One byte under the minimum of 20, which is 4 leading bytes and the 16-byte IV.
  const shortBody = Buffer.alloc(19).toString('base64');
  // One block whose last clear byte is 0: never valid PKCS#7.
  const badPadding = encryptPreConfig(Buffer.alloc(16), TEST_CIPHER_KEY, { padding: false });
  const K = TEST_CIPHER_KEY;
  // Each row holds the answer, the expected message and the key. Given a string, toThrow looks for
  // it inside the message, so 'too short' need not be the full text.
  it.each<[string, Answer, string, string]>([
    ['a status other than 200', { status: 404, body: 'x' }, 'response status code is 404', K],
    ['an empty body', { status: 200, body: '' }, 'response body is empty', K],
    ['bad Base64', { status: 200, body: 'a@b=' }, '', K],
    ['fewer than 20 bytes', { status: 200, body: shortBody }, 'too short', K],
    ['bad padding', { status: 200, body: badPadding }, 'aes: bad decrypt', K],
    ['JSON not an object', { status: 200, body: encryptPreConfig('[1]') }, 'not a JSON object', K],
    ['a wrong key (caught by the JSON parse)', ok(), '', 'ff'.repeat(16)],
    ['an absent key', ok(), 'Cipher key is missing', ''],
  ])('%s fails the URL with its own error', async (_name, answer, message, key) => {
    const { instance } = resolver({ u: answer }, key);
    await expect(instance._getChannelParams('u')).rejects.toThrow(message);
    // The URL is logged ahead of any failure, so the log shows which address an error belongs to.
    expect(logged.lines[0]).toBe('getting channel params for u');
  });
});

describe('resolveConfig', () => {
  it('falls through a failing URL to the next and logs each step', async () => {
    const { instance, fetch } = resolver({ a: { status: 404, body: '' }, b: ok() });
    await expect(instance.resolveConfig(['a', 'b'])).resolves.toBe(true);
    expect(fetch.calls).toEqual(['a', 'b']);
    expect(logged.lines.slice(0, 3)).toEqual([
      'getting channel params for a',
      'Error: response status code is 404',
      'getting channel params for b',
    ]);
    expect(logged.lines[3]).toMatch(/^PreConfigData\{_data: \{api_addrs: \[127\.0\.0\.1:9443, /);
  });

  it('yields false and logs when every URL fails, and channels then fail', async () => {
    const { instance } = resolver({ a: new Error('offline') });
    await expect(instance.resolveConfig(['a'])).resolves.toBe(false);
    expect(logged.lines).toContain('Error: Failed to obtain channel pre config data');
    // A failed resolution leaves the table empty, and a channel request is then rejected rather
    // than left waiting.
    expect(instance._hostsConfig.size).toBe(0);
    await expect(instance.obtainNewsChannel()).rejects.toThrow(
      'Unable to complete address resolution',
    );
  });

  it('yields false for a record without api_addrs', async () => {
    // Destructuring takes api_addrs out of rest, which leaves a record that decodes well but names
    // no common address.
    const { api_addrs: _omitted, ...rest } = RECORD;
    const { instance } = resolver({ a: ok(rest) });
    await expect(instance.resolveConfig(['a'])).resolves.toBe(false);
    expect(instance._hostsConfig.size).toBe(0);
  });

  it('fills missing per-service lists from api_addrs and keeps a given one', async () => {
    const own = { ...RECORD, news_api_addrs: ['10.0.0.1:1'] };
    const { instance } = resolver({ a: ok(own) });
    await instance.resolveConfig(['a']);
    const record = await instance._getDataOrThrow('BehaviorService');
    // toBe compares identity: both services hold the same record object, and they differ only in
    // the list name they pass to addressList.
    expect(record).toBe(await instance._getDataOrThrow('NewsDataService'));
    expect(record.addressList('news_api_addrs')).toEqual(['10.0.0.1:1']);
    expect(record.addressList('behavior_api_addrs')).toEqual(RECORD.api_addrs);
  });

  it('answers true without network once resolved', async () => {
    const { instance, fetch } = resolver({ a: ok() });
    await instance.resolveConfig(['a']);
    // The answer has to come from the record already held, so the list of calls still shows a
    // single request.
    await expect(instance.resolveConfig(['a'])).resolves.toBe(true);
    expect(fetch.calls).toEqual(['a']);
  });

  it('a channel requested before any resolution waits for it', async () => {
    const { instance, factory } = resolver({ a: ok() });
    // Not awaited on purpose: the promise settles only after the resolveConfig below, and waiting
    // here would hang the test.
    const channel = instance.obtainNewsChannel();
    // Lets pending microtasks run, so a channel built too early would show up in the next check.
    await Promise.resolve();
    expect(factory.built).toHaveLength(0);
    await instance.resolveConfig(['a']);
    await expect(channel).resolves.toMatchObject({ host: 'api.vedomir.test' });
    // The port is 443 although the record's addresses say 9443; those addresses go into the host
    // overrides instead, as a later test checks.
    expect(factory.built[0].port).toBe(443);
    expect(Buffer.from(factory.built[0].caPem).toString('latin1')).toBe(PEM);
  });

  it('overlapping calls share one signal; a later call renews a completed one', async () => {
    // The exclamation mark is needed because release is assigned inside the Promise callback,
    // which the compiler does not follow.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { instance } = resolver({});
    instance.configure({
      fetch: async () => {
        await gate;
        throw new Error('offline');
      },
    });
    // The gate is still shut, so the second call is sure to overlap the first.
    const first = instance.resolveConfig(['a']);
    const signal = instance._resolverCompleter;
    const second = instance.resolveConfig(['a']);
    expect(instance._resolverCompleter).toBe(signal);
    // Hangs on the first signal, so it must be rejected when that resolution fails, even though a
    // later one succeeds.
    const waiter = instance._getDataOrThrow('NewsDataService');
    release();
    expect([await first, await second]).toEqual([false, false]);
    await expect(waiter).rejects.toThrow('Unable to complete address resolution');

    instance.configure({ fetch: fakeFetch({ a: ok() }) });
    await expect(instance.resolveConfig(['a'])).resolves.toBe(true);
    // A settled promise cannot change its outcome. Without a new signal, channel requests would go
    // on failing after the successful resolution.
    expect(instance._resolverCompleter).not.toBe(signal);
    await expect(instance._getDataOrThrow('NewsDataService')).resolves.toBeDefined();
  });

  it('obtaining a channel installs the record addresses and clears the host bad list', async () => {
    const { instance } = resolver({ a: ok() });
    await instance.resolveConfig(['a']);
    // Puts an entry on the bad list first, so the last check proves a removal and not just an
    // empty list.
    instance._ioOverrides.addToBadList('api.vedomir.test', '127.0.0.1:9443');
    await instance.obtainBehaviorChannel();
    // These two are static and outlive a test, so the checks rely on obtainBehaviorChannel having
    // just set them.
    expect(LocalIoOverrides.installed).toBe(instance._ioOverrides);
    expect(LocalIoOverrides._hostAddresses.get('api.vedomir.test')).toEqual(RECORD.api_addrs);
    expect(instance._ioOverrides._badAddresses.has('api.vedomir.test')).toBe(false);
  });

  it('reports a service missing from the table', async () => {
    const { instance } = resolver({ a: ok() });
    await instance.resolveConfig(['a']);
    // Removed after a successful resolution, which sets this error apart from the one for a failed
    // resolution.
    instance._hostsConfig.delete('NewsDataService');
    await expect(instance.obtainNewsChannel()).rejects.toThrow(
      'No config data found for NewsDataService',
    );
  });
});

describe('refetchConfig', () => {
  it('keeps the record when the fetch fails or finds it unchanged, and puts a changed one in force', async () => {
    // The fake fetch keeps a reference to this object, so assigning answers.a below changes what
    // the next fetch returns.
    const answers: Record<string, Answer> = { a: ok() };
    const { instance, factory } = resolver(answers);
    await instance.resolveConfig(['a']);
    await instance.obtainNewsChannel();
    const oldChannel = factory.built[0];
    // There are three states: undefined until a channel has reported, then false or true as
    // reported. A changed record sets it back to undefined.
    expect(instance.addressesReached).toBeUndefined();
    oldChannel.onConnection?.(false);
    expect(instance.addressesReached).toBe(false);

    answers.a = new Error('offline');
    await expect(instance.refetchConfig(['a'])).resolves.toBe('failed');
    answers.a = ok();
    await expect(instance.refetchConfig(['a'])).resolves.toBe('unchanged');
    // The addresses are still the same, so what was learned about them stays valid.
    expect(instance.addressesReached).toBe(false);

    const moved = { ...RECORD, api_addrs: ['127.0.0.1:9555'] };
    answers.a = ok(moved);
    await expect(instance.refetchConfig(['a'])).resolves.toBe('changed');
    expect(instance.addressesReached).toBeUndefined();
    // A late report of the replaced channel says nothing of the new addresses.
    oldChannel.onConnection?.(false);
    expect(instance.addressesReached).toBeUndefined();
    // Must build a second channel, found as built[1], whose reports count for the new addresses.
    await instance.obtainNewsChannel();
    expect(LocalIoOverrides._hostAddresses.get('api.vedomir.test')).toEqual(moved.api_addrs);
    factory.built[1].onConnection?.(true);
    expect(instance.addressesReached).toBe(true);
  });
});

describe('a request the page started', () => {
  // The columns are the URL of the early request and the URLs that fetch still has to ask. With
  // 'a', the early 404 stands in for fetching a, so only b is requested; 'z' matches neither URL,
  // so both are.
  it.each([
    ['its own URL', 'a', ['b']],
    ['another URL: ignored', 'z', ['a', 'b']],
  ])('is handed over for %s', async (_name, startedUrl, fetched) => {
    const { instance, fetch, factory } = resolver({ a: new Error('offline'), b: ok() });
    let taken = 0;
    factory.takeStartedFetch = (url) => {
      // The counter moves only when the URL matches, so the request is handed over once and a
      // repeated call gets undefined.
      if (url !== startedUrl || taken++ > 0) return undefined;
      return Promise.resolve({ status: 404, text: async () => '' });
    };
    await expect(instance.resolveConfig(['a', 'b'])).resolves.toBe(true);
    expect(fetch.calls).toEqual(fetched);
  });
});

describe('a remembered record', () => {
  // Differs from RECORD only in the host name, by which the tests tell the two records apart.
  const OTHER = { ...RECORD, api_tls_host_name: 'other.vedomir.test' };

  // Builds a resolver with a store for one body and a fetch that holds its answer back until
  // release is called, so a test can look at the state in between. Call answer before
  // resolveConfig: it installs both the store and the fetch.
  function remembering(body: string | undefined) {
    const memory = { body, read: () => memory.body, write: (text: string) => (memory.body = text) };
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { instance, fetch, factory } = resolver({});
    const changes: string[] = [];
    // Reads the table at the moment of the notice, so a noted host name also proves that the new
    // record was already in force.
    instance.onRecordChanged(() =>
      changes.push(instance._hostsConfig.get('NewsDataService')!.api_tls_host_name),
    );
    const answer = (current: Answer) =>
      instance.configure({
        lastRecord: memory,
        fetch: async (url) => {
          // Noted ahead of the gate, so calls shows that a request has started while its answer is
          // still held back.
          fetch.calls.push(url);
          await gate;
          if (current instanceof Error) throw current;
          return { status: current.status, text: async () => current.body };
        },
      });
    return { instance, fetch, factory, memory, changes, release, answer };
  }

  // The last two columns are the host in force after the check and the host names announced to the
  // listener; an empty list means the stored record stayed.
  it.each<[string, Answer, string, string[]]>([
    ['the same record again: nothing changes', ok(), 'api.vedomir.test', []],
    [
      'a changed record: it replaces the stored one',
      ok(OTHER),
      'other.vedomir.test',
      ['other.vedomir.test'],
    ],
    ['no answer: the stored one stays', new Error('offline'), 'api.vedomir.test', []],
    [
      'an answer without api_addrs: the stored one stays',
      ok({ api_tls_host_name: 'x' }),
      'api.vedomir.test',
      [],
    ],
  ])('resolves at once and is checked behind it; %s', async (_name, current, host, changes) => {
    const stored = encryptPreConfig(JSON.stringify(RECORD));
    const t = remembering(stored);
    t.answer(current);

    // The gate is still shut, so this answer and the first channel can only come from the stored
    // body.
    await expect(t.instance.resolveConfig(['a'])).resolves.toBe(true);
    expect((await t.instance.obtainNewsChannel()).host).toBe('api.vedomir.test');
    expect(t.fetch.calls).toEqual(['a']);
    t.release();
    // Waits for the check behind the early answer; otherwise the assertions could run before a
    // changed record had arrived.
    await t.instance._revalidation;

    expect(t.changes).toEqual(changes);
    expect((await t.instance.obtainNewsChannel()).host).toBe(host);
    // The stored body must stay the same exactly when no change was announced.
    expect(t.memory.body === stored).toBe(changes.length === 0);
    await expect(t.instance.resolveConfig(['a'])).resolves.toBe(true);
    // Still one request: resolving again starts no second check.
    expect(t.fetch.calls).toEqual(['a']);
  });

  it.each([
    ['nothing stored', undefined],
    ['a body that no longer decodes', 'bm90IGEgcmVjb3Jk'],
  ])('with %s, waits for the fetched record and remembers its body', async (_name, stored) => {
    const t = remembering(stored);
    const fresh = ok();
    t.answer(fresh);
    const resolved = t.instance.resolveConfig(['a']);
    let done = false;
    void resolved.then(() => (done = true));
    // Gives a resolution that does not wait for the fetch time to show itself; with the gate shut,
    // done must remain false.
    await new Promise((tick) => setTimeout(tick, 5));
    expect(done).toBe(false);

    t.release();
    await expect(resolved).resolves.toBe(true);
    expect(t.memory.body).toBe((fresh as { body: string }).body);
    // No usable record was in force before, so the first one is not announced as a change.
    expect(t.changes).toEqual([]);
  });
});

describe('a record encrypted by openssl', () => {
  it('decrypts and resolves', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'preconfig-'));
    const clearFile = join(dir, 'record.json');
    writeFileSync(clearFile, JSON.stringify(RECORD));
    const iv = '000102030405060708090a0b0c0d0e0f';
    // Given -K and -iv, openssl uses the key as it is and writes no salt header, so the output is
    // the bare cipher text with its default PKCS#7 padding.
    const cipherText = execFileSync('openssl', [
      'enc',
      '-aes-128-cbc',
      '-K',
      TEST_CIPHER_KEY,
      '-iv',
      iv,
      '-in',
      clearFile,
    ]);
    // The order matters: four leading bytes, then the 16-byte IV, then the cipher text.
    const wire = Buffer.concat([Buffer.from('skip'), Buffer.from(iv, 'hex'), cipherText]);
    // Line-wrapped, as `openssl base64` writes it.
    const body = execFileSync('openssl', ['base64'], { input: wire }).toString();
    const { instance } = resolver({ a: { status: 200, body } });
    await expect(instance.resolveConfig(['a'])).resolves.toBe(true);
    expect((await instance._getDataOrThrow('NewsDataService')).api_tls_host_name).toBe(
      'api.vedomir.test',
    );
  });
});
