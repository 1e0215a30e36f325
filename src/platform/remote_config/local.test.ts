/*
 * Runs LocalRemoteConfig against real HTTP servers on the loopback interface, so requests,
 * statuses and JSON parsing go through the actual fetch. A test that leaves its server running
 * stores it in `server`, and `afterEach` closes it even when the test fails. Throttling is driven
 * by an injected clock, while the timeout test waits on a real timer.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { captureLog } from '../../lib/log';
import { LocalRemoteConfig } from './local';

type Handler = Parameters<typeof createServer>[1];

async function serve(handler: Handler): Promise<{ baseUrl: string; server: Server }> {
  const server = createServer(handler);
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { baseUrl: `http://127.0.0.1:${port}`, server };
}

function close(server: Server): Promise<void> {
  // `server.close` waits for open connections, so a request that is never answered would hold up
  // the teardown unless it is cut first.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

const settings = { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 3_600_000 };

describe('LocalRemoteConfig', () => {
  let server: Server | undefined;
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logs = captureLog();
  });
  afterEach(async () => {
    logs.restore();
    if (server) await close(server);
    server = undefined;
  });

  it('activates the served values as texts and keeps them within the minimum interval', async () => {
    let answer: unknown = { link_telegram: 't', ads_config: { main: { top: 'u' } } };
    const paths: string[] = [];
    const served = await serve((request, response) => {
      paths.push(request.url ?? '');
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify(answer));
    });
    server = served.server;
    // An object rather than a number, so the test can move the time the client reads through its
    // closure.
    const clock = { now: 0 };
    // The base URL ends in a slash on purpose: the recorded paths must still be '/remote-config',
    // without a doubled slash.
    const remoteConfig = new LocalRemoteConfig({
      baseUrl: `${served.baseUrl}/`,
      now: () => clock.now,
    });
    await remoteConfig.setConfigSettings(settings);

    await expect(remoteConfig.fetchAndActivate()).resolves.toBe(true);
    expect(remoteConfig.getAll()).toEqual({
      link_telegram: 't',
      ads_config: '{"main":{"top":"u"}}',
    });

    answer = { link_telegram: 'later' };
    // The first fetch was at 0, so 3,599,999 ms have passed, which is below the 3,600,000 minimum:
    // the call resolves false and the old value stays.
    clock.now = settings.minimumFetchIntervalMillis - 1;
    await expect(remoteConfig.fetchAndActivate()).resolves.toBe(false);
    expect(remoteConfig.getAll().link_telegram).toBe('t');

    // Exactly at the interval the strict comparison no longer holds, so a new request goes out.
    clock.now = settings.minimumFetchIntervalMillis;
    await remoteConfig.fetchAndActivate();
    // A fetch replaces the whole set of values, so `ads_config` is gone rather than merged in.
    expect(remoteConfig.getAll()).toEqual({ link_telegram: 'later' });
    // Three calls but two requests: the throttled one never reached the server.
    expect(paths).toEqual(['/remote-config', '/remote-config']);
  });

  it('fails cleanly when the endpoint is unreachable, and keeps the values in hand', async () => {
    const served = await serve((_request, response) => response.end('{}'));
    // Closing it at once yields an address where nothing listens. `server` stays unset, so
    // `afterEach` does not close it a second time.
    await close(served.server);
    const remoteConfig = new LocalRemoteConfig({ baseUrl: served.baseUrl });

    await expect(remoteConfig.fetchAndActivate()).rejects.toThrow(/^Remote config request failed/);
    expect(remoteConfig.getAll()).toEqual({});
  });

  it('fails when no answer comes within the fetch timeout', async () => {
    const served = await serve(() => {
      // Never answers.
    });
    server = served.server;
    const remoteConfig = new LocalRemoteConfig({ baseUrl: served.baseUrl });
    // Shortened to 50 ms to keep the test quick; the same number must appear in the error text.
    await remoteConfig.setConfigSettings({ ...settings, fetchTimeoutMillis: 50 });

    await expect(remoteConfig.fetchAndActivate()).rejects.toThrow(
      'Remote config request timed out after 50 ms',
    );
  });

  // The parser's own wording follows the prefix for 'oops', so only the prefix is matched. The
  // array is valid JSON and is refused later, when the values are read.
  it.each([
    ['an error status', 503, '{}', 'Remote config request failed: HTTP 503'],
    ['a body that is not JSON', 200, 'oops', /^Remote config request failed/],
    ['a JSON array', 200, '["a"]', 'Remote config answer is not a JSON object'],
  ])('rejects %s', async (_name, status, body, message) => {
    const served = await serve((_request, response) => {
      response.statusCode = status;
      response.end(body);
    });
    server = served.server;
    const remoteConfig = new LocalRemoteConfig({ baseUrl: served.baseUrl });

    await expect(remoteConfig.fetchAndActivate()).rejects.toThrow(message);
  });
});
