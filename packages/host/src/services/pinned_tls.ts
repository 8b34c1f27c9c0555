import https from 'node:https';
import type { Duplex } from 'node:stream';
import tls, { type TLSSocket } from 'node:tls';
import { HttpEngineError, type TlsChoice } from '@glimra/corekit/platform/http_engine';
import { describe } from './http_failure';

export type PinnedChoice = Extract<TlsChoice, { kind: 'pinned' }>;

/**
 * The service client's TLS. The embedded server certificate is the only authority, and a server
 * that presents exactly that certificate is accepted whatever its dates or names say (the
 * service's own certificate is self-signed and may outlive its validity on an old install).
 * Any other certificate must pass the ordinary checks, chain and host name, under it.
 *
 * Node can only be told "refuse what fails the checks" or "accept everything", so the handshake
 * runs without Node's verdict and this agent judges it before the request gets the socket:
 * nothing of the request is written to a server that has not been judged.
 */
export class PinnedAgent extends https.Agent {
  private readonly _pinnedDer: Buffer | undefined;
  private readonly _pending = new Set<TLSSocket>();

  constructor(choice: PinnedChoice) {
    const pfx = Buffer.from(choice.clientPkcs12);
    try {
      // A wrong password or a broken file throws here without an error code; tell it apart up front.
      tls.createSecureContext({ pfx, passphrase: choice.clientPassword });
    } catch (error) {
      throw new HttpEngineError('badCertificate', 'the client certificate could not be loaded', describe(error));
    }
    // Only the embedded certificate is trusted; the system roots are not consulted at all.
    super({ ca: [choice.serverCertificatePem], pfx, passphrase: choice.clientPassword, rejectUnauthorized: false });
    this._pinnedDer = pemToDer(choice.serverCertificatePem);
  }

  override createConnection(options: https.RequestOptions, callback?: (error: Error | null, socket: Duplex) => void): Duplex | null | undefined {
    // Without a callback there is no way to hold the socket back until it is judged.
    if (callback === undefined) throw new Error('the pinned agent hands out sockets through its callback only');
    const socket = super.createConnection(options) as TLSSocket;
    this._pending.add(socket);
    const settle = (error: Error | null): void => {
      this._pending.delete(socket);
      socket.off('error', settle);
      socket.off('secureConnect', judge);
      if (error !== null) socket.destroy();
      callback(error, socket);
    };
    const judge = (): void => settle(this.verdict(socket, hostOf(options)) ?? null);
    socket.once('error', settle);
    socket.once('secureConnect', judge);
    return undefined;
  }

  /** Ends the handshakes still being made (the exchange gave up on its request). */
  override destroy(): void {
    for (const socket of this._pending) socket.destroy();
    this._pending.clear();
    super.destroy();
  }

  /** Undefined to accept the server; otherwise why it is refused. */
  private verdict(socket: TLSSocket, host: string): HttpEngineError | undefined {
    const certificate = socket.getPeerCertificate();
    if (this._pinnedDer !== undefined && certificate.raw?.equals(this._pinnedDer) === true) return undefined;
    // Node ran the chain check under the embedded certificate and the host-name check already.
    if (socket.authorized) return undefined;
    const code = String(socket.authorizationError);
    return new HttpEngineError('badCertificate', `the server's certificate for ${host} is refused: ${code}`, code);
  }
}

/** The name the server was asked for (Node leaves `servername` empty for an IP address). */
function hostOf(options: https.RequestOptions): string {
  return [options.servername, options.hostname, options.host].find((name) => typeof name === 'string' && name !== '') ?? 'localhost';
}

function pemToDer(pem: string): Buffer | undefined {
  const match = /-----BEGIN CERTIFICATE-----([\s\S]+?)-----END CERTIFICATE-----/.exec(pem);
  const body = match?.[1];
  return body === undefined ? undefined : Buffer.from(body.replace(/\s+/g, ''), 'base64');
}
