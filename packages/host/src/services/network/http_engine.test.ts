/*
 * Runs the HTTP engine against real servers on the loopback address and checks what comes back:
 * responses, files on disk, or an HttpEngineError with its kind and detail. Certificates are
 * issued once in beforeAll and shared through module variables, so code that reads them has to run
 * inside a hook or a test. Servers are started through `servers`, which collects a closer for
 * each, and afterAll runs those closers before deleting the temporary directory. Requests are
 * built with `get`, pinned ones with `pinnedTls`, and expected errors are unwrapped by `failure`.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import type { TLSSocket } from 'node:tls';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpEngineError, type HttpRequest, type TlsChoice } from '@glimra/corekit/platform/http_engine';
import { issueCertificate, packPkcs12, type KeyedCertificate } from '@glimra/dev-service/certificates';
import { createHostHttpEngine, maskQuery } from './http_engine';

/**
 * Each phase gets this limit separately. It is used where a time-out is the expected result, so
 * those tests finish after a fraction of a second.
 */
const short = { connectMs: 300, sendMs: 300, receiveMs: 300 };
/**
 * The default of `get`: long enough that a slow machine does not turn an unrelated test into a
 * time-out.
 */
const roomy = { connectMs: 5_000, sendMs: 5_000, receiveMs: 5_000 };
const password = 'test-pass';

interface Servers {
  closers: (() => Promise<void>)[];
  listen(server: net.Server): Promise<number>;
}

const servers: Servers = {
  closers: [],
  // Port 0 lets the system pick a free port. The connection handler is added only after listening
  // has begun, which loses nothing, because callers learn the port when this method returns.
  async listen(server) {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const sockets = new Set<net.Socket>();
    server.on('connection', (socket: net.Socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    this.closers.push(
      () =>
        new Promise<void>((resolve) => {
          // server.close() calls back only once its connections have ended. Several tests leave
          // stalled or kept-alive connections behind, so without destroying them here afterAll
          // would wait on them.
          for (const socket of sockets) socket.destroy();
          server.close(() => resolve());
        }),
    );
    return (server.address() as AddressInfo).port;
  },
};

/**
 * Assigned in beforeAll, which runs after the tables of it.each have been built. A table that
 * needs one of these must therefore hold a function and read the variable when the test calls it.
 */
let clientCa: KeyedCertificate;
let pinned: KeyedCertificate;
let stranger: KeyedCertificate;
let publicCa: KeyedCertificate;
let publicLeaf: KeyedCertificate;
let clientP12: Uint8Array;
let strangerClientP12: Uint8Array;
let authority: KeyedCertificate;
let pinnedPort: number;
let publicPort: number;
let dir: string;

/**
 * Reads `pinned` and `clientP12` at the time of the call. The overrides are spread last, so a test
 * can swap one field, such as the pinned PEM, and keep the rest valid.
 */
function pinnedTls(overrides: Partial<Extract<TlsChoice, { kind: 'pinned' }>> = {}): TlsChoice {
  return { kind: 'pinned', serverCertificatePem: pinned.certPem, clientPkcs12: clientP12, clientPassword: password, ...overrides };
}

function get(url: string, tls: TlsChoice = { kind: 'system' }, limits = roomy): HttpRequest {
  return { method: 'GET', url, headers: {}, tls, limits };
}

/**
 * A promise that resolves yields undefined here and fails the instance check, so an unexpected
 * success fails the test just as a foreign error type does.
 */
async function failure(promise: Promise<unknown>): Promise<HttpEngineError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpEngineError);
  return error as HttpEngineError;
}

/** A server that asks for a client certificate issued by our client authority. */
function mutualServer(certificate: KeyedCertificate): https.Server {
  // With requestCert and rejectUnauthorized together, a client whose certificate was not issued by
  // `clientCa` is cut off by the TLS layer and the handler below does not run for it.
  return https.createServer(
    { cert: certificate.certPem, key: certificate.keyPem, ca: [clientCa.certPem], requestCert: true, rejectUnauthorized: true },
    (req, res) => {
      const socket = req.socket as TLSSocket;
      // Two separate headers, so a test can see that the engine keeps them as two values and does
      // not join them into one string.
      res.setHeader('Set-Cookie', ['a=1; Path=/', 'b=2; Path=/']);
      // A resumed session carries no certificate: the server verified it on the full handshake.
      res.end(JSON.stringify({ path: req.url, who: socket.isSessionReused() ? 'resumed' : socket.getPeerCertificate().subject?.CN }));
    },
  );
}

