// The encrypted pre-configuration record: Base64 of 4 random bytes, a random 16-byte IV and the
// AES-128-CBC (PKCS#7) cipher text of the JSON record.
import { createCipheriv, randomBytes } from 'node:crypto';

export interface PreConfigRecord {
  api_addrs: string[];
  news_api_addrs?: string[];
  behavior_api_addrs?: string[];
  api_tls_host_name: string;
  /** PEM text of the CA; begins with one line feed, as the publisher's records do. */
  api_ca_cert: string;
  [key: string]: unknown;
}

export function buildRecord(addresses: string[], hostName: string, caPem: string): PreConfigRecord {
  return {
    api_addrs: [...addresses],
    api_tls_host_name: hostName,
    api_ca_cert: `\n${caPem.replace(/^\n+/, '')}`,
  };
}

export function cipherKeyBytes(keyHex: string): Buffer {
  if (!/^[0-9a-fA-F]{32}$/.test(keyHex)) throw new Error('cipher key must be 32 hex digits');
  return Buffer.from(keyHex, 'hex');
}

export function encryptRecord(record: unknown, keyHex: string): string {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-128-cbc', cipherKeyBytes(keyHex), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(record), 'utf8'), cipher.final()]);
  return Buffer.concat([randomBytes(4), iv, body]).toString('base64');
}
