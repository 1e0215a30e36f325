// The decoded pre-configuration record: which addresses serve the backend, the TLS name to
// verify and the only CA to trust.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Text form of a JSON value the way the log shows it: maps as {k: v}, lists as [a, b]. */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([key, item]) => `${key}: ${jsonText(item)}`).join(', ')}}`;
  }
  return String(value);
}

export class PreConfigData {
  constructor(readonly _data: Record<string, JsonValue>) {}

  static fromJsonData(text: string): PreConfigData {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error('Pre-configuration is not a JSON object');
    }
    return new PreConfigData(parsed as Record<string, JsonValue>);
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this._data, key);
  }

  set(key: string, value: JsonValue): void {
    this._data[key] = value;
  }

  get api_addrs(): string[] {
    const value = this._data['api_addrs'];
    if (!Array.isArray(value)) throw new Error('api_addrs is missing');
    return value.map(jsonText);
  }

  get api_tls_host_name(): string {
    const value = this._data['api_tls_host_name'];
    if (typeof value !== 'string' || value === '') throw new Error('api_tls_host_name is missing');
    return value;
  }

  /** PEM bytes of the only trusted CA; one leading line feed is dropped. */
  get api_ca_cert(): Uint8Array {
    const value = this._data['api_ca_cert'];
    if (typeof value !== 'string' || value === '') throw new Error('api_ca_cert is missing');
    const text = value.startsWith('\n') ? value.slice(1) : value;
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
    return bytes;
  }

  /** A per-service address list, read as text; empty when absent or not a list. */
  addressList(key: 'news_api_addrs' | 'behavior_api_addrs'): string[] {
    const value = this._data[key];
    return Array.isArray(value) ? value.map(jsonText) : [];
  }

  toString(): string {
    return `PreConfigData{_data: ${jsonText(this._data)}}`;
  }
}