/** A server certificate pinned as itself. */
function same(certificate: KeyedCertificate): { presents: KeyedCertificate; pins: KeyedCertificate } {
  return { presents: certificate, pins: certificate };
}

/** A server certificate issued under a pinned authority. */
function under(issuer: KeyedCertificate, request: { altNames: string[]; days?: number }): { presents: KeyedCertificate; pins: KeyedCertificate } {
  // The issuer is returned as the pin while the server shows the issued certificate, so the client
  // embeds a certificate it does not see presented as the server's own.
  return { presents: issueCertificate({ commonName: 'service', role: 'server', issuer, ...request }), pins: issuer };
}

/** Listens, and keeps the requests the server read and how many of its connections have ended. */
async function listenWatched(server: https.Server): Promise<{ port: number; requests: string[]; closed: () => number }> {
  const requests: string[] = [];
  let closed = 0;
  server.on('request', (req: http.IncomingMessage) => requests.push(req.url ?? ''));
  // On an https server this event carries the raw TCP socket, so a connection is counted even when
  // its handshake is refused and no request follows.
  server.on('connection', (socket: net.Socket) => socket.on('close', () => (closed += 1)));
  return { port: await servers.listen(server), requests, closed: () => closed };
}

// Order matters: `clientCa` must exist before the client certificate is issued and before
// mutualServer(pinned) reads its PEM, and `publicCa` before `publicLeaf`.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'glimra-http-'));
  clientCa = issueCertificate({ commonName: 'client authority', role: 'authority' });
  const client = issueCertificate({ commonName: 'glimra client', role: 'client', issuer: clientCa });
  clientP12 = packPkcs12(client, password);
  strangerClientP12 = packPkcs12(issueCertificate({ commonName: 'someone else', role: 'client' }), password);
  const names = ['127.0.0.1', 'localhost'];
  pinned = issueCertificate({ commonName: 'service', role: 'server', altNames: names });
  // Same common name and alternative names as `pinned`, so when it is refused the name cannot be
  // the reason, only the certificate itself.
  stranger = issueCertificate({ commonName: 'service', role: 'server', altNames: names });
  authority = issueCertificate({ commonName: 'service authority', role: 'authority' });
  // No system store knows this authority. Tests make it a root by passing it as extraSystemRoots.
  publicCa = issueCertificate({ commonName: 'public root', role: 'authority' });
  publicLeaf = issueCertificate({ commonName: 'public site', role: 'server', issuer: publicCa, altNames: names });
  pinnedPort = await servers.listen(mutualServer(pinned));
  publicPort = await servers.listen(https.createServer({ cert: publicLeaf.certPem, key: publicLeaf.keyPem }, (_req, res) => res.end('public')));
});

afterAll(async () => {
  await Promise.all(servers.closers.map((close) => close()));
  await rm(dir, { recursive: true, force: true });
});

describe('the three time limits', () => {
  // The choices are functions because pinnedTls reads certificates that do not exist yet when this
  // table is built.
  it.each([
    ['the system roots', (): TlsChoice => ({ kind: 'system' })],
    ['the embedded certificate', (): TlsChoice => pinnedTls()],
  ])('a TLS handshake that never completes is a connect time-out, and its connection is ended (%s)', async (_name, choice) => {
    let closed = 0;
    // The server accepts the TCP connection but never answers the handshake, so the connect phase
    // has to last until TLS is ready. resume() discards the incoming bytes; a socket that is not
    // read would not notice the client's end, and `close` would not fire.
    const port = await servers.listen(net.createServer((socket) => socket.resume().on('close', () => (closed += 1))));
    const error = await failure(createHostHttpEngine().request(get(`https://127.0.0.1:${port}/`, choice(), short)));
    expect(error.kind).toBe('connectTimeout');
    // The server learns of the close some time after the client's promise has rejected, hence the
    // polling.
    await vi.waitFor(() => expect(closed).toBe(1));
  });

  it('a server that never reads the body is a send time-out', async () => {
    // A paused socket leaves the data in the system's buffers. The body of 64 MiB is meant to be
    // far more than those hold, so the request cannot be flushed and the send limit runs out.
    const port = await servers.listen(net.createServer((socket) => socket.pause()));
    const request: HttpRequest = {
      ...get(`http://127.0.0.1:${port}/`, { kind: 'system' }, short),
      method: 'POST',
      body: 'x'.repeat(64 * 1024 * 1024),
    };
    const error = await failure(createHostHttpEngine().request(request));
    expect(error.kind).toBe('sendTimeout');
  });

  it.each([
    ['never answers', (_req: http.IncomingMessage, _res: http.ServerResponse) => undefined],
    [
      'starts an answer and stalls',
      (_req: http.IncomingMessage, res: http.ServerResponse) => {
        // Announces 100 bytes and sends 7, then leaves the response open. Headers and a first
        // chunk have arrived, so this shows that the receive phase lasts until the body ends, not
        // just until the answer starts.
        res.writeHead(200, { 'Content-Length': '100' });
        res.write('partial');
      },
    ],
  ])('a server that %s is a receive time-out', async (_name, handler) => {
    const port = await servers.listen(http.createServer(handler));
    const error = await failure(createHostHttpEngine().request(get(`http://127.0.0.1:${port}/`, { kind: 'system' }, short)));
    expect(error.kind).toBe('receiveTimeout');
  });
});

