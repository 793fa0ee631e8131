// A self-signed certificate for a cluster on this machine, made with openssl at start, and the
// hash of its key by which one browser (and only it) is told to trust it.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface Certificate {
  certificate: string;
  key: string;
  /** The certificate itself, for clients that trust it by name (Node's `ca`). */
  pem: string;
  /** Base64 of the SHA-256 of its public key: Chromium's --ignore-certificate-errors-spki-list. */
  spkiHash: string;
}

export function makeCertificate(dir: string, host = '127.0.0.1'): Certificate {
  fs.mkdirSync(dir, { recursive: true });
  const certificate = path.join(dir, 'certificate.pem');
  const key = path.join(dir, 'certificate.key');
  const name = /^[0-9.]+$/.test(host) ? `IP:${host}` : `DNS:${host}`;
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:P-256',
        '-nodes',
        '-days',
        '2',
        '-subj',
        `/CN=${host}`,
        '-addext',
        `subjectAltName=${name}`,
        '-keyout',
        key,
        '-out',
        certificate,
      ],
      { stdio: 'pipe' },
    );
  } catch (err) {
    throw new Error(
      `openssl could not make the certificate (on Debian: sudo apt-get install -y openssl): ${(err as Error).message}`,
    );
  }
  // The key is its owner's alone (nginx's user, once the folder is handed over), whatever the umask.
  fs.chmodSync(key, 0o600);
  const pem = fs.readFileSync(certificate, 'utf8');
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return { certificate, key, pem, spkiHash: createHash('sha256').update(spki).digest('base64') };
}
