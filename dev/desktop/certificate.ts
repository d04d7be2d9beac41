import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import forge from 'node-forge';

// Certificates for the desktop simulator: a self-signed one kept on disk so
// that its fingerprint survives restarts, and for tests a small authority
// with a leaf it signed (an impostor the pin must refuse).

export interface Certificate {
  keyPem: string;
  certPem: string;
  /** SHA-256 of the DER encoding, 64 upper-case hex digits. */
  fingerprint: string;
}

interface Issuer {
  keyPem: string;
  certPem: string;
}

export function fingerprintOfPem(certPem: string): string {
  const cert = forge.pki.certificateFromPem(certPem);
  const der = forge.asn1.toDer(forge.pki.certificateToAsn1(cert)).getBytes();
  return createHash('sha256').update(Buffer.from(der, 'binary')).digest('hex').toUpperCase();
}

/** A new RSA key and certificate; self-signed unless an issuer is given. */
export function createCertificate(options: { commonName: string; issuer?: Issuer; authority?: boolean }): Certificate {
  // Node makes the key (fast, native); forge writes the certificate.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyPem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  const key = forge.pki.privateKeyFromPem(keyPem) as forge.pki.rsa.PrivateKey;
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.setRsaPublicKey(key.n, key.e);
  cert.serialNumber = '01' + randomBytes(15).toString('hex');
  cert.validity.notBefore = new Date(Date.now() - 24 * 3600_000);
  cert.validity.notAfter = new Date(Date.now() + 10 * 365 * 24 * 3600_000);
  const subject = [{ name: 'commonName', value: options.commonName }];
  cert.setSubject(subject);
  const issuerCert = options.issuer ? forge.pki.certificateFromPem(options.issuer.certPem) : null;
  cert.setIssuer(issuerCert ? issuerCert.subject.attributes : subject);
  cert.setExtensions(
    options.authority
      ? [
          { name: 'basicConstraints', cA: true, critical: true },
          { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
        ]
      : [
          { name: 'basicConstraints', cA: false },
          { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
          { name: 'extKeyUsage', serverAuth: true },
        ],
  );
  const signer = options.issuer ? forge.pki.privateKeyFromPem(options.issuer.keyPem) : key;
  cert.sign(signer as forge.pki.rsa.PrivateKey, forge.md.sha256.create());
  const certPem = forge.pki.certificateToPem(cert);
  return { keyPem, certPem, fingerprint: fingerprintOfPem(certPem) };
}

/** The simulator's certificate from `dataDir`, made and stored on first use. */
export function loadOrCreateCertificate(dataDir: string): Certificate {
  const keyFile = join(dataDir, 'key.pem');
  const certFile = join(dataDir, 'cert.pem');
  if (existsSync(keyFile) && existsSync(certFile)) {
    const certPem = readFileSync(certFile, 'utf8');
    return { keyPem: readFileSync(keyFile, 'utf8'), certPem, fingerprint: fingerprintOfPem(certPem) };
  }
  const made = createCertificate({ commonName: 'KIVO Desktop (simulador)' });
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(keyFile, made.keyPem, { mode: 0o600 });
  writeFileSync(certFile, made.certPem);
  return made;
}
