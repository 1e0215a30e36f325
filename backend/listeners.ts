// One TCP listener per host address, each handing its sockets to a shared server. Separate
// listeners let one address be closed (connections refused) or black-holed (accepted, never
// answered) while the others keep serving.
import { createServer, type Server, type Socket } from 'node:net';

export type ListenerMode = 'serve' | 'refuse' | 'drop';

/** "127.0.0.1:9443" or "[::1]:9443". */
export function addressText(host: string, port: number): string {
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}

class HostListener {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  mode: ListenerMode = 'serve';

  constructor(
    readonly host: string,
    public port: number,
    private readonly target: { emit(event: 'connection', socket: Socket): boolean },
    private readonly idleMs: number,
  ) {}

  get address(): string {
    return addressText(this.host, this.port);
  }

  listen(): Promise<void> {
    const server = createServer((socket) => this.accept(socket));
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host: this.host, port: this.port, ipv6Only: this.host.includes(':') }, () => {
        server.off('error', reject);
        const address = server.address();
        if (address !== null && typeof address === 'object') this.port = address.port;
        this.server = server;
        resolve();
      });
    });
  }

  private accept(socket: Socket): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    if (this.mode === 'drop') return; // held open, never read or answered
    // A client that goes quiet (mid-handshake, mid-request or between calls) gives its socket up;
    // open event streams send a heartbeat well inside this.
    socket.setTimeout(this.idleMs, () => socket.destroy());
    this.target.emit('connection', socket);
  }

  dropConnections(): void {
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }

  close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    this.dropConnections();
    if (server === undefined) return Promise.resolve();
    return new Promise((resolve) => server.close(() => resolve()));
  }

  get listening(): boolean {
    return this.server !== undefined;
  }
}

function ignorableBindError(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT' || code === 'EINVAL';
}

export class HostListeners {
  private readonly listeners: HostListener[] = [];

  private constructor() {}

  /**
   * Binds each host on `port` (0: an ephemeral port, shared by all hosts when possible).
   * Optional hosts that cannot be bound on this machine (no IPv6 loopback) are skipped.
   */
  static async bind(
    hosts: { host: string; optional: boolean }[],
    port: number,
    target: { emit(event: 'connection', socket: Socket): boolean },
    idleMs: number,
  ): Promise<HostListeners> {
    const result = new HostListeners();
    let shared = port;
    try {
      for (const { host, optional } of hosts) {
        const listener = new HostListener(host, shared, target, idleMs);
        try {
          await listener.listen();
        } catch (error) {
          const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
          if (optional && ignorableBindError(error)) continue;
          if (inUse && port === 0 && shared !== 0) {
            listener.port = 0;
            await listener.listen();
          } else {
            throw new Error(
              `cannot listen on ${addressText(host, shared)}: ${(error as Error).message}`,
            );
          }
        }
        if (shared === 0) shared = listener.port;
        result.listeners.push(listener);
      }
    } catch (error) {
      await result.close();
      throw error;
    }
    return result;
  }

  get addresses(): string[] {
    return this.listeners.map((l) => l.address);
  }

  get port(): number {
    return this.listeners[0]?.port ?? 0;
  }

  private find(address: string): HostListener {
    const listener = this.listeners.find((l) => l.address === address);
    if (listener === undefined) {
      throw new Error(`no listener at ${address}; known: ${this.addresses.join(', ')}`);
    }
    return listener;
  }

  modeOf(address: string): ListenerMode {
    return this.find(address).mode;
  }

  /** Switches one address to serving, refusing or dropping; open connections there are cut. */
  async setMode(address: string, mode: ListenerMode): Promise<void> {
    const listener = this.find(address);
    listener.mode = mode;
    if (mode === 'refuse') {
      await listener.close();
      return;
    }
    listener.dropConnections();
    if (!listener.listening) await listener.listen();
  }

  async restoreAll(): Promise<void> {
    for (const listener of this.listeners) {
      if (listener.mode !== 'serve') await this.setMode(listener.address, 'serve');
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.listeners.map((l) => l.close()));
  }
}
