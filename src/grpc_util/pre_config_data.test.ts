/*
 * Checks how the record reads its CA and addresses, which text it prints, and how key hex is
 * decoded or refused. Nothing is encrypted here: the refusal cases pass filler data and expect an
 * error about the key.
 */
import { AppCrypt } from './app_crypt';
import { PreConfigData } from './pre_config_data';

const PEM = '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n';

describe('PreConfigData', () => {
  it.each([
    ['drops one leading line feed', `\n${PEM}`, PEM],
    ['keeps a PEM without one', PEM, PEM],
    ['drops only one', `\n\n${PEM}`, `\n${PEM}`],
  ])('api_ca_cert %s', (_name, stored, expected) => {
    const record = new PreConfigData({ api_ca_cert: stored });
    // Latin-1 turns each byte back into one character, so the comparison covers every byte.
    expect(Buffer.from(record.api_ca_cert).toString('latin1')).toBe(expected);
  });

  it('reads addresses as text and prints its map form', () => {
    const record = PreConfigData.fromJsonData(
      '{"api_addrs":["10.0.0.1:1",7],"api_tls_host_name":"h","x":{"y":null}}',
    );
    expect(record.api_addrs).toEqual(['10.0.0.1:1', '7']);
    expect(String(record)).toBe(
      'PreConfigData{_data: {api_addrs: [10.0.0.1:1, 7], api_tls_host_name: h, x: {y: null}}}',
    );
  });

  // "{" already fails in `JSON.parse`; the others parse but are not objects with members.
  it.each(['[]', '"x"', 'null', '{'])('fromJsonData rejects %s', (text) => {
    expect(() => PreConfigData.fromJsonData(text)).toThrow();
  });
});

describe('AppCrypt.hexToBytes', () => {
  it('reads pairs in order, either case', () => {
    expect([...AppCrypt.hexToBytes('5e9A27c4b06d83f1a5c29e74b0d6a812')]).toEqual([
      0x5e, 0x9a, 0x27, 0xc4, 0xb0, 0x6d, 0x83, 0xf1, 0xa5, 0xc2, 0x9e, 0x74, 0xb0, 0xd6, 0xa8,
      0x12,
    ]);
  });

  // The first key has 32 characters that are not hex digits, the second is valid hex but only 12
  // bytes long.
  it.each(['zz'.repeat(16), 'ab'.repeat(12)])('refuses the key %s', async (key) => {
    const data = String.fromCharCode(...new Uint8Array(32));
    await expect(new AppCrypt().withKey(key).decrypt(data)).rejects.toThrow(/Cipher key/);
  });
});
