// Builds pre-configuration bodies for tests and benchmarks with Node's own crypto, an
// implementation independent of the app's decoder.
import { createCipheriv, randomBytes } from 'node:crypto';

export const TEST_CIPHER_KEY = '5e9a27c4b06d83f1a5c29e74b0d6a812';

/** Base64 of 4 ignored bytes, a 16-byte IV and the AES-128-CBC cipher text of `clear`. */
export function encryptPreConfig(
  clear: string | Buffer,
  keyHex = TEST_CIPHER_KEY,
  { padding = true }: { padding?: boolean } = {},
): string {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(keyHex, 'hex'), iv);
  cipher.setAutoPadding(padding);
  const body = Buffer.concat([cipher.update(clear), cipher.final()]);
  return Buffer.concat([randomBytes(4), iv, body]).toString('base64');
}
