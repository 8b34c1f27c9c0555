/*
 * Answers the service's HTTP API from a table of paths, each with one method and one handler.
 * `handleApi` strips the "/dev" prefix, finds the route, checks the method and awaits the handler.
 * Handlers answer through `ok` or `send`, or throw: a BadRequest becomes its own status, and other
 * errors are logged and answered as 500 while that is still possible. JSON answers share one
 * envelope, where `code` 0 means success. Login hands out a token in both the body and a cookie,
 * and the user route accepts it from the "Token" header or that cookie.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DataFileError } from './json_file';
import type { ReleaseControl } from './release_switch';
import { configRow, releaseRecord } from './service_data';
import type { Visitor, VisitorStore } from './visitor_store';

/** What the API's handlers read; the catalogue is fixed at start, the records are read per request. */
export interface ApiContext {
  visitors: VisitorStore;
  /** The catalogue as clients receive it (icon addresses already absolute). */
  catalogue: readonly unknown[];
  appInfoFile: string;
  configFile: string;
  downloadDir: string;
  staticOrigin: string;
  release: ReleaseControl;
  log: (line: string) => void;
}

/**
 * 65,536 bytes; a body of exactly this size is still accepted.
 */
const MAX_BODY_BYTES = 64 * 1024;
/**
 * 2,592,000 seconds, as Max-Age counts in seconds.
 */
const COOKIE_MAX_AGE_S = 30 * 86_400;

/**
 * `msg` and `data` vanish from the JSON when undefined, so an error answer carries no `data` key.
 */
type Envelope = { code: number; msg?: string; data?: unknown };

function send(res: ServerResponse, status: number, envelope: Envelope, headers: Record<string, string | string[]> = {}): void {
  sendEncoded(res, status, Buffer.from(JSON.stringify(envelope)), headers);
}

