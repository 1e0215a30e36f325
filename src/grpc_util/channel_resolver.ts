// Resolves the pre-configuration record once per process and builds the backend channels
// from it.
import { base64 } from '@scure/base';

import { log } from '../lib/log';
import { channelFactory as runtimeChannelFactory } from '../platform/channel';
import type { ChannelFactory, GrpcChannel } from '../platform/channel/types';
import { AppCrypt, bytesToText } from './app_crypt';
import { LocalIoOverrides, type RandomSource } from './local_io_overrides';
import { PreConfigData } from './pre_config_data';

export type ServiceName = 'NewsDataService' | 'BehaviorService';

export interface PreConfigResponse {
  status: number;
  text(): Promise<string>;
}

/** What a fresh fetch of the record found, against the record the channels are built from. */
export type RecordRefetch = 'failed' | 'unchanged' | 'changed';

/** One HTTPS GET with no headers of its own. */
export type PreConfigFetch = (url: string) => Promise<PreConfigResponse>;

/** Where the body of the last record that resolved is kept between starts (still encrypted). */
export interface RecordMemory {
  read(): string | undefined;
  write(body: string): void;
}

interface FetchedRecord {
  readonly record: PreConfigData;
  readonly body: string;
  /** The decrypted text: bodies differ from answer to answer (random prefix and IV). */
  readonly clear: string;
}

export interface ChannelResolverOptions {
  fetch: PreConfigFetch;
  /** The cipher key in hex; the deployment's key by default. */
  cipherKey?: string;
  channelFactory: ChannelFactory;
  random: RandomSource;
  /**
   * With a memory, a start uses the last record that resolved at once and fetches the current
   * one behind it; a record that differs replaces it, and the channels are built anew.
   */
  lastRecord?: RecordMemory;
}

const PREFIX_LENGTH = 4;
const IV_LENGTH = 16;
const TLS_PORT = 443;

/** A one-shot boolean signal shared by every waiter of one resolution. */
export class Completer {
  private _done = false;
  private _resolve!: (value: boolean) => void;
  readonly promise = new Promise<boolean>((resolve) => {
    this._resolve = resolve;
  });

  get isCompleted(): boolean {
    return this._done;
  }

  complete(value: boolean): void {
    if (this._done) return;
    this._done = true;
    this._resolve(value);
  }
}

const defaultFetch: PreConfigFetch = (url) => globalThis.fetch(url);

/** Fills the per-service address lists a record leaves out with its api_addrs. */
function withServiceLists(record: PreConfigData): PreConfigData {
  const addresses = record.api_addrs;
  if (!record.has('behavior_api_addrs')) record.set('behavior_api_addrs', addresses);
  if (!record.has('news_api_addrs')) record.set('news_api_addrs', addresses);
  return record;
}

export class ChannelResolver {
  private static _instance: ChannelResolver | undefined;

  readonly _hostsConfig = new Map<ServiceName, PreConfigData>();
  _resolverCompleter: Completer | undefined;
  readonly _ioOverrides: LocalIoOverrides;
  private _options: ChannelResolverOptions;
  /** Counts the records in force, so a channel of a replaced record reports nothing. */
  private _generation = 0;
  private _reached: boolean | undefined;
  private readonly _recordListeners = new Set<() => void>();
  /** The check of a remembered record against the current one, while it runs. */
  _revalidation: Promise<void> | undefined;

  constructor(options: Partial<ChannelResolverOptions> = {}) {
    this._options = {
      fetch: defaultFetch,
      channelFactory: runtimeChannelFactory,
      random: Math.random,
      ...options,
    };
    // The connector is looked up per connect so that `configure` can still replace it.
    this._ioOverrides = new LocalIoOverrides(
      (address, port, family) => {
        const connector = this._options.channelFactory.connector;
        if (connector === undefined) throw new Error('No TCP connector in this runtime');
        return connector(address, port, family);
      },
      () => this._options.random(),
    );
  }

  static get instance(): ChannelResolver {
    ChannelResolver._instance ??= new ChannelResolver();
    return ChannelResolver._instance;
  }

  /** Replaces collaborators (composition root, tests); state is kept. */
  configure(options: Partial<ChannelResolverOptions>): this {
    this._options = { ...this._options, ...options };
    return this;
  }

  /**
   * Whether the channels' last attempt to connect found a working address of the record in
   * force; undefined before the first attempt on it.
   */
  get addressesReached(): boolean | undefined {
    return this._reached;
  }

  private _signal(): Completer {
    this._resolverCompleter ??= new Completer();
    return this._resolverCompleter;
  }

  async resolveConfig(urls: readonly string[]): Promise<boolean> {
    if (this._resolverCompleter === undefined || this._resolverCompleter.isCompleted) {
      this._resolverCompleter = new Completer();
    }
    const signal = this._resolverCompleter;
    try {
      const cached = this._hostsConfig.get('BehaviorService');
      let record = cached;
      if (record === undefined) {
        const remembered = await this._remembered();
        if (remembered !== undefined) {
          record = remembered.record;
          this._revalidation ??= this._revalidate(urls, remembered.clear);
        } else {
          const fetched = await this._fetchRecord(urls);
          this._options.lastRecord?.write(fetched.body);
          record = fetched.record;
        }
      }
      this._adopt(record);
      signal.complete(true);
    } catch (error) {
      signal.complete(false);
      log(String(error));
    }
    return signal.promise;
  }

