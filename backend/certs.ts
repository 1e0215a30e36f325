// A private CA and its server certificates, made in Node (no openssl) and kept for reuse.
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface KeyPair {
  certPem: string;
  keyPem: string;
}

export interface Certificates {
  caPem: string;
  caKeyPem: string;
  certPem: string;
  keyPem: string;
}

const VALID_DAYS = 825;

function validity(): { notBeforeDate: Date; notAfterDate: Date } {
  // Backdated a day, so a client clock slightly behind still accepts a fresh certificate.
  const notBeforeDate = new Date(Date.now() - 24 * 3600 * 1000);
  return {
    notBeforeDate,
    notAfterDate: new Date(notBeforeDate.getTime() + VALID_DAYS * 24 * 3600 * 1000),
  };
}

async function createCa(): Promise<KeyPair> {
  const ca = await generate([{ name: 'commonName', value: 'Vedomir Local Development CA' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    ...validity(),
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      {
        name: 'keyUsage',
        keyCertSign: true,
        cRLSign: true,
        digitalSignature: true,
        critical: true,
      },
    ],
  });
  return { certPem: ca.cert, keyPem: ca.private };
}

/** A server certificate signed by `ca` for the given DNS names and IP addresses. */
export async function createLeaf(
  ca: KeyPair,
  names: { dns: string[]; ips?: string[] },
): Promise<KeyPair> {
  const leaf = await generate(
    [{ name: 'commonName', value: names.dns[0] ?? names.ips?.[0] ?? 'localhost' }],
    {
      keyType: 'ec',
      algorithm: 'sha256',
      ...validity(),
      ca: { key: ca.keyPem, cert: ca.certPem },
      extensions: [
        { name: 'basicConstraints', cA: false, critical: true },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
        { name: 'extKeyUsage', serverAuth: true },
        {
          name: 'subjectAltName',
          altNames: [
            ...names.dns.map((value) => ({ type: 2 as const, value })),
            ...(names.ips ?? []).map((ip) => ({ type: 7 as const, ip })),
          ],
        },
      ],
    },
  );
  return { certPem: leaf.cert, keyPem: leaf.private };
}

/** A CA (or the given one) and a server certificate for `hostName` signed by it. */
export async function createCertificates(
  hostName: string,
  opts: { caOf?: KeyPair } = {},
): Promise<Certificates> {
  const ca = opts.caOf ?? (await createCa());
  const leaf = await createLeaf(ca, { dns: [hostName] });
  return { caPem: ca.certPem, caKeyPem: ca.keyPem, certPem: leaf.certPem, keyPem: leaf.keyPem };
}

function stillGood(
  pair: KeyPair,
  ca: X509Certificate,
  check: (cert: X509Certificate) => boolean,
): boolean {
  try {
    const cert = new X509Certificate(pair.certPem);
    const inAWeek = Date.now() + 7 * 24 * 3600 * 1000;
    return cert.verify(ca.publicKey) && new Date(cert.validTo).getTime() > inAWeek && check(cert);
  } catch {
    return false;
  }
}

function readPair(dir: string, name: string): KeyPair | undefined {
  const cert = join(dir, `${name}.pem`);
  const key = join(dir, `${name}-key.pem`);
  if (!existsSync(cert) || !existsSync(key)) return undefined;
  return { certPem: readFileSync(cert, 'utf8'), keyPem: readFileSync(key, 'utf8') };
}

// Written aside and renamed, so a second backend starting at the same time never reads half a file.
function writeAtomically(path: string, text: string, mode: number): void {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, text, { mode });
  renameSync(temporary, path);
}

function writePair(dir: string, name: string, pair: KeyPair): void {
  writeAtomically(join(dir, `${name}.pem`), pair.certPem, 0o644);
  writeAtomically(join(dir, `${name}-key.pem`), pair.keyPem, 0o600);
}

export interface StoredCertificates {
  ca: KeyPair;
  /** For the gRPC host name. */
  api: KeyPair;
  /** For the pre-configuration endpoint on loopback addresses. */
  preConfig: KeyPair;
}

/** Loads the CA and leaves from `dir`, making (and saving) whatever is missing, stale or foreign. */
export async function loadOrCreateCertificates(
  dir: string,
  hostName: string,
): Promise<StoredCertificates> {
  mkdirSync(dir, { recursive: true });
  let ca = readPair(dir, 'ca');
  let caCert: X509Certificate | undefined;
  try {
    caCert = ca ? new X509Certificate(ca.certPem) : undefined;
  } catch {
    caCert = undefined;
  }
  if (
    ca === undefined ||
    caCert === undefined ||
    !caCert.ca ||
    !stillGood(ca, caCert, () => true)
  ) {
    ca = await createCa();
    caCert = new X509Certificate(ca.certPem);
    writePair(dir, 'ca', ca);
  }
  const safeName = hostName.replace(/[^a-zA-Z0-9.-]/g, '_');
  let api = readPair(dir, `server-${safeName}`);
  if (api === undefined || !stillGood(api, caCert, (c) => c.checkHost(hostName) !== undefined)) {
    api = await createLeaf(ca, { dns: [hostName] });
    writePair(dir, `server-${safeName}`, api);
  }
  let preConfig = readPair(dir, 'preconfig');
  if (
    preConfig === undefined ||
    !stillGood(preConfig, caCert, (c) => c.checkIP('127.0.0.1') !== undefined)
  ) {
    preConfig = await createLeaf(ca, { dns: ['localhost'], ips: ['127.0.0.1', '::1'] });
    writePair(dir, 'preconfig', preConfig);
  }
  return { ca, api, preConfig };
}
