import { X509Certificate } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generate } from 'selfsigned';

/** A TLS key and certificate in PEM form. */
export interface TlsIdentity {
  readonly key: string;
  readonly cert: string;
}

/**
 * Makes a fresh self-signed certificate for localhost and the loopback addresses. It says it is a
 * certificate authority: Android installs a certificate as a trusted one only then, and a phone
 * reaches the development server only through a certificate it trusts.
 */
export async function createLocalCertificate(): Promise<TlsIdentity> {
  const notBeforeDate = new Date(Date.now() - 24 * 3600 * 1000);
  const notAfterDate = new Date(notBeforeDate.getTime() + 825 * 24 * 3600 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

async function readIdentity(keyPath: string, certPath: string): Promise<TlsIdentity | null> {
  try {
    const identity = {
      key: await readFile(keyPath, 'utf8'),
      cert: await readFile(certPath, 'utf8'),
    };
    // One made before it said it was an authority cannot be installed on a phone: made anew.
    return new X509Certificate(identity.cert).ca ? identity : null;
  } catch {
    return null;
  }
}

/** The development certificate kept in `dir`, made on first use. */
export async function loadOrCreateCertificate(dir: string): Promise<TlsIdentity> {
  const keyPath = join(dir, 'localhost.key');
  const certPath = join(dir, 'localhost.crt');
  const kept = await readIdentity(keyPath, certPath);
  if (kept !== null) return kept;
  const identity = await createLocalCertificate();
  await mkdir(dir, { recursive: true });
  await writeFile(keyPath, identity.key, { mode: 0o600 });
  await writeFile(certPath, identity.cert);
  return identity;
}