  /**
   * Fetches the record again, for channels none of whose addresses works: the record may have
   * moved the backend. An unchanged record keeps everything as it is; a changed one is put in
   * force, and channels obtained from then on are built from it. A failed fetch keeps the old.
   */
  async refetchConfig(urls: readonly string[]): Promise<RecordRefetch> {
    let fetched: FetchedRecord;
    let record: PreConfigData;
    try {
      fetched = await this._fetchRecord(urls);
      record = withServiceLists(fetched.record);
    } catch (error) {
      log(String(error));
      return 'failed';
    }
    const current = this._hostsConfig.get('NewsDataService');
    if (current !== undefined && JSON.stringify(current._data) === JSON.stringify(record._data)) {
      return 'unchanged';
    }
    this._replace(fetched);
    return 'changed';
  }

  /** Puts a fetched record in force in place of the one the channels were built from. */
  private _replace(fetched: FetchedRecord): void {
    this._adopt(fetched.record);
    this._options.lastRecord?.write(fetched.body);
    this._generation++;
    this._reached = undefined;
  }

  private _adopt(record: PreConfigData): void {
    withServiceLists(record);
    this._hostsConfig.set('BehaviorService', record);
    this._hostsConfig.set('NewsDataService', record);
  }

  /** The remembered record, or undefined when there is none or it no longer decodes. */
  private async _remembered(): Promise<FetchedRecord | undefined> {
    const body = this._options.lastRecord?.read();
    if (body === undefined || body === '') return undefined;
    try {
      const remembered = await this._decode(body);
      // A record that cannot resolve is no record to start on.
      void remembered.record.api_addrs;
      log('Starting on the stored pre-configuration; the current one is fetched behind it');
      return remembered;
    } catch (error) {
      log(`Stored pre-configuration not used: ${String(error)}`);
      return undefined;
    }
  }

  private async _revalidate(urls: readonly string[], clear: string): Promise<void> {
    try {
      const fetched = await this._fetchRecord(urls);
      if (fetched.clear === clear) return;
      // Checked before anything is replaced: a current record that cannot resolve leaves the
      // working one in place.
      void fetched.record.api_addrs;
      this._replace(fetched);
      log('Pre-configuration changed, channels follow the new record');
      for (const listener of [...this._recordListeners]) listener();
    } catch (error) {
      log(`Pre-configuration not checked, the stored record stays: ${String(error)}`);
    } finally {
      this._revalidation = undefined;
    }
  }

  /** Called when a current record replaced the remembered one the channels were built from. */
  onRecordChanged(listener: () => void): () => void {
    this._recordListeners.add(listener);
    return () => this._recordListeners.delete(listener);
  }

  async _fetchConfig(urls: readonly string[]): Promise<PreConfigData> {
    return (await this._fetchRecord(urls)).record;
  }

  private async _fetchRecord(urls: readonly string[]): Promise<FetchedRecord> {
    for (const url of urls) {
      try {
        const fetched = await this._fetchOne(url);
        log(fetched.record.toString());
        return fetched;
      } catch (error) {
        log(String(error));
      }
    }
    throw new Error('Failed to obtain channel pre config data');
  }

  async _getChannelParams(url: string): Promise<PreConfigData> {
    return (await this._fetchOne(url)).record;
  }

  private async _fetchOne(url: string): Promise<FetchedRecord> {
    log(`getting channel params for ${url}`);
    // The page may have asked for the record before the app's code arrived.
    const started = this._options.channelFactory.takeStartedFetch?.(url);
    const response = await (started ?? this._options.fetch(url));
    if (response.status !== 200) throw new Error(`response status code is ${response.status}`);
    const body = await response.text();
    if (body === '') throw new Error('response body is empty');
    return this._decode(body);
  }

  private async _decode(body: string): Promise<FetchedRecord> {
    // Line-wrapped Base64 (as tools write it) decodes the same as one line.
    const bytes = base64.decode(body.replace(/\s+/g, ''));
    if (bytes.length < PREFIX_LENGTH + IV_LENGTH) {
      throw new Error('Pre-configuration data is too short');
    }
    const crypt = new AppCrypt().withKey(this._options.cipherKey);
    const clear = await crypt.decrypt(bytesToText(bytes.subarray(PREFIX_LENGTH)));
    return { record: PreConfigData.fromJsonData(clear), body, clear };
  }

  async _getDataOrThrow(serviceName: ServiceName): Promise<PreConfigData> {
    const resolved = await this._signal().promise;
    if (resolved !== true) throw new Error('Unable to complete address resolution');
    const record = this._hostsConfig.get(serviceName);
    if (record === undefined) throw new Error(`No config data found for ${serviceName}`);
    return record;
  }

  obtainNewsChannel(): Promise<GrpcChannel> {
    return this._obtainChannel('NewsDataService', 'news_api_addrs');
  }

  obtainBehaviorChannel(): Promise<GrpcChannel> {
    return this._obtainChannel('BehaviorService', 'behavior_api_addrs');
  }

  private async _obtainChannel(
    serviceName: ServiceName,
    key: 'news_api_addrs' | 'behavior_api_addrs',
  ): Promise<GrpcChannel> {
    const record = await this._getDataOrThrow(serviceName);
    const host = record.api_tls_host_name;
    LocalIoOverrides.install(this._ioOverrides.withNewAddresses(host, record.addressList(key)));
    return this._buildChannel(record);
  }

  _buildChannel(record: PreConfigData): GrpcChannel {
    const generation = this._generation;
    return this._options.channelFactory.build({
      host: record.api_tls_host_name,
      port: TLS_PORT,
      caPem: record.api_ca_cert,
      socketConnect: (host, port) => {
        const overrides = LocalIoOverrides.installed ?? this._ioOverrides;
        return overrides.socketConnect(host, port);
      },
      onConnection: (reached) => {
        if (generation === this._generation) this._reached = reached;
      },
    });
  }
}