function sendEncoded(res: ServerResponse, status: number, body: Buffer, headers: Record<string, string | string[]> = {}): void {
  // The length comes from the encoded buffer, not from the text: a Chinese character takes one
  // string unit but three bytes in UTF-8. The caller's headers are spread last, so they add to the
  // defaults or replace one of the same spelling.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

// The catalogue is fixed for the service's run and may hold 100,000 apps: its answer is encoded
// once, on the first request, not again for every client that starts.
const encodedCatalogues = new WeakMap<readonly unknown[], Buffer>();

/**
 * Keyed by the array itself, so a change made inside the same array after the first answer is not
 * seen; a different array is encoded afresh. The entry does not keep an unused array alive.
 */
function catalogueAnswer(catalogue: readonly unknown[]): Buffer {
  let body = encodedCatalogues.get(catalogue);
  if (body === undefined) {
    body = Buffer.from(JSON.stringify({ code: 0, msg: 'ok', data: catalogue } satisfies Envelope));
    encodedCatalogues.set(catalogue, body);
  }
  return body;
}

const ok = (res: ServerResponse, data: unknown, headers?: Record<string, string | string[]>): void => send(res, 200, { code: 0, msg: 'ok', data }, headers);

/**
 * Thrown by handlers to end a request with a chosen HTTP status. The message goes to the client as
 * `msg`, so it must be fit for users to read.
 */
class BadRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function readBody(req: IncomingMessage): Promise<string> {
  const pieces: Buffer[] = [];
  let size = 0;
  for await (const piece of req) {
    // Counts bytes as they arrive instead of relying on a declared length, and checks before
    // keeping the piece, so no more than the limit is ever gathered.
    size += (piece as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new BadRequest(413, '请求内容过大');
    pieces.push(piece as Buffer);
  }
  // Decoded only once joined, because a multi-byte character may be split between two pieces.
  return Buffer.concat(pieces).toString('utf8');
}

function cookies(req: IncomingMessage): Map<string, string> {
  const jar = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    // Splits at the first "=", so "a=b=c" gives the value "b=c". A part with no "=", or starting
    // with it, is skipped. When a name is repeated the last one wins, and values are not
    // percent-decoded.
    const eq = part.indexOf('=');
    if (eq > 0) jar.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return jar;
}

/** The token a request presents: the "Token" header, else the login cookie. */
function presentedToken(req: IncomingMessage): string | undefined {
  const header = req.headers['token'];
  const value = Array.isArray(header) ? header[0] : header;
  // An empty header counts as missing and lets the cookie speak.
  if (value !== undefined && value !== '') return value;
  const cookie = cookies(req).get('token');
  return cookie === undefined || cookie === '' ? undefined : cookie;
}

/**
 * Uses the machine's local time zone. Months count from 0, hence the + 1: March is 2 and comes out
 * as "03".
 */
function formatTime(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The user record clients decode: every key of the record, the token the client now holds. */
export function userInfo(visitor: Visitor, token: string, appPkg: string | undefined): Record<string, unknown> {
  // Absent values are written as null because JSON.stringify drops undefined keys, and the record
  // must keep every key. `serverTime` is a number of milliseconds, while `regTime` is formatted
  // text.
  return {
    id: visitor.id,
    nickname: visitor.nickname,
    displayNick: visitor.nickname,
    gender: 0,
    serverTime: Date.now(),
    serverTimeOffset: 0,
    regTime: formatTime(visitor.registeredAt),
    adDeviceId: null,
    appPkg: appPkg ?? null,
    chatCount: 0,
    hasAppleId: false,
    hasWechat: false,
    icon: null,
    phone: null,
    state: 0,
    token,
  };
}

/**
 * `name` must be in lower case, as Node stores incoming header names that way.
 */
function headerText(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL, ctx: ApiContext) => Promise<void> | void;

/**
 * Keys are paths without the "/dev" prefix and are matched exactly, so a trailing slash finds no
 * route.
 */
const routes: Record<string, { method: 'GET' | 'POST'; handle: Handler }> = {
  '/glimra/app_list': {
    method: 'GET',
    handle: (_req, res, _url, ctx) => sendEncoded(res, 200, catalogueAnswer(ctx.catalogue)),
  },

  '/sso_new/login_visitor': {
    method: 'POST',
    handle: async (req, res, url, ctx) => {
      const clientId = url.searchParams.get('code') ?? '';
      // An identifier of 256 characters passes, one of 257 is refused.
      if (clientId === '' || clientId.length > 256) throw new BadRequest(400, '缺少设备标识');
      const type = headerText(req, 'content-type') ?? '';
      // The `\b` lets parameters follow, as in "application/json; charset=utf-8", but refuses
      // "application/jsonp".
      if (!/^application\/json\b/i.test(type)) throw new BadRequest(415, '请求格式错误');
      let device: unknown;
      try {
        device = JSON.parse(await readBody(req));
      } catch (error) {
        // `readBody` runs inside this try as well, so its 413 must pass through unchanged and not
        // turn into the 400 for malformed JSON.
        if (error instanceof BadRequest) throw error;
        throw new BadRequest(400, '请求参数错误');
      }
      // `typeof` gives "object" for null and for arrays too, so both need a check of their own.
      if (typeof device !== 'object' || device === null || Array.isArray(device)) throw new BadRequest(400, '请求参数错误');
      const { visitor, token } = ctx.visitors.login(clientId);
      // Path=/ makes the browser send the cookies for the "/dev" paths as well.
      const cookieTail = `Path=/; Max-Age=${COOKIE_MAX_AGE_S}; HttpOnly; Secure; SameSite=Lax`;
      ok(res, userInfo(visitor, token, headerText(req, 'packagename')), {
        'Set-Cookie': [`token=${token}; ${cookieTail}`, `uid=${visitor.id}; ${cookieTail}`],
      });
    },
  },

  '/user_info/get_user': {
    method: 'GET',
    handle: (req, res, _url, ctx) => {
      const token = presentedToken(req);
      // An unknown token and a missing one end in the same 403 below.
      const visitor = token === undefined ? undefined : ctx.visitors.visitorOf(token);
      if (token === undefined || visitor === undefined) {
        send(res, 403, { code: 403, msg: '登录已失效，请重新登录' });
        return;
      }
      ok(res, userInfo(visitor, token, headerText(req, 'packagename')));
    },
  },

  '/app/info': {
    method: 'GET',
    // The release state is read on each request, so a switch takes effect with the next call.
    handle: async (_req, res, _url, ctx) => ok(res, await releaseRecord(ctx.appInfoFile, ctx.downloadDir, ctx.staticOrigin, ctx.release.get())),
  },

  '/config/getExact': {
    method: 'GET',
    handle: (_req, res, url, ctx) => {
      const ckey = url.searchParams.get('ckey') ?? '';
      if (ckey === '') throw new BadRequest(400, '缺少配置键');
      const row = configRow(ctx.configFile, ckey);
      // An unknown key is a normal answer with HTTP 200; clients tell it from success by `code` 1.
      if (row === undefined) send(res, 200, { code: 1, msg: '配置不存在' });
      else ok(res, row);
    },
  },
};

/** The online test environment lives under "/dev" on the same service. */
export function withoutEnvironmentPrefix(path: string): string {
  // "/dev/app/info" loses its first four characters and becomes "/app/info"; "/developer" has no
  // slash after "dev" and stays as it is.
  if (path === '/dev') return '/';
  return path.startsWith('/dev/') ? path.slice(4) : path;
}

/** Answers one API request in the service envelope. */
export async function handleApi(req: IncomingMessage, res: ServerResponse, ctx: ApiContext): Promise<void> {
  // The host only lets a relative request path be parsed; just the path and the query are used.
  const url = new URL(req.url ?? '/', 'https://service.invalid');
  const route = routes[withoutEnvironmentPrefix(url.pathname)];
  if (route === undefined) {
    send(res, 404, { code: 404, msg: '接口不存在' });
    return;
  }
  if (req.method !== route.method) {
    send(res, 405, { code: 405, msg: '请求方法错误' }, { Allow: route.method });
    return;
  }
  try {
    // The await matters: without it a rejected async handler would slip past this catch.
    await route.handle(req, res, url, ctx);
  } catch (error) {
    if (error instanceof BadRequest) {
      send(res, error.status, { code: 1, msg: error.message });
    } else if (error instanceof DataFileError) {
      // The developer's file is broken: say so in the service's log, and fail the call plainly.
      ctx.log(`dev service: ${error.message}`);
      send(res, 500, { code: 1, msg: '服务数据错误' });
    } else {
      // The stack goes to the log only; the client gets a general message.
      ctx.log(`dev service: ${req.method ?? '?'} ${url.pathname} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      // Once headers are out a second status cannot be sent, so the connection is cut and the
      // client sees a failure, not a short answer that looks complete.
      if (!res.headersSent) send(res, 500, { code: 1, msg: '服务器内部错误' });
      else res.destroy();
    }
  }
}
