import { createHash } from 'node:crypto';
import https from 'node:https';
import type { Duplex } from 'node:stream';
import tls, { type TLSSocket } from 'node:tls';
import { HttpEngineError, type TlsChoice } from '@glimra/corekit/platform/http_engine';
import { describe } from './http_failure';

type PinnedChoice = Extract<TlsChoice, { kind: 'pinned' }>;

/**
 * How long a connection to the service stays open for the next request once its answer is read:
 * below the few seconds servers commonly keep an idle connection (Node's own 5 s, for one), so
 * that the client closes it first. A server's own Keep-Alive hint shortens it further.
 */
const IDLE_CONNECTION_MS = 4_000;

/** Told of the handshake made for one request, so that the request can end it if it gives up first. */
export const handshakeWatcher = Symbol('handshakeWatcher');

export interface HandshakeWatched {
  [handshakeWatcher]?: (socket: TLSSocket) => void;
}

/**
 * The service client's TLS. The embedded server certificate is the only authority, and a server
 * that presents exactly that certificate is accepted whatever its dates or names say (the
 * service's own certificate is self-signed and may outlive its validity on an old install).
 * Any other certificate must pass the ordinary checks, chain and host name, under it.
 *
 * Node can only be told "refuse what fails the checks" or "accept everything", so the handshake
 * runs without Node's verdict and this agent judges it before the request gets the socket:
 * nothing of the request is written to a server that has not been judged.
 *
 * A connection that was judged and accepted stays open after its answer, for the next request of
 * the same choice to the same server (see IDLE_CONNECTION_MS): a request then costs no TCP or TLS
 * handshake. One agent serves one trust choice, so a kept connection never carries a request of
 * another choice.
 */
export class PinnedAgent extends https.Agent {
  private readonly _pinnedDer: Buffer | undefined;
  private readonly _pending = new Set<TLSSocket>();
  private readonly _choiceKey: string;

  constructor(
    choice: PinnedChoice,
    private readonly _sessions: PinnedSessions = new PinnedSessions(),
  ) {
    const { key, context } = _sessions.contextOf(choice);
    // Only the embedded certificate is trusted; the system roots are not consulted at all.
    super({ secureContext: context, rejectUnauthorized: false, keepAlive: true, timeout: IDLE_CONNECTION_MS });
    this._choiceKey = key;
    this._pinnedDer = pemToDer(choice.serverCertificatePem);
  }

  override createConnection(options: https.RequestOptions, callback?: (error: Error | null, socket: Duplex) => void): Duplex | null | undefined {
    // Without a callback there is no way to hold the socket back until it is judged.
    if (callback === undefined) throw new Error('the pinned agent hands out sockets through its callback only');
    const sessionKey = `${this._choiceKey}@${hostOf(options)}:${String(options.port ?? 443)}`;
    const resume: tls.ConnectionOptions = { session: this._sessions.session(sessionKey) };
    const socket = super.createConnection({ ...options, ...resume }) as TLSSocket;
    this._pending.add(socket);
    (options as HandshakeWatched)[handshakeWatcher]?.(socket);
    // A session is kept only from a server that was judged and accepted.
    let accepted = false;
    let offered: Buffer | undefined;
    socket.on('session', (session: Buffer) => {
      if (accepted) this._sessions.keep(sessionKey, session);
      else offered = session;
    });
    const settle = (error: Error | null): void => {
      this._pending.delete(socket);
      socket.off('error', settle);
      socket.off('secureConnect', judge);
      if (error !== null) {
        this._sessions.forget(sessionKey);
        socket.destroy();
      } else {
        accepted = true;
        if (offered !== undefined) this._sessions.keep(sessionKey, offered);
      }
      callback(error, socket);
    };
    const judge = (): void => settle(this.verdict(socket, hostOf(options)) ?? null);
    socket.once('error', settle);
    socket.once('secureConnect', judge);
    return undefined;
  }

  /** Ends the handshakes still being made and the connections kept open. */
  override destroy(): void {
    for (const socket of this._pending) socket.destroy();
    this._pending.clear();
    super.destroy();
  }

  /** Undefined to accept the server; otherwise why it is refused. */
  private verdict(socket: TLSSocket, host: string): HttpEngineError | undefined {
    // A resumed session is one this agent's sessions kept from a server it accepted: only that
    // server holds the session's secret. (A resumed handshake carries no certificate to judge.)
    if (socket.isSessionReused()) return undefined;
    const certificate = socket.getPeerCertificate();
    if (this._pinnedDer !== undefined && certificate.raw?.equals(this._pinnedDer) === true) return undefined;
    // Node ran the chain check under the embedded certificate and the host-name check already.
    if (socket.authorized) return undefined;
    const code = String(socket.authorizationError);
    return new HttpEngineError('badCertificate', `the server's certificate for ${host} is refused: ${code}`, code);
  }
}

/**
 * What the pinned connections of one engine share: the agent of each trust choice (with the
 * connections it keeps open), its secure context (made once: reading the client certificate is
 * slow) and the TLS session of each server that was accepted, so that a new connection resumes it
 * instead of making a full handshake. A new connection is made under its request's connect limit.
 */
export class PinnedSessions {
  private readonly _contexts = new Map<string, tls.SecureContext>();
  private readonly _sessions = new Map<string, Buffer>();
  private readonly _agents = new Map<string, PinnedAgent>();

  /** The choice's agent, made on first use; a client certificate that cannot be read is refused. */
  agentOf(choice: PinnedChoice): PinnedAgent {
    const { key } = this.contextOf(choice);
    let agent = this._agents.get(key);
    if (agent === undefined) {
      agent = new PinnedAgent(choice, this);
      this._agents.set(key, agent);
    }
    return agent;
  }

  /** The choice's secure context; a client certificate that cannot be read is refused. */
  contextOf(choice: PinnedChoice): { key: string; context: tls.SecureContext } {
    const key = createHash('sha256')
      .update(choice.serverCertificatePem)
      .update('\0')
      .update(choice.clientPassword)
      .update('\0')
      .update(choice.clientPkcs12)
      .digest('hex');
    let context = this._contexts.get(key);
    if (context === undefined) {
      try {
        context = tls.createSecureContext({
          ca: [choice.serverCertificatePem],
          pfx: Buffer.from(choice.clientPkcs12),
          passphrase: choice.clientPassword,
        });
      } catch (error) {
        // A wrong password or a broken file throws without an error code.
        throw new HttpEngineError('badCertificate', 'the client certificate could not be loaded', describe(error));
      }
      this._contexts.set(key, context);
    }
    return { key, context };
  }

  session(key: string): Buffer | undefined {
    return this._sessions.get(key);
  }

  keep(key: string, session: Buffer): void {
    this._sessions.set(key, session);
  }

  forget(key: string): void {
    this._sessions.delete(key);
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
