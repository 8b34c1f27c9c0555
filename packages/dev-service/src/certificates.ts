import { generateKeyPairSync, randomBytes } from 'node:crypto';
import tls from 'node:tls';
import forge from 'node-forge';

/** A certificate with its private key, as PEM text. */
export interface KeyedCertificate {
  certPem: string;
  keyPem: string;
}

const DAY_MS = 86_400_000;

export interface CertificateRequest {
  commonName: string;
  /** Validity in days from now (825 unless told). */
  days?: number;
  /** Signs the certificate; without one it signs itself. */
  issuer?: KeyedCertificate;
  role: 'authority' | 'server' | 'client';
  /** Names a server certificate answers to (IP addresses or DNS names). */
  altNames?: readonly string[];
}

/** Issues one certificate. The key comes from Node's native generator (forge's own takes seconds). */
export function issueCertificate(request: CertificateRequest): KeyedCertificate {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicKey.export({ type: 'spki', format: 'pem' }).toString());
  // A positive serial: the leading byte stays below 0x80.
  cert.serialNumber = `01${randomBytes(15).toString('hex')}`;
  const now = Date.now();
  // Back-dated a little so that a clock slightly behind still accepts it.
  cert.validity.notBefore = new Date(now - DAY_MS);
  cert.validity.notAfter = new Date(now + (request.days ?? 825) * DAY_MS);
  const subject = [
    { name: 'commonName', value: request.commonName },
    { name: 'organizationName', value: 'Glimra local development' },
  ];
  cert.setSubject(subject);

  const extensions: object[] = [];
  if (request.role === 'authority') {
    extensions.push(
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    );
  } else {
    extensions.push(
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      request.role === 'server' ? { name: 'extKeyUsage', serverAuth: true } : { name: 'extKeyUsage', clientAuth: true },
    );
  }
  if (request.altNames !== undefined) {
    extensions.push({
      name: 'subjectAltName',
      altNames: request.altNames.map((name) => (/^[\d.]+$|:/.test(name) ? { type: 7, ip: name } : { type: 2, value: name })),
    });
  }
  extensions.push({ name: 'subjectKeyIdentifier' });
  cert.setExtensions(extensions);

  const signer = request.issuer ?? { certPem: '', keyPem };
  cert.setIssuer(request.issuer === undefined ? subject : forge.pki.certificateFromPem(request.issuer.certPem).subject.attributes);
  cert.sign(forge.pki.privateKeyFromPem(signer.keyPem), forge.md.sha256.create());
  // forge writes CRLF line ends; plain LF reads better in the settings file.
  return { certPem: forge.pki.certificateToPem(cert).replace(/\r\n/g, '\n'), keyPem };
}

/** The authority that issues (and the service checks) client certificates. */
export function createClientAuthority(): KeyedCertificate {
  return issueCertificate({ commonName: 'Glimra local client authority', role: 'authority', days: 3650 });
}

/**
 * The service's own server certificate. It signs itself, so it is at once the certificate the
 * application pins and the only root that trusts it.
 */
export function createServerCertificate(): KeyedCertificate {
  return issueCertificate({
    commonName: 'Glimra local service',
    role: 'server',
    altNames: ['127.0.0.1', 'localhost', '::1'],
  });
}

/** A client certificate issued by the authority, packed as PKCS#12 under the password. */
export function createClientPkcs12(authority: KeyedCertificate, password: string): Buffer {
  const client = issueCertificate({ commonName: 'Glimra app', role: 'client', issuer: authority });
  return packPkcs12(client, password, [authority]);
}

/** Packs a certificate, its key and the certificates above it as PKCS#12 under the password. */
export function packPkcs12(certificate: KeyedCertificate, password: string, chain: readonly KeyedCertificate[] = []): Buffer {
  const asn1 = forge.pkcs12.toPkcs12Asn1(
    forge.pki.privateKeyFromPem(certificate.keyPem),
    [certificate, ...chain].map((c) => forge.pki.certificateFromPem(c.certPem)),
    password,
    // 3DES rather than forge's default: the platforms' PKCS#12 readers all take it.
    { algorithm: '3des', friendlyName: 'glimra-client' },
  );
  return Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary');
}

/** The API's TLS: our server certificate, and only clients holding a certificate of our own authority get through the handshake. */
export function mutualTlsOptions(server: KeyedCertificate, clientAuthority: KeyedCertificate): tls.TlsOptions {
  return {
    cert: server.certPem,
    key: server.keyPem,
    ca: [clientAuthority.certPem],
    requestCert: true,
    rejectUnauthorized: true,
    minVersion: 'TLSv1.2',
  };
}

/** Whether the PKCS#12 opens with the password (a wrong password throws without a code, so ask up front). */
export function pkcs12Opens(pkcs12: Buffer, password: string): boolean {
  try {
    tls.createSecureContext({ pfx: pkcs12, passphrase: password });
    return true;
  } catch {
    return false;
  }
}

/** Whether the PEM holds a certificate with its key that stays valid for at least `marginDays` more. */
export function stillValid(certificate: KeyedCertificate, marginDays: number): boolean {
  try {
    const cert = forge.pki.certificateFromPem(certificate.certPem);
    forge.pki.privateKeyFromPem(certificate.keyPem);
    const now = Date.now();
    return cert.validity.notBefore.getTime() <= now && cert.validity.notAfter.getTime() > now + marginDays * DAY_MS;
  } catch {
    return false;
  }
}

/** Whether the client certificate inside the PKCS#12 was issued by this authority. */
export function issuedBy(pkcs12: Buffer, password: string, authority: KeyedCertificate): boolean {
  try {
    const p12 = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(pkcs12.toString('binary')), password);
    const certBag = forge.pki.oids['certBag'] ?? '1.2.840.113549.1.12.10.1.3';
    const bags: forge.pkcs12.Bag[] = p12.getBags({ bagType: certBag })[certBag] ?? [];
    const caCert = forge.pki.certificateFromPem(authority.certPem);
    return bags.some((bag) => {
      const cert = bag.cert;
      if (cert === undefined || cert.isIssuer(cert)) return false;
      try {
        return caCert.verify(cert);
      } catch {
        return false;
      }
    });
  } catch {
    return false;
  }
}
