// The servers the phone's Java HTTP engine is tested against: the real dev service (mutual TLS
// with its own certificates, its update package) and, beside it, the servers that misbehave in
// the ways a phone meets on a bad line or a wrong network: a handshake that never ends, a peer
// that never reads or never answers, a download cut off midway, certificates that differ from
// the pinned one. Everything listens on loopback. Writes its description as a Java properties
// file (what the JUnit side reads without a JSON library) to the file named by its one argument,
// prints "ready", and runs until its standard input closes or it is ended.
import { readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import tls from 'node:tls';
import { join } from 'node:path';
import { startDevService } from '@glimra/dev-service/dev_service';
import { issueCertificate, mutualTlsOptions, packPkcs12, type KeyedCertificate } from '@glimra/dev-service/certificates';
import { setupPaths } from '@glimra/dev-service/local_setup';
import { makeTempDir, removeTempDir } from '@glimra/host/testing/temp_dirs';

const out = process.argv[2];
if (out === undefined) {
  console.error('usage: tsx scripts/phone_http_fixture.ts DESCRIPTION.properties');
  process.exit(2);
}

const dataDir = makeTempDir('glimra-phone-http-');
const service = await startDevService({ dataDir, apiPort: 0, staticPort: 0, log: () => undefined });
const paths = setupPaths(dataDir);
const settings = JSON.parse(service.settingsText) as { clientCertificatePassword: string };
const password = settings.clientCertificatePassword;
const clientAuthority: KeyedCertificate = { certPem: readFileSync(paths.clientCa, 'utf8'), keyPem: readFileSync(paths.clientCaKey, 'utf8') };

const closers: (() => void)[] = [];
async function listen(server: net.Server): Promise<number> {
  const sockets = new Set<net.Socket>();
  server.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => {
    for (const socket of sockets) socket.destroy();
    server.close();
  });
  return (server.address() as AddressInfo).port;
}

/** What each TLS server has seen: requests it read and connections that ended. */
const seen: Record<string, { requests: number; closed: number }> = {};

/** A server that presents `presents` and, like the service, lets in only clients of its authority. */
async function tlsServer(name: string, presents: KeyedCertificate, pins: KeyedCertificate): Promise<{ port: number; pinPem: string }> {
  const record = { requests: 0, closed: 0 };
  seen[name] = record;
  const server = https.createServer(mutualTlsOptions(presents, clientAuthority), (req, res) => {
    record.requests += 1;
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(`${name} ${req.url ?? ''}`);
  });
  server.on('connection', (socket: net.Socket) => socket.on('close', () => (record.closed += 1)));
  return { port: await listen(server), pinPem: pins.certPem };
}

const names = ['127.0.0.1', 'localhost'];
const halfADayAgo = -0.5;
const serviceCert: KeyedCertificate = { certPem: service.serverCertPem, keyPem: readFileSync(paths.serverKey, 'utf8') };
const authority = issueCertificate({ commonName: 'service authority', role: 'authority' });
const leaf = (request: { altNames: string[]; days?: number }): KeyedCertificate =>
  issueCertificate({ commonName: 'service', role: 'server', issuer: authority, ...request });
const expiredSelf = issueCertificate({ commonName: 'service', role: 'server', altNames: names, days: halfADayAgo });
const otherHostSelf = issueCertificate({ commonName: 'elsewhere', role: 'server', altNames: ['service.invalid'] });

const certificateServers = {
  exactExpired: await tlsServer('exactExpired', expiredSelf, expiredSelf),
  exactOtherHost: await tlsServer('exactOtherHost', otherHostSelf, otherHostSelf),
  underPinned: await tlsServer('underPinned', leaf({ altNames: names }), authority),
  underPinnedExpired: await tlsServer('underPinnedExpired', leaf({ altNames: names, days: halfADayAgo }), authority),
  underPinnedOtherHost: await tlsServer('underPinnedOtherHost', leaf({ altNames: ['service.invalid'] }), authority),
  // The service's own certificate pinned, another one presented: a stand-in on a hostile network.
  stranger: await tlsServer('stranger', issueCertificate({ commonName: 'service', role: 'server', altNames: names }), serviceCert),
};

// A stand-in for a public authority: the Java side trusts it as a system root, so the system
// choice can be tried, and the pinned choice shown to ignore what the system trusts.
const publicRoot = issueCertificate({ commonName: 'public root', role: 'authority' });
const publicRootPem = join(dataDir, 'public_root.pem');
writeFileSync(publicRootPem, publicRoot.certPem);
const publicSite = async (altNames: string[]): Promise<number> => {
  const leaf = issueCertificate({ commonName: 'public site', role: 'server', issuer: publicRoot, altNames });
  return listen(https.createServer({ cert: leaf.certPem, key: leaf.keyPem }, (_req, res) => res.end('public')));
};
const publicSites = { publicSite: await publicSite(names), publicSiteOtherHost: await publicSite(['service.invalid']) };

