/*
 * Tests the server waiter on real loopback ports, once with a server that starts late and once
 * with none at all. Both tests take a port from freePort, so the address is known before anything
 * listens there.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { waitForServer } = require('../scripts/wait_for_server.js') as {
  waitForServer: (
    url: string,
    options?: { intervalMs?: number; limitMs?: number },
  ) => Promise<boolean>;
};

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose, and the number is handed out only after the probe has closed
    // and freed it.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe('waitForServer', () => {
  it('resolves only once the address answers, whatever its status', async () => {
    const port = await freePort();
    let server: Server | undefined;
    let listenedAt = 0;
    setTimeout(() => {
      server = createServer((_req, res) => res.writeHead(503).end()).listen(port, '127.0.0.1');
      listenedAt = Date.now();
    }, 300);
    try {
      expect(await waitForServer(`http://127.0.0.1:${port}/`, { intervalMs: 50 })).toBe(true);
      // Would still be 0 had the wait ended before the 300 ms timer fired.
      expect(listenedAt).toBeGreaterThan(0);
    } finally {
      server?.close();
    }
  });

  it('gives up after its limit when nothing answers', async () => {
    const port = await freePort();
    expect(await waitForServer(`http://127.0.0.1:${port}/`, { intervalMs: 20, limitMs: 200 })).toBe(
      false,
    );
  });
});
