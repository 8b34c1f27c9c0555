import { HttpEngineError } from '@glimra/corekit/platform/http_engine';
import type { Phase } from '../log/phase_timer';

const certificateCodes = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'INVALID_CA',
  'INVALID_PURPOSE',
  // What OpenSSL says when an issuer in the chain may not issue certificates at all.
  'UNSPECIFIED',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ETIMEDOUT',
  'EADDRNOTAVAIL',
]);

/** Maps a Node error to the kinds callers tell apart, keeping the TLS alert in the detail. */
export function classify(error: unknown, phase: Phase): HttpEngineError {
  if (error instanceof HttpEngineError) return error;
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const message = describe(error);
  if (certificateCodes.has(code)) return new HttpEngineError('badCertificate', message, code);
  // A TLS alert from the peer (for example the server refusing our client certificate).
  if (code.startsWith('ERR_SSL_') && /ALERT|CERTIFICATE/.test(code)) {
    return new HttpEngineError('badCertificate', message, code);
  }
  if (connectionCodes.has(code) || code.startsWith('ERR_SSL_') || code === 'ERR_STREAM_PREMATURE_CLOSE') {
    return new HttpEngineError('connectionError', message, code || phase);
  }
  if (/socket hang up/i.test(message)) return new HttpEngineError('connectionError', message, phase);
  return new HttpEngineError('unknown', message, code || undefined);
}

export function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