const strangerClientP12 = join(dataDir, 'stranger_client.p12');
writeFileSync(strangerClientP12, packPkcs12(issueCertificate({ commonName: 'someone else', role: 'client' }), password));

// Accepts the connection and never says a word: a TLS handshake that never completes.
const silent = await listen(net.createServer((socket) => socket.resume()));
// Accepts the connection and never reads: a large body fills the buffers and stalls.
const neverReads = await listen(net.createServer((socket) => socket.pause()));
// Completes the service's TLS handshake, then never reads.
const tlsNeverReads = await listen(tls.createServer(mutualTlsOptions(serviceCert, clientAuthority), (socket) => socket.pause()));
// Reads the request and never answers.
const neverAnswers = await listen(http.createServer(() => undefined));
// Announces 100 bytes, sends a few, and stalls.
const stalls = await listen(
  http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Length': '100' });
    res.write('partial');
  }),
);
// The update package cut off midway: the line drops after half of the announced length.
const packageBytes = readFileSync(join(paths.downloads, 'glimra_update.apk'));
const cutMidway = await listen(
  http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Length': String(packageBytes.length), 'Content-Type': 'application/vnd.android.package-archive' });
    res.write(packageBytes.subarray(0, Math.floor(packageBytes.length / 2)), () => setTimeout(() => req.socket.destroy(), 50));
  }),
);
// Sends its body in chunks 150 ms apart, 900 ms in all: slower than a 400 ms receive limit as a
// whole, but never silent for that long.
const trickles = await listen(
  http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    let sent = 0;
    const timer = setInterval(() => {
      res.write(Buffer.alloc(1024, sent));
      sent += 1;
      if (sent === 6) {
        clearInterval(timer);
        res.end();
      }
    }, 150);
    res.on('close', () => clearInterval(timer));
  }),
);
// Bodies past a limit: "/announced" states a length of a terabyte, "/exact" is 4096 bytes, any
// other path streams without a length until the client goes ("/error" with status 500).
const floods = await listen(
  http.createServer((req, res) => {
    if (req.url === '/exact') {
      res.writeHead(200, { 'Content-Length': '4096' }).end(Buffer.alloc(4096, 0x61));
      return;
    }
    if (req.url === '/announced') {
      res.writeHead(200, { 'Content-Length': String(2 ** 40) }).write('a');
      return;
    }
    res.writeHead(req.url === '/error' ? 500 : 200);
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    const more = (): void => {
      while (!res.destroyed && res.write(chunk));
    };
    res.on('drain', more);
    more();
  }),
);
// Drops the connection as soon as the request arrives, before any answer.
const drops = await listen(http.createServer((req) => req.socket.destroy()));
// A port that nothing listens on.
const probe = net.createServer();
const refused = await new Promise<number>((resolve) => probe.listen(0, '127.0.0.1', () => resolve((probe.address() as AddressInfo).port)));
await new Promise((resolve) => probe.close(resolve));
// Tells the tests what the certificate servers have seen.
const control = await listen(
  http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(seen));
  }),
);

const description = {
  service: {
    api: service.apiOrigin,
    web: service.staticOrigin,
    serverCertPem: service.serverCertPem,
    clientP12: service.clientP12Path,
    password,
    packagePath: '/download/glimra_update.apk',
    packageFile: join(paths.downloads, 'glimra_update.apk'),
  },
  strangerClientP12,
  publicRootPem,
  certificateServers,
  ports: { ...publicSites, silent, neverReads, tlsNeverReads, neverAnswers, stalls, cutMidway, trickles, floods, drops, refused, control },
};
writeFileSync(out, toProperties(description));
console.log('ready');

/** Nested values as dotted keys; text escaped as java.util.Properties reads it. */
function toProperties(value: object): string {
  const lines: string[] = [];
  const walk = (prefix: string, node: unknown): void => {
    if (typeof node === 'object' && node !== null) {
      for (const [key, child] of Object.entries(node)) walk(prefix === '' ? key : `${prefix}.${key}`, child);
      return;
    }
    const text = String(node).replace(/[\\\n\r\t]|[^\x20-\x7e]/g, (c) => {
      if (c === '\\') return '\\\\';
      if (c === '\n') return '\\n';
      if (c === '\r') return '\\r';
      if (c === '\t') return '\\t';
      return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
    });
    lines.push(`${prefix}=${text}`);
  };
  walk('', value);
  return `${lines.join('\n')}\n`;
}

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  for (const close of closers) close();
  void service.close().then(() => {
    removeTempDir(dataDir);
    process.exit(0);
  });
};
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
