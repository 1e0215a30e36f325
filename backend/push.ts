// Push stand-in: messages go to connected web clients as server-sent events.
import type { ServerResponse } from 'node:http';

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/** Checks an outside message's shape; returns the message or a reason it is refused. */
export function parsePushMessage(input: unknown): PushMessage | string {
  if (input === null || typeof input !== 'object' || Array.isArray(input))
    return 'message must be an object';
  const { notification, data } = input as Record<string, unknown>;
  const out: PushMessage = {};
  if (notification !== undefined) {
    if (notification === null || typeof notification !== 'object')
      return 'notification must be an object';
    const { title, body } = notification as Record<string, unknown>;
    if (
      (title !== undefined && typeof title !== 'string') ||
      (body !== undefined && typeof body !== 'string')
    ) {
      return 'notification title and body must be texts';
    }
    out.notification = { title: title as string | undefined, body: body as string | undefined };
  }
  if (data !== undefined) {
    if (data === null || typeof data !== 'object' || Array.isArray(data))
      return 'data must be an object';
    for (const value of Object.values(data))
      if (typeof value !== 'string') return 'data values must be texts';
    out.data = { ...(data as Record<string, string>) };
  }
  return out;
}

export class PushHub {
  private readonly clients = new Set<ServerResponse>();
  private sent = 0;
  private heartbeat: NodeJS.Timeout | undefined;

  get clientCount(): number {
    return this.clients.size;
  }

  attach(res: ServerResponse, headers: Record<string, string>): void {
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    // A per-connection registration token, as a messaging service would hand out.
    const token = `local-push-${Date.now().toString(36)}-${this.clients.size + 1}`;
    res.write(`retry: 2000\nevent: token\ndata: ${JSON.stringify({ token })}\n\n`);
    this.clients.add(res);
    res.on('close', () => this.clients.delete(res));
    if (this.heartbeat === undefined) {
      this.heartbeat = setInterval(() => {
        for (const client of this.clients) client.write(': keep-alive\n\n');
      }, 15_000);
      this.heartbeat.unref();
    }
  }

  /** Sends to every connected client; returns how many received it. */
  send(message: PushMessage): number {
    this.sent++;
    const text = `id: ${this.sent}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`;
    for (const client of this.clients) client.write(text);
    return this.clients.size;
  }

  close(): void {
    if (this.heartbeat !== undefined) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    for (const client of this.clients) client.end();
    this.clients.clear();
  }
}
