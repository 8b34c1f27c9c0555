import { generateKeyPairSync, randomBytes } from 'node:crypto';
import forge from 'node-forge';

/** A certificate with its key, as PEM text. */
export interface TestCertificate {
  certPem: string;
  keyPem: string;
}

export interface CertificateRequest {
  commonName: string;
  /** Signs the certificate; without one it signs itself. */
  issuer?: TestCertificate;
  /** Makes it a certificate authority that can sign others. */
  isCa?: boolean;
  /** Names a server certificate answers to (IP addresses or DNS names). */
  altNames?: string[];
  /** Validity in days from now; negative makes an expired one. */
  days?: number;
}

/** Builds a certificate for tests; the key comes from Node's fast native generator. */
export function makeCertificate(request: CertificateRequest): TestCertificate {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicKey.export({ type: 'spki', format: 'pem' }).toString());
  cert.serialNumber = `01${randomBytes(8).toString('hex')}`;
  const days = request.days ?? 30;
  const now = Date.now();
  cert.validity.notBefore = new Date(Math.min(now, now + days * 86_400_000) - 86_400_000);
  cert.validity.notAfter = new Date(now + days * 86_400_000);
  const subject = [{ name: 'commonName', value: request.commonName }];
  cert.setSubject(subject);

  const extensions: object[] = [
    { name: 'basicConstraints', cA: request.isCa === true, critical: true },
    request.isCa === true
      ? { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true }
      : { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
  ];
  if (request.isCa !== true) extensions.push({ name: 'extKeyUsage', serverAuth: true, clientAuth: true });
  if (request.altNames !== undefined) {
    extensions.push({
      name: 'subjectAltName',
      altNames: request.altNames.map((name) => (/^[\d.]+$/.test(name) ? { type: 7, ip: name } : { type: 2, value: name })),
    });
  }
  cert.setExtensions(extensions);

  if (request.issuer === undefined) {
    cert.setIssuer(subject);
    cert.sign(forge.pki.privateKeyFromPem(keyPem), forge.md.sha256.create());
  } else {
    cert.setIssuer(forge.pki.certificateFromPem(request.issuer.certPem).subject.attributes);
    cert.sign(forge.pki.privateKeyFromPem(request.issuer.keyPem), forge.md.sha256.create());
  }
  return { certPem: forge.pki.certificateToPem(cert), keyPem };
}

/** Packs a certificate and its key into a PKCS#12 file protected by the password. */
export function makePkcs12(certificate: TestCertificate, password: string): Uint8Array {
  const asn1 = forge.pkcs12.toPkcs12Asn1(
    forge.pki.privateKeyFromPem(certificate.keyPem),
    [forge.pki.certificateFromPem(certificate.certPem)],
    password,
    { algorithm: '3des' },
  );
  return Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary');
}
