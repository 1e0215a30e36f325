/*
 * Fetches the encrypted pre-configuration record from a running backend, decrypts it with a
 * decoder written out here, and compares the JSON with the backend's own addresses and CA. One
 * backend serves all the tests, so a fault switched on by one test is cleared after it. The last
 * test starts a second backend on the same data folder to see the certificates reused.
 */
import { createDecipheriv } from 'node:crypto';
import { get } from 'node:https';

import { startTestBackend, type TestBackend } from './test_support';

const KEY = '5e9a27c4b06d83f1a5c29e74b0d6a812';
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({
    recordOverride: (record) => ({ ...record, news_api_addrs: ['127.0.0.1:1'] }),
  });
});

afterAll(() => backend.stop());

// The backend outlives each test, so a fault left on would spoil the first URL for the tests that
// follow.
afterEach(() => backend.faults.clear());

/** HTTPS GET trusting only the backend's CA. */
function httpsGet(url: string): Promise<{ status: number; body: string }> {
  // Any HTTP status resolves, so a test can assert on a 404; only a failed request rejects.
  return new Promise((resolve, reject) => {
    get(url, { ca: backend.caPem }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    }).on('error', reject);
  });
}

function decrypt(base64: string, keyHex: string): unknown {
  const bytes = Buffer.from(base64, 'base64');
  // Bytes 0 to 3 are random filler and are skipped, 4 to 19 are the IV, and the cipher text runs
  // from 20 to the end.
  const iv = bytes.subarray(4, 20);
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(keyHex, 'hex'), iv);
  const clear = Buffer.concat([decipher.update(bytes.subarray(20)), decipher.final()]);
  return JSON.parse(clear.toString('latin1'));
}

describe('the pre-configuration record', () => {
  it('decrypts to the expected JSON, on both ports, with a fresh IV each time', async () => {
    const first = await httpsGet(backend.preConfigUrl);
    const second = await httpsGet(backend.preConfigUrl);
    const web = await (await fetch(backend.webPreConfigUrl)).text();
    expect(first.status).toBe(200);
    // Thirty Base64 characters carry 22.5 bytes, which spans the 4 random bytes, the 16-byte IV
    // and the first of the cipher text.
    expect(first.body.slice(0, 30)).not.toBe(second.body.slice(0, 30));

    const expected = {
      api_addrs: backend.grpcAddresses,
      news_api_addrs: ['127.0.0.1:1'],
      api_tls_host_name: 'api.vedomir.test',
      api_ca_cert: `\n${backend.caPem}`,
    };
    for (const body of [first.body, second.body, web]) expect(decrypt(body, KEY)).toEqual(expected);
    expect(backend.record).toEqual(expected);
    expect(expected.api_ca_cert).toMatch(/^\n-----BEGIN CERTIFICATE-----\n/);
    expect(backend.grpcAddresses[0]).toMatch(/^127\.0\.0\.1:\d+$/);
  });

  it('does not decrypt under another key', async () => {
    const { body } = await httpsGet(backend.preConfigUrl);
    // A wrong key nearly always breaks the padding check in final(); should the padding pass by
    // chance, JSON.parse fails on the garbled text, so decrypt throws either way.
    expect(() => decrypt(body, '00112233445566778899aabbccddeeff')).toThrow();
  });

  it.each([
    ['404', 404, ''],
    ['empty', 200, ''],
  ] as const)(
    'makes the first URL answer %s while the fallback URL keeps answering',
    async (fault, status, body) => {
      backend.faults.firstPreConfig = fault;
      const primary = await httpsGet(backend.preConfigUrls[0]);
      expect(primary.status).toBe(status);
      if (fault === 'empty') expect(primary.body).toBe(body);
      const fallback = await httpsGet(backend.preConfigUrls[1]);
      expect(decrypt(fallback.body, KEY)).toMatchObject({ api_addrs: backend.grpcAddresses });
      // Fetches from earlier tests are still in the list, so only the newest two count: the faulty
      // primary, then the fallback. For a path that opens with a slash, index 0 of the split is
      // empty and index 3 is the third segment.
      expect(
        backend.recorded.preConfigFetches.slice(-2).map((f) => [f.path.split('/')[3], f.status]),
      ).toEqual([
        ['1a2b3c4d', status],
        ['9f8e7d6c', 200],
      ]);
    },
  );

  it('answers 404 for other paths', async () => {
    expect((await httpsGet(backend.preConfigUrl.replace('/qs', '/xx'))).status).toBe(404);
  });
});

describe('certificates', () => {
  it('are reused from the data folder by the next start', async () => {
    // Runs beside the first backend on the same folder; an equal CA text means the stored one was
    // read, not a new one made.
    const again = await startTestBackend({ dataDir: backend.dataDir, host6: false });
    try {
      expect(again.caPem).toBe(backend.caPem);
      expect(again.grpcAddresses).toHaveLength(1);
    } finally {
      await again.stop();
    }
  });
});
