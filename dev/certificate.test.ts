import { X509Certificate } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { afterEach, describe, expect, it } from 'vitest';
import { loadOrCreateCertificate } from './certificate.ts';

let dir = '';

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the development certificate', () => {
  it('is one that Android installs as a trusted authority, for localhost and loopback', async () => {
    dir = await mkdtemp(join(tmpdir(), 'orlam-cert-'));
    const { cert } = await loadOrCreateCertificate(dir);
    const certificate = new X509Certificate(cert);
    // Android's certificate installer takes a certificate as an authority only by this flag.
    expect(certificate.ca).toBe(true);
    expect(certificate.checkHost('localhost')).toBe('localhost');
    expect(certificate.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(certificate.checkIP('::1')).toBe('::1');
    expect((await loadOrCreateCertificate(dir)).cert).toBe(cert);
  });

  it('replaces one kept from before, which a phone could not trust', async () => {
    dir = await mkdtemp(join(tmpdir(), 'orlam-cert-'));
    const old = await generate([{ name: 'commonName', value: 'localhost' }], {
      extensions: [{ name: 'basicConstraints', cA: false }],
    });
    await writeFile(join(dir, 'localhost.key'), old.private);
    await writeFile(join(dir, 'localhost.crt'), old.cert);
    const { cert } = await loadOrCreateCertificate(dir);
    expect(new X509Certificate(cert).ca).toBe(true);
    expect(await readFile(join(dir, 'localhost.crt'), 'utf8')).toBe(cert);
  });
});
