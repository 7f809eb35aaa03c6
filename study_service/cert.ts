/*
 * Supplies the key and certificate the service needs for HTTPS on the local machine.
 * loadCertificate reads the pair from a directory and returns it if stillValid accepts the
 * certificate; otherwise makeCertificate creates a new pair, which is written over the old files
 * and returned.
 */
import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generate } from 'selfsigned';

// The local service's TLS certificate: made with `selfsigned` on first start,
// kept in study_service/.cert/ (ignored by git), and made again before it expires.

export const certDirectory = join(__dirname, '.cert');

export interface Certificate {
  key: string;
  cert: string;
}

function stillValid(cert: string): boolean {
  try {
    const parsed = new X509Certificate(cert);
    // With a lifetime of 90 days, a kept certificate is replaced at the first load after about day
    // 89, so a service starting now has at least a day left on it.
    const dayAhead = Date.now() + 24 * 60 * 60 * 1000;
    return (
      new Date(parsed.validTo).getTime() > dayAhead && parsed.checkHost('localhost') !== undefined
    );
  } catch {
    // Text that is not a certificate makes the constructor throw, which counts as not valid, so a
    // damaged file is replaced instead of stopping the start.
    return false;
  }
}

export async function makeCertificate(): Promise<Certificate> {
  const now = new Date();
  // The start lies an hour back, so a clock slightly behind still accepts it. In altNames, type 2
  // is a DNS name and type 7 an IP address.
  const made = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60 * 60 * 1000),
    notAfterDate: new Date(now.getTime() + 90 * 24 * 60 * 60 * 1000),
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
  return { key: made.private, cert: made.cert };
}

/** The kept certificate, or a new one when there is none or it is about to expire. */
export async function loadCertificate(directory = certDirectory): Promise<Certificate> {
  const keyFile = join(directory, 'localhost.key');
  const certFile = join(directory, 'localhost.crt');
  if (existsSync(keyFile) && existsSync(certFile)) {
    const kept = { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
    if (stillValid(kept.cert)) return kept;
  }
  const made = await makeCertificate();
  mkdirSync(directory, { recursive: true, mode: 0o700 });
  writeFileSync(keyFile, made.key, { mode: 0o600 });
  // The mode given to writeFileSync applies only when it creates the file; a key file that already
  // exists keeps its old permissions until this call.
  chmodSync(keyFile, 0o600);
  writeFileSync(certFile, made.cert);
  return made;
}
