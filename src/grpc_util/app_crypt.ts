// Decrypts the pre-configuration record. Texts carry bytes one character per byte, so the
// clear text is never UTF-8 decoded here.
import { cbc } from '@noble/ciphers/aes.js';

import { deployment } from '../deployment';

const IV_LENGTH = 16;

export function bytesToText(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}

export function textToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new Error('Cipher data is not a byte text');
    bytes[i] = code;
  }
  return bytes;
}

export class AppCrypt {
  private _key: string | undefined;

  /** Sets the build-time key (or the given one) and returns this object. */
  withKey(key: string = deployment.preConfigCipherKey): this {
    this._key = key;
    return this;
  }

  static hexToBytes(text: string): Uint8Array {
    const bytes = new Uint8Array(Math.floor(text.length / 2));
    for (let i = 0; i < bytes.length; i++) {
      const pair = text.slice(2 * i, 2 * i + 2);
      if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new Error('Cipher key is not hexadecimal');
      bytes[i] = parseInt(pair, 16);
    }
    return bytes;
  }

  hexToBytes(text: string): Uint8Array {
    return AppCrypt.hexToBytes(text);
  }

  async decrypt(data: string): Promise<string> {
    if (this._key === undefined || this._key === '') throw new Error('Cipher key is missing');
    const key = AppCrypt.hexToBytes(this._key);
    // A 24- or 32-byte key would silently select AES-192/256.
    if (key.length !== 16) throw new Error('Cipher key must be 32 hexadecimal digits');
    const bytes = textToBytes(data);
    if (bytes.length < IV_LENGTH) throw new Error('Cipher data is shorter than its IV');
    const iv = bytes.subarray(0, IV_LENGTH);
    const clear = cbc(key, iv).decrypt(bytes.subarray(IV_LENGTH));
    return bytesToText(clear);
  }
}