describe('answers and transport failures', () => {
  it('answers an error status as a response, with the body and lower-case headers', async () => {
    const port = await servers.listen(
      http.createServer((req, res) => {
        // Date is set by hand so its value is known. It contains a comma, and the check below
        // expects a list with one entry, so header values must not be split at commas.
        res.writeHead(500, { 'X-Echo': req.headers['x-token'] ?? '', Date: 'Sun, 06 Nov 1994 08:49:37 GMT' });
        res.end(`${req.method ?? ''} ${req.headers['content-type'] ?? ''}`);
      }),
    );
    const response = await createHostHttpEngine().request({
      ...get(`http://127.0.0.1:${port}/x`),
      method: 'POST',
      headers: { 'X-Token': 't', 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(response.status).toBe(500);
    expect(response.body).toBe('POST application/json');
    expect(response.headers['x-echo']).toEqual(['t']);
    expect(response.headers.date).toEqual(['Sun, 06 Nov 1994 08:49:37 GMT']);
  });

  it('a refused connection is a connection error', async () => {
    // Listens only to obtain a free port number, then closes again, which leaves a port where
    // nothing accepts connections.
    const probe = net.createServer();
    const port = await new Promise<number>((resolve) => probe.listen(0, '127.0.0.1', () => resolve((probe.address() as AddressInfo).port)));
    await new Promise((resolve) => probe.close(resolve));
    const error = await failure(createHostHttpEngine().request(get(`http://127.0.0.1:${port}/`)));
    expect(error.kind).toBe('connectionError');
  });

  it.each(['http', 'https'])('an %s address on port 0 is refused at once, never sent to the default port', async (scheme) => {
    // Node's client treats port 0 as no port and would go to 80 or 443. The http row also asks for
    // pinning at a plain address, yet ECONNREFUSED is expected and not insecureScheme, so the port
    // check has to come first.
    const error = await failure(createHostHttpEngine().request(get(`${scheme}://127.0.0.1:0/glimra/app_list`, pinnedTls())));
    expect(error).toMatchObject({ kind: 'connectionError', detail: 'ECONNREFUSED' });
    expect(error.message).toContain('127.0.0.1:0');
  });

  it('a connection dropped before any answer is a connection error', async () => {
    const port = await servers.listen(http.createServer((req) => req.socket.destroy()));
    const error = await failure(createHostHttpEngine().request(get(`http://127.0.0.1:${port}/`)));
    expect(error.kind).toBe('connectionError');
  });

  // The server's body: "/announced" states a length past the limit, "/endless" streams without
  // one until the line is cut, "/exact" is as long as the limit allows.
  const bodies = (res: http.ServerResponse, url: string, limit: number): void => {
    if (url === '/exact') {
      // 0x61 is the letter a, which lets the tests compare the body with 'a'.repeat(limit).
      res.writeHead(200, { 'Content-Length': String(limit) }).end(Buffer.alloc(limit, 0x61));
    } else if (url === '/announced') {
      // One byte is sent and the response stays open. The engine has to refuse on the announced
      // length alone; waiting for more bytes would end in a receive time-out instead.
      res.writeHead(200, { 'Content-Length': String(limit + 1) }).write('a');
    } else {
      res.writeHead(url === '/endless-error' ? 500 : 200);
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      const more = (): void => {
        // write() returns false once the buffer is full, and the drain event starts the loop
        // again. The destroyed check ends it when the client cuts the line.
        while (!res.destroyed && res.write(chunk));
      };
      res.on('drain', more);
      more();
    }
  };

  it.each([
    ['announces a length past the limit', '/announced', 1024],
    ['keeps streaming past the limit', '/endless', 1024],
    ['keeps streaming past the default limit of 32 MiB', '/endless', undefined],
    ['keeps streaming with an error status', '/endless-error', 1024],
  ])('a body that %s fails the request as a connection error, and the next request is answered', async (_name, url, limit) => {
    // The row without a limit passes 0 here. Its /endless body ignores the number, and its later
    // /exact request is answered with an empty body, matching 'a'.repeat(0).
    const port = await servers.listen(http.createServer((req, res) => bodies(res, req.url ?? '', limit ?? 0)));
    const engine = createHostHttpEngine(limit === undefined ? {} : { maxBodyBytes: limit });
    const error = await failure(engine.request(get(`http://127.0.0.1:${port}${url}`)));
    expect(error).toMatchObject({ kind: 'connectionError', detail: 'bodyTooLarge' });
    // The message gives the limit in MiB with one decimal: 32 * 1024 * 1024 reads as 32.0, while
    // 1024 bytes rounds to 0.0.
    expect(error.message).toContain(`more than the ${((limit ?? 32 * 1024 * 1024) / (1024 * 1024)).toFixed(1)} MiB a response may hold`);
    // Uses the same engine again, so a connection abandoned in the middle of a body must not
    // disturb the request that follows.
    expect((await engine.request(get(`http://127.0.0.1:${port}/exact`))).body).toBe('a'.repeat(limit ?? 0));
  });

  it('a body as long as the limit is answered whole, and a download of a success is not bounded by it', async () => {
    // The limit is 102,400 bytes and the server sends four times that, 409,600. The download must
    // deliver all of it, since maxBodyBytes guards bodies held in memory and not those streamed to
    // a file.
    const limit = 100 * 1024;
    const port = await servers.listen(http.createServer((req, res) => bodies(res, req.url ?? '', limit * 4)));
    const engine = createHostHttpEngine({ maxBodyBytes: limit });
    const file = join(dir, 'large.bin');
    await engine.download(get(`http://127.0.0.1:${port}/exact`), file, () => undefined);
    expect((await readFile(file)).length).toBe(limit * 4);
  });

  it('reports every request with its status, and null for a failure, with query values masked', async () => {
    const port = await servers.listen(http.createServer((_req, res) => res.writeHead(204).end()));
    const entries: unknown[] = [];
    const engine = createHostHttpEngine({ onRequest: (entry) => entries.push(entry) });
    await engine.request(get(`http://127.0.0.1:${port}/login?code=secret-id&x`));
    // An https request to a plain http server fails in the handshake, so there is no status and
    // the entry carries null.
    await failure(engine.request(get(`https://127.0.0.1:${port}/`)));
    expect(entries).toEqual([
      { method: 'GET', url: `http://127.0.0.1:${port}/login?code=***&x`, status: 204 },
      { method: 'GET', url: `https://127.0.0.1:${port}/`, status: null },
    ]);
  });

  it.each([
    ['http://h/p', 'http://h/p'],
    ['http://h/p?a=1&b=&c', 'http://h/p?a=***&b=***&c'],
  ])('masking %s gives %s', (url, masked) => {
    // Only what follows an equals sign is replaced: `b=` becomes `b=***` although its value is
    // empty, and `c`, which has no equals sign, stays as it is.
    expect(maskQuery(url)).toBe(masked);
  });
});

describe('pinned TLS', () => {
  it('talks to the server that presents the embedded certificate, presenting the client certificate', async () => {
    const response = await createHostHttpEngine().request(get(`https://127.0.0.1:${pinnedPort}/a`, pinnedTls()));
    expect(response.status).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ path: '/a', who: 'glimra client' });
    expect(response.headers['set-cookie']).toEqual(['a=1; Path=/', 'b=2; Path=/']);
  });

  // Connection 1 carries /1 and /2, connection 2 carries /3 with a resumed session, and connection
  // 3 carries /4 from a second engine. That last one does a full handshake, since it shares no
  // sessions with the first, which makes three connections in all.
  it("keeps the accepted connection for the next request, and resumes the server's TLS session on a new one, of the same engine only", async () => {
    const server = mutualServer(pinned);
    const { port, requests, closed } = await listenWatched(server);
    let opened = 0;
    server.on('connection', () => (opened += 1));
    const connections = (): number => opened;
    const engine = createHostHttpEngine();
    const who = async (on: typeof engine, path: string): Promise<unknown> =>
      (JSON.parse((await on.request(get(`https://127.0.0.1:${port}${path}`, pinnedTls()))).body) as { who: unknown }).who;
    expect([await who(engine, '/1'), await who(engine, '/2')]).toEqual(['glimra client', 'glimra client']);
    expect(connections()).toBe(1);
    // The server ends the kept connection: the next one resumes the session.
    server.closeIdleConnections();
    // Waits until the kept connection is really gone. Sending /3 sooner could put it on a socket
    // that is just closing.
    await vi.waitFor(() => expect(closed()).toBe(1));
    expect(await who(engine, '/3')).toBe('resumed');
    expect(await who(createHostHttpEngine(), '/4')).toBe('glimra client');
    expect(requests).toEqual(['/1', '/2', '/3', '/4']);
    expect(connections()).toBe(3);
  });

  it.each([
    { method: 'GET' as const, outcome: 'answered on a new connection' },
    { method: 'POST' as const, outcome: 'a connection error' },
  ])('a $method on a kept connection that the server drops unanswered is $outcome', async ({ method }) => {
    // The server drops every connection at its second request, as one ending an idle connection would.
    const seen = new WeakMap<net.Socket, number>();
    const requests: string[] = [];
    const server = https.createServer(
      { cert: pinned.certPem, key: pinned.keyPem, ca: [clientCa.certPem], requestCert: true, rejectUnauthorized: true },
      (req, res) => {
        requests.push(req.url ?? '');
        // Counted per socket, so a repeat on a new connection starts at 1 again and is answered.
        // For GET, /2 therefore shows up twice in `requests`: dropped on the old socket, answered
        // on the new one.
        const count = (seen.get(req.socket) ?? 0) + 1;
        seen.set(req.socket, count);
        if (count === 2) req.socket.destroy();
        else res.end('ok');
      },
    );
    const port = await servers.listen(server);
    const engine = createHostHttpEngine();
    const send = (path: string): Promise<unknown> => engine.request({ ...get(`https://127.0.0.1:${port}${path}`, pinnedTls()), method });
    await send('/1');
    const second = send('/2');
    if (method === 'GET') {
      expect(await second).toMatchObject({ status: 200 });
      expect(requests).toEqual(['/1', '/2', '/2']);
    } else {
      // A POST is not repeated: the server did read it and may have acted on it before the line
      // broke, so the caller gets the error and /2 appears once.
      expect((await failure(second)).kind).toBe('connectionError');
      expect(requests).toEqual(['/1', '/2']);
    }
  });

  // `presents` is what the server shows, `pins` what the client embeds; a refusal names its check.
  const names = ['127.0.0.1', 'localhost'];
  const halfADayAgo = -0.5;
  // Each fixture is a function because the shared certificates are issued later, in beforeAll. A
  // case without `refusal` must be accepted with status 200.
  const cases: { name: string; fixture: () => { presents: KeyedCertificate; pins: KeyedCertificate }; refusal?: RegExp }[] = [
    {
      name: 'the embedded certificate, though it has expired',
      fixture: () => same(issueCertificate({ commonName: 'service', role: 'server', altNames: names, days: halfADayAgo })),
    },
    {
      name: 'the embedded certificate, though it names another host',
      // The pinned certificate itself is accepted whatever host it names. The name check applies
      // to certificates issued under the pin, as the service.invalid case further down shows.
      fixture: () => same(issueCertificate({ commonName: 'elsewhere', role: 'server', altNames: ['service.invalid'] })),
    },
    {
      name: 'one issued under the embedded certificate for this host',
      fixture: () => under(authority, { altNames: names }),
    },
    {
      name: 'another certificate',
      fixture: () => ({ presents: stranger, pins: pinned }),
      refusal: /DEPTH_ZERO_SELF_SIGNED_CERT|UNABLE_TO_VERIFY_LEAF_SIGNATURE/,
    },
    {
      name: 'another certificate that has expired',
      // This certificate has two faults, an unknown issuer and a past end date. Whichever the
      // verification reports first counts as a correct refusal.
      fixture: () => ({ presents: issueCertificate({ commonName: 'service', role: 'server', altNames: names, days: halfADayAgo }), pins: pinned }),
      refusal: /DEPTH_ZERO_SELF_SIGNED_CERT|UNABLE_TO_VERIFY_LEAF_SIGNATURE|CERT_HAS_EXPIRED/,
    },
    {
      name: 'one issued under the embedded certificate that has expired',
      fixture: () => under(authority, { altNames: names, days: halfADayAgo }),
      refusal: /CERT_HAS_EXPIRED/,
    },
    {
      // OpenSSL has no code of its own for an issuer that may not issue: it says UNSPECIFIED.
      name: 'one issued under the embedded certificate, which is no authority',
      // `pinned` was issued for the server role. Embedding it vouches for that one certificate and
      // does not turn it into an authority for others.
      fixture: () => ({ presents: issueCertificate({ commonName: 'impostor', role: 'server', issuer: pinned, altNames: names }), pins: pinned }),
      refusal: /UNSPECIFIED/,
    },
    {
      name: 'one issued under the embedded certificate for another host',
      // The chain is valid here, so the refusal comes from Node's own host name check, which runs
      // after OpenSSL's verification and has an ERR_TLS code.
      fixture: () => under(authority, { altNames: ['service.invalid'] }),
      refusal: /ERR_TLS_CERT_ALTNAME_INVALID/,
    },
  ];

  it.each(cases)('a server that presents $name', async ({ fixture, refusal }) => {
    const { presents, pins } = fixture();
    const server = await listenWatched(mutualServer(presents));
    const result = createHostHttpEngine().request(get(`https://127.0.0.1:${server.port}/`, pinnedTls({ serverCertificatePem: pins.certPem })));
    if (refusal === undefined) {
      expect((await result).status).toBe(200);
      return;
    }
    const error = await failure(result);
    expect(error.kind).toBe('badCertificate');
    expect(error.detail).toMatch(refusal);
    // The refused server saw a connection end without one byte of the request.
    await vi.waitFor(() => expect(server.closed()).toBe(1));
    // Checked only after the connection has closed; an earlier look could find the list empty
    // merely because a request was still on its way.
    expect(server.requests).toEqual([]);
  });

  it('refuses a server that the system roots accept', async () => {
    const engine = createHostHttpEngine({ extraSystemRoots: [publicCa.certPem] });
    // Shows first that this engine accepts the server through its roots. The refusal that follows
    // can then only come from pinning, which must not fall back to those roots.
    expect((await engine.request(get(`https://127.0.0.1:${publicPort}/`))).status).toBe(200);
    const viaPinned = await failure(engine.request(get(`https://127.0.0.1:${publicPort}/`, pinnedTls())));
    expect(viaPinned.kind).toBe('badCertificate');
    expect(viaPinned.detail).toMatch(/UNABLE_TO_VERIFY_LEAF_SIGNATURE|UNABLE_TO_GET_ISSUER/);
  });

  it.each([
    ['a request', (url: string) => createHostHttpEngine().request({ ...get(url, pinnedTls()), method: 'POST', headers: { Token: 'secret' }, body: '{}' })],
    ['a download', (url: string) => createHostHttpEngine().download(get(url, pinnedTls()), join(dir, 'plain.apk'), () => undefined)],
  ])('%s that asks for the pinned certificate at a plain address fails at once and sends nothing', async (_name, send) => {
    let connections = 0;
    const plain = http.createServer((_req, res) => res.end('ok'));
    plain.on('connection', () => (connections += 1));
    const port = await servers.listen(plain);
    const error = await failure(send(`http://127.0.0.1:${port}/glimra/app_list`));
    expect([error.kind, error.detail]).toEqual(['connectionError', 'insecureScheme']);
    // Counts TCP connections and not requests, so it proves that the engine did not even connect.
    // It has to come before the plain request below, which does open one.
    expect(connections).toBe(0);
    // The same plain address is reached when the request asks for no pinning.
    await expect(createHostHttpEngine().request(get(`http://127.0.0.1:${port}/`))).resolves.toMatchObject({ status: 200, body: 'ok' });
  });

  it.each([
    ['a client certificate the server does not know', { clientPkcs12: strangerClientP12 }],
    ['a wrong certificate password', { clientPassword: 'wrong' }],
    ['no client certificate file at all', { clientPkcs12: new Uint8Array() }],
  ])('fails with %s as a certificate failure', async (_name, overrides) => {
    const error = await failure(createHostHttpEngine().request(get(`https://127.0.0.1:${pinnedPort}/`, pinnedTls(overrides))));
    expect(error.kind).toBe('badCertificate');
  });

  it('the system choice refuses the self-signed service certificate', async () => {
    const error = await failure(createHostHttpEngine().request(get(`https://127.0.0.1:${pinnedPort}/`)));
    expect(error.kind).toBe('badCertificate');
  });

  // In the first row `publicLeaf` is itself passed as a root but was issued as a server
  // certificate, so it may not issue others. In the second the issuer is a proper authority and
  // only the role of the presented certificate is wrong.
  it.each([
    [
      'issued under a root that is no authority',
      () => issueCertificate({ commonName: 'impostor', role: 'server', issuer: publicLeaf, altNames: ['127.0.0.1'] }),
      'UNSPECIFIED',
    ],
    ['made for clients only', () => issueCertificate({ commonName: 'client', role: 'client', issuer: publicCa, altNames: ['127.0.0.1'] }), 'INVALID_PURPOSE'],
  ])('the system choice reports a server certificate %s as a certificate failure', async (_name, presents, code) => {
    const certificate = presents();
    const port = await servers.listen(https.createServer({ cert: certificate.certPem, key: certificate.keyPem }, (_req, res) => res.end()));
    const engine = createHostHttpEngine({ extraSystemRoots: [publicCa.certPem, publicLeaf.certPem] });
    const error = await failure(engine.request(get(`https://127.0.0.1:${port}/`)));
    expect([error.kind, error.detail]).toEqual(['badCertificate', code]);
  });
});

describe('download', () => {
  it('streams the body into the file and reports progress up to the total', async () => {
    // 256 KiB usually arrives in several chunks, which gives the progress checks below more than
    // one report to compare.
    const payload = Buffer.alloc(256 * 1024, 7);
    const port = await servers.listen(
      http.createServer((_req, res) => {
        res.writeHead(200, { 'Content-Length': String(payload.length) });
        res.end(payload);
      }),
    );
    const file = join(dir, 'package.temp');
    const seen: { received: number; total: number }[] = [];
    const head = await createHostHttpEngine().download(get(`http://127.0.0.1:${port}/p`), file, (p) => seen.push(p));
    expect(head.status).toBe(200);
    expect((await readFile(file)).equals(payload)).toBe(true);
    expect(seen.at(-1)).toEqual({ received: payload.length, total: payload.length });
    // `received` is a running sum, so it may not fall from one report to the next. The first
    // report has no predecessor and passes by its index.
    expect(seen.every((p, i) => i === 0 || p.received >= (seen[i - 1]?.received ?? 0))).toBe(true);
  });

  it('reports an unknown length as -1 and writes nothing for an error status', async () => {
    const port = await servers.listen(
      http.createServer((req, res) => {
        if (req.url === '/missing') res.writeHead(404).end('no');
        else {
          // Writing before end() sends the headers while the length is still unknown, so Node uses
          // chunked encoding without Content-Length. sinkToFile then falls back to -1 for `total`
          // in its reports.
          res.write('abc');
          res.end('def');
        }
      }),
    );
    const engine = createHostHttpEngine();
    const totals: number[] = [];
    await engine.download(get(`http://127.0.0.1:${port}/chunked`), join(dir, 'chunked'), (p) => totals.push(p.total));
    expect(totals.every((t) => t === -1)).toBe(true);
    expect(await readFile(join(dir, 'chunked'), 'utf8')).toBe('abcdef');

    const head = await engine.download(get(`http://127.0.0.1:${port}/missing`), join(dir, 'missing'), () => undefined);
    expect(head.status).toBe(404);
    // The read has to reject because no file exists: a 404 resolves with its status, and the
    // target path is not even created.
    await expect(readFile(join(dir, 'missing'))).rejects.toThrow();
  });
});
