/*
 * Exercises making, keeping and replacing the certificate, then serves the study service with it
 * over a real TLS connection. Each test gets its own temporary directory, so the first load there
 * has to make a certificate and a second one meets the files the first left.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Agent, fetch } from 'undici';

import { loadCertificate, makeCertificate } from './cert';
import { buildService } from './server';
import { temporaryDataDir } from './service_test_kit';

let directory: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'tavrel-cert-'));
});

afterEach(() => rmSync(directory, { recursive: true, force: true }));

describe('the certificate', () => {
  it('is made for localhost and 127.0.0.1', async () => {
    const made = new X509Certificate((await makeCertificate()).cert);
    // checkHost and checkIP return the name or address that matched, and undefined when the
    // certificate does not cover it.
    expect(made.checkHost('localhost')).toBe('localhost');
    expect(made.checkIP('127.0.0.1')).toBe('127.0.0.1');
  });

  it('is kept between starts, with a key only its owner can read', async () => {
    const first = await loadCertificate(directory);
    const second = await loadCertificate(directory);
    expect(second.cert).toBe(first.cert);
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
    expect(statSync(join(directory, 'localhost.key')).mode & 0o077).toBe(0);
  });

  it('is made again when the kept one cannot be read', async () => {
    const first = await loadCertificate(directory);
    // Both files still exist after this, so the load gets as far as parsing the text, which fails
    // and leads to a new pair.
    writeFileSync(join(directory, 'localhost.crt'), 'not a certificate');
    const second = await loadCertificate(directory);
    expect(second.cert).not.toBe(first.cert);
    expect(() => new X509Certificate(second.cert)).not.toThrow();
  });

  it('serves the study service over HTTPS, with HSTS, that a client trusting it accepts', async () => {
    const certificate = await loadCertificate(directory);
    const app = buildService({
      student: { name: 'Ada', email: 'ada@example.test', password: 'pw' },
      dataDir: temporaryDataDir(),
      https: certificate,
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    // The certificate is self-signed, so the client has to be given it as its own authority or the
    // handshake fails.
    const dispatcher = new Agent({ connect: { ca: certificate.cert } });
    try {
      const response = await fetch(`https://localhost:${port}/api/mobile/v1/home`, { dispatcher });
      expect(response.status).toBe(401);
      expect(response.headers.get('strict-transport-security')).toBe('max-age=31536000');
      expect(await response.json()).toEqual({ message: expect.any(String) });
    } finally {
      await dispatcher.close();
      await app.close();
    }
  });
});
