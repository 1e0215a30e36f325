// Push stand-in: messages go to connected web clients as server-sent events. Each connection is
// one subscription, named by a token the hub hands out on it, as a messaging service would.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/** A message and who gets it: every subscriber, or the one named by `token`. */
export interface PushRequest {
  message: PushMessage;
  token?: string;
}

const TOKEN_FORMAT = /^local-push-[A-Za-z0-9_-]{22}$/;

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

/** The admin call's body: a message, plus an optional `token` naming one subscriber. */
export function parsePushRequest(input: unknown): PushRequest | string {
  const message = parsePushMessage(input);
  if (typeof message === 'string') return message;
  const { token } = input as Record<string, unknown>;
  if (token === undefined) return { message };
  if (typeof token !== 'string' || !TOKEN_FORMAT.test(token)) return 'token is not a push token';
  return { message, token };
}

export class PushHub {
  private readonly clients = new Map<ServerResponse, string>();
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
    // Unguessable: whoever holds a token can push to that page.
    const token = `local-push-${randomBytes(16).toString('base64url')}`;
    res.write(`retry: 2000\nevent: token\ndata: ${JSON.stringify({ token })}\n\n`);
    this.clients.set(res, token);
    res.on('close', () => this.clients.delete(res));
    if (this.heartbeat === undefined) {
      this.heartbeat = setInterval(() => {
        for (const client of this.clients.keys()) client.write(': keep-alive\n\n');
      }, 15_000);
      this.heartbeat.unref();
    }
  }

  /** Sends to every connected client, or to the one holding `token`; returns how many got it. */
  send(message: PushMessage, token?: string): number {
    this.sent++;
    const text = `id: ${this.sent}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const [client, held] of this.clients) {
      if (token !== undefined && held !== token) continue;
      client.write(text);
      delivered++;
    }
    return delivered;
  }

  close(): void {
    if (this.heartbeat !== undefined) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    for (const client of this.clients.keys()) client.end();
    this.clients.clear();
  }
}
