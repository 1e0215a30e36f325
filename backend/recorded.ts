// What clients sent, kept in memory for tests and the admin surface. Token values live only
// here: they are never written to the console.
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface CallRecord {
  service: string;
  method: string;
  protocol: 'grpc' | 'grpc-web' | 'other';
  /** Undefined when the header was not sent. */
  deviceToken?: string;
  userToken?: string;
  /** TLS server name the client asked for (gRPC over TLS only). */
  serverName?: string;
  authority?: string;
  at: number;
}

export interface ReferrerRecord {
  properties: { [key: string]: JsonValue };
  deviceToken?: string;
  userToken?: string;
  at: number;
}

export interface ConfigRecord {
  /** The request's `remoteConfig` text as received. */
  remoteConfig: string;
  deviceToken?: string;
  userToken?: string;
  at: number;
}

export interface PreConfigFetch {
  path: string;
  port: 'https' | 'web';
  status: number;
  at: number;
}

interface Lists {
  calls: CallRecord;
  referrers: ReferrerRecord;
  configRequests: ConfigRecord;
  preConfigFetches: PreConfigFetch;
}

export class Recorded {
  readonly calls: CallRecord[] = [];
  readonly referrers: ReferrerRecord[] = [];
  readonly configRequests: ConfigRecord[] = [];
  readonly preConfigFetches: PreConfigFetch[] = [];

  /** Each list keeps its latest `limit` entries: a backend left running must not grow without bound. */
  constructor(private readonly limit = 1000) {}

  add<K extends keyof Lists>(list: K, entry: Lists[K]): void {
    const target = this[list] as Lists[K][];
    target.push(entry);
    if (target.length > this.limit) target.splice(0, target.length - this.limit);
  }

  clear(): void {
    this.calls.length = 0;
    this.referrers.length = 0;
    this.configRequests.length = 0;
    this.preConfigFetches.length = 0;
  }

  toJSON(): object {
    return {
      calls: this.calls,
      referrers: this.referrers,
      configRequests: this.configRequests,
      preConfigFetches: this.preConfigFetches,
    };
  }
}
