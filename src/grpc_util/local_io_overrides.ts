// The socket-connect override of the gRPC channels: TCP goes to one of the record's numeric
// addresses while TLS and HTTP/2 keep using the record's host name.
import { log } from '../lib/log';

/** A connected TCP socket; opaque here, the runtime's channel knows its real type. */
export type TcpSocket = unknown;

/** Opens a plain TCP connection to a numeric address. */
export type TcpConnector = (address: string, port: number, family: 4 | 6) => Promise<TcpSocket>;

/** Uniform in [0, 1). */
export type RandomSource = () => number;

/**
 * `address` carries no brackets, even for IPv6, and `port` lies in 0 to 65535.
 */
export interface ParsedAddress {
  address: string;
  port: number;
  family: 4 | 6;
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

export function isIPv4(text: string): boolean {
  return IPV4.test(text);
}

/**
 * Counts the groups of one to four hex digits. Without "::" there must be exactly eight; with it
 * at most seven, since "::" has to stand for at least one group. A zone suffix such as "%eth0"
 * fails the group pattern.
 */
export function isIPv6(text: string): boolean {
  let body = text;
  const lastColon = body.lastIndexOf(':');
  // An embedded IPv4 tail ("::ffff:192.0.2.1") counts as two groups.
  if (lastColon >= 0 && body.slice(lastColon + 1).includes('.')) {
    if (!isIPv4(body.slice(lastColon + 1))) return false;
    body = body.slice(0, lastColon + 1) + '0:0';
  }
  const halves = body.split('::');
  if (halves.length > 2) return false;
  const group = /^[0-9a-fA-F]{1,4}$/;
  // An empty half must give an empty list: `''.split(':')` would yield one empty item, and "::1"
  // would fail the group check.
  const parts = halves.map((half) => (half === '' ? [] : half.split(':')));
  if (parts.some((list) => list.some((item) => !group.test(item)))) return false;
  const count = parts.reduce((sum, list) => sum + list.length, 0);
  return halves.length === 2 ? count < 8 : count === 8;
}

/** Parses "1.2.3.4:443" or "[::1]:443"; names are refused, no lookup is ever made. */
export function parseAddress(text: string): ParsedAddress {
  let host: string;
  let portText: string | undefined;
  if (text.startsWith('[')) {
    const pieces = text.split(']:');
    host = pieces[0].slice(1);
    portText = pieces[1];
  } else {
    const pieces = text.split(':');
    host = pieces[0];
    portText = pieces[1];
  }
  // The digit check comes first because `Number` alone would also take forms such as "1e3" or an
  // empty text.
  if (portText === undefined || !/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new Error(`Bad port in address ${text}`);
  }
  const family = isIPv4(host) ? 4 : isIPv6(host) ? 6 : undefined;
  if (family === undefined) throw new Error(`Not a numeric address: ${text}`);
  return { address: host, port: Number(portText), family };
}

/**
 * Fisher-Yates from the end, in place, so callers must pass an array of their own. For three items
 * it draws from 3 and then 2 positions, giving 6 equally likely orders. `Math.min` keeps `j` in
 * range even if the source returns 1.
 */
function shuffle<T>(items: T[], random: RandomSource): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

const noConnector: TcpConnector = () =>
  Promise.reject(new Error('No TCP connector in this runtime'));

export class LocalIoOverrides {
  /** Process-wide: both services share the record's host name, hence one entry. */
  static readonly _hostAddresses = new Map<string, string[]>();
  private static _installed: LocalIoOverrides | undefined;

  /**
   * Kept per instance, unlike the addresses: a failure seen by one override does not influence the
   * order in another.
   */
  readonly _badAddresses = new Map<string, string[]>();

  constructor(
    private readonly _connect: TcpConnector = noConnector,
    private readonly _random: RandomSource = Math.random,
  ) {}

  /** The override every channel connects through; the last one installed wins. */
  static get installed(): LocalIoOverrides | undefined {
    return LocalIoOverrides._installed;
  }

  static install(overrides: LocalIoOverrides): void {
    LocalIoOverrides._installed = overrides;
  }

  /**
   * Stores a copy, so later changes to the caller's array have no effect. The new addresses apply
   * to every instance, but only this instance's bad list is cleared.
   */
  withNewAddresses(host: string, addresses: readonly string[]): this {
    LocalIoOverrides._hostAddresses.set(host, [...addresses]);
    this._badAddresses.delete(host);
    return this;
  }

  /**
   * Two passes: first the addresses not known to be bad, then the known-bad ones, each in random
   * order. `knownBad` is a snapshot taken before the first pass, so an address that fails there is
   * not tried again in the same call. The first socket to connect is returned; the port comes from
   * the entry.
   */
  async socketConnect(host: string, _port: number): Promise<TcpSocket> {
    const knownBad = [...(this._badAddresses.get(host) ?? [])];
    const candidates = (LocalIoOverrides._hostAddresses.get(host) ?? []).filter(
      (address) => !knownBad.includes(address),
    );
    if (candidates.length > 1) shuffle(candidates, this._random);
    for (const candidate of candidates) {
      try {
        // The `await` is needed: a bare `return` would let the rejection leave the `try`, and the
        // next candidate would never be tried.
        return await this._open(candidate);
      } catch (error) {
        this.addToBadList(host, candidate);
        log(String(error));
      }
    }
    if (knownBad.length > 1) shuffle(knownBad, this._random);
    for (const entry of knownBad) {
      try {
        const socket = await this._open(entry);
        // Taken off only after connecting; an entry that fails again simply stays listed.
        this.removeFromBadList(host, entry);
        return socket;
      } catch (error) {
        log(String(error));
      }
    }
    throw new Error('Failed to prepare socket');
  }

  addToBadList(host: string, address: string): void {
    const list = [...(this._badAddresses.get(host) ?? [])];
    if (!list.includes(address)) {
      list.push(address);
      this._badAddresses.set(host, list);
    }
  }

  /**
   * Removing the last entry leaves an empty list under the host, so `has(host)` stays true; only
   * `withNewAddresses` deletes the key.
   */
  removeFromBadList(host: string, address: string): void {
    const list = [...(this._badAddresses.get(host) ?? [])];
    const index = list.indexOf(address);
    if (index >= 0) {
      list.splice(index, 1);
      this._badAddresses.set(host, list);
    }
  }

  /**
   * Parsing happens at connect time, so a malformed entry counts as a failed attempt: it is logged
   * and the next address gets its turn.
   */
  private async _open(text: string): Promise<TcpSocket> {
    const { address, port, family } = parseAddress(text);
    return this._connect(address, port, family);
  }
}
