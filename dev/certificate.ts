import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generate } from 'selfsigned';

/** A TLS key and certificate in PEM form. */
export interface TlsIdentity {
  readonly key: string;
  readonly cert: string;
}

/** Makes a fresh self-signed certificate for localhost and the loopback addresses. */
export async function createLocalCertificate(): Promise<TlsIdentity> {
  const notBeforeDate = new Date(Date.now() - 24 * 3600 * 1000);
  const notAfterDate = new Date(notBeforeDate.getTime() + 825 * 24 * 3600 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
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

/** The development certificate kept in `dir`, made on first use. */
export async function loadOrCreateCertificate(dir: string): Promise<TlsIdentity> {
  const keyPath = join(dir, 'localhost.key');
  const certPath = join(dir, 'localhost.crt');
  try {
    return { key: await readFile(keyPath, 'utf8'), cert: await readFile(certPath, 'utf8') };
  } catch {
    const identity = await createLocalCertificate();
    await mkdir(dir, { recursive: true });
    await writeFile(keyPath, identity.key, { mode: 0o600 });
    await writeFile(certPath, identity.cert);
    return identity;
  }
}
