import type { CookieJar } from 'tough-cookie';
import { HttpEngineError, type HttpFailureKind, type HttpRequest, type TimeLimits, type TlsChoice } from '../platform/http_engine';
import { DeviceChannel } from '../platform/channel/device_channel';
import { Platform } from '../platform/platform';
import { errorText, LogUtils } from '../utils/log_utils';
import { Timing } from '../utils/timing';
import { PlatformUtils } from '../utils/platform_utils';
import { CookieJars } from './cookie_jar';
import { CustomCert } from './custom_cert';
import { HttpException, type HttpExceptionType, type HttpResponseData } from './http_exception';

type HttpMethod = HttpRequest['method'];

/** What a request is made of before the interceptors and the base address are applied. */
export interface RequestOptions {
  method: HttpMethod;
  /** Relative to the client's base address, or a full address. */
  path: string;
  query?: Record<string, string | number>;
  /** Header names as given; a later set of the same name replaces the earlier one. */
  headers: Record<string, string>;
  /** A string is sent as it is; an object is encoded for the content type. */
  data?: string | Record<string, unknown>;
  contentType?: string;
}

const engineKinds: Record<HttpFailureKind, HttpExceptionType> = {
  connectTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  connectionError: 'connectionError',
  cancelled: 'cancel',
  unknown: 'unknown',
};

/** A step every request passes through: headers and cookies on the way out, cookies on the way back. */
interface Interceptor {
  onRequest?(options: RequestOptions, url: string): Promise<void> | void;
  /** Every response, whatever its status. */
  onResponse?(response: HttpResponseData): Promise<void> | void;
}

/** Adds headers of the client's owner (the service client's "Token"). */
type HeaderAppender = (headers: Record<string, string>) => void;

/** Where the fixed headers come from: package information and the native host's user agent. */
interface HeaderSource {
  packageName(): string;
  versionCode(): number;
  /** The host's user agent, absent when it gives none. */
  userAgent(): Promise<string | undefined>;
}

const distributionChannel = 'kv_oppo';

/** The application's own package information and the native host's user agent. */
const platformHeaderSource: HeaderSource = {
  packageName: () => PlatformUtils().packageInfo.packageName,
  versionCode: () => PlatformUtils().getAppVersionCode(),
  userAgent: () => DeviceChannel.userAgent(),
};

/** The fixed headers of every request, then the owner's own. */
class HeaderInterceptor implements Interceptor {
  /** Asked from the host on the first request, then kept for this interceptor's life. */
  userAgent: string | undefined;

  constructor(
    private readonly _source: HeaderSource,
    readonly appender?: HeaderAppender,
  ) {}

  async onRequest(options: RequestOptions): Promise<void> {
    const source = this._source;
    if (this.userAgent === undefined) {
      const answered = await source.userAgent();
      this.userAgent = answered !== undefined && answered.length > 0 ? answered : DeviceChannel.fallbackUserAgent;
    }
    const headers = options.headers;
    headers.Platform = '1';
    headers.channelName = distributionChannel;
    headers.distribution = distributionChannel;
    headers.packageName = source.packageName();
    headers.versionCode = String(source.versionCode());
    headers['User-Agent'] = this.userAgent;
    this.appender?.(headers);
  }
}

/**
 * Sends the stored cookies that match the address and keeps every cookie a response sets. The
 * jar may still be opening when the client is made; every request waits for it, so the stored
 * cookies are read before the first request goes out.
 */
class CookieInterceptor implements Interceptor {
  constructor(private readonly _jar: () => Promise<CookieJar>) {}

  async onRequest(options: RequestOptions, url: string): Promise<void> {
    const stored = await (await this._jar()).getCookieString(url);
    if (stored.length === 0) return;
    const own = options.headers.Cookie;
    options.headers.Cookie = own !== undefined && own.length > 0 ? `${own}; ${stored}` : stored;
  }

  async onResponse(response: HttpResponseData): Promise<void> {
    const headers = response.headers['set-cookie'] ?? [];
    if (headers.length === 0) return;
    const jar = await this._jar();
    for (const header of headers) {
      try {
        await jar.setCookie(header, response.url, { ignoreError: true });
      } catch (error) {
        // The cookie's content stays out of the log: it may be a login.
        LogUtils.d('cookie not kept:', error instanceof Error ? error.name : 'error');
      }
    }
  }
}

export const defaultTimeLimits: Readonly<TimeLimits> = Object.freeze({
  connectMs: 10_000,
  sendMs: 60_000,
  receiveMs: 120_000,
});

const formContentType = 'application/x-www-form-urlencoded';
export const jsonContentType = 'application/json';

interface BaseHttpOptions {
  baseUrl: string;
  /** The client-creation hook: how this client's connections are secured. May throw. */
  createTls: () => TlsChoice;
  appender?: HeaderAppender;
  headerSource?: HeaderSource;
}

/**
 * The configured HTTP client on the platform's engine: base address, time limits, the header
 * and cookie interceptors, JSON bodies, and a TLS choice made by its creation hook.
 */
export class BaseHttp {
  readonly baseUrl: string;
  readonly interceptors: Interceptor[];
  readonly headerInterceptor: HeaderInterceptor;
  /** The time limits of every request; tests set shorter ones. */
  limits: TimeLimits = { ...defaultTimeLimits };
  private readonly _createTls: () => TlsChoice;
  private _tls: TlsChoice | undefined;

  constructor(options: BaseHttpOptions) {
    if (!CookieJars.isStarted()) {
      throw new HttpException('unknown', 'the cookie store is not created yet (BaseHttp.initCookie)');
    }
    this.baseUrl = options.baseUrl;
    this._createTls = options.createTls;
    this.headerInterceptor = new HeaderInterceptor(options.headerSource ?? platformHeaderSource, options.appender);
    this.interceptors = [this.headerInterceptor, new CookieInterceptor(BaseHttp._openedJar)];
  }

  /** The jar once the store is open; a store that failed to open fails the request instead. */
  private static async _openedJar(this: void): Promise<CookieJar> {
    await CookieJars.open();
    const jar = CookieJars.current;
    if (jar === undefined) throw new HttpException('unknown', 'the cookie store is not created yet (BaseHttp.initCookie)');
    return jar;
  }

  /** A client over the system's ordinary trust store. */
  static normal(baseUrl: string): BaseHttp {
    return new BaseHttp({ baseUrl, createTls: () => ({ kind: 'system' }) });
  }

  /** A client for the service's API: pinned server certificate, our client certificate, and the owner's headers. */
  static customCert(baseUrl: string, appender?: HeaderAppender): BaseHttp {
    return new BaseHttp({ baseUrl, createTls: () => CustomCert.createTls(), appender });
  }

  /** Creates the process-wide cookie store in ".cookies/" under the documents folder. */
  static initCookie(): Promise<void> {
    return CookieJars.open();
  }

  /** Deletes every stored cookie, in memory and on disk; nothing to do before the store exists. */
  static async clearCookie(): Promise<void> {
    await CookieJars.current?.removeAllCookies();
  }

  /** The process-wide cookie jar, absent before {@link initCookie}. */
  static get cookieJar(): CookieJar | undefined {
    return CookieJars.current;
  }

  /** Forgets the cookie store, as at process start (tests only). */
  static reset(): void {
    CookieJars.reset();
  }

  get(path: string, query?: RequestOptions['query']): Promise<HttpResponseData> {
    return this.request({ method: 'GET', path, query, headers: {} });
  }

  post(path: string, options: Omit<RequestOptions, 'method' | 'path' | 'headers'> = {}): Promise<HttpResponseData> {
    return this.request({ method: 'POST', path, headers: {}, ...options });
  }

  /** Runs one request; fails only with an {@link HttpException}, answers only a 2xx response. */
  request(options: RequestOptions): Promise<HttpResponseData> {
    // Named by the path alone: the query may carry the client's identifiers.
    return Timing.span(`request ${options.method} ${options.path.split('?')[0] ?? ''}`, () => this._request(options));
  }

  private async _request(options: RequestOptions): Promise<HttpResponseData> {
    const url = this.resolve(options.path, options.query);
    const contentType = options.contentType ?? formContentType;
    options.headers['Content-Type'] ??= contentType;
    try {
      // A header that cannot be made (package facts not read yet) fails the request like the transport would.
      for (const interceptor of this.interceptors) await interceptor.onRequest?.(options, url);
    } catch (error) {
      throw toHttpException(error);
    }

    const tls = this._tlsChoice();
    let answer;
    try {
      answer = await Platform.get('http').request({
        method: options.method,
        url,
        headers: options.headers,
        body: encodeBody(options.data, contentType),
        tls,
        limits: { ...this.limits },
      });
    } catch (error) {
      throw toHttpException(error);
    }

    const response: HttpResponseData = {
      status: answer.status,
      headers: answer.headers,
      data: decodeBody(answer.body, answer.headers['content-type']?.[0]),
      url,
    };
    for (const interceptor of this.interceptors) await interceptor.onResponse?.(response);
    if (response.status < 200 || response.status > 299) {
      throw new HttpException('badResponse', `status ${response.status}`, response);
    }
    return response;
  }

  /** The full address: a path that is an address already is kept, any other is put after the base. */
  resolve(path: string, query?: RequestOptions['query']): string {
    const base = /^https?:\/\//i.test(path) ? path : `${this.baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
    const pairs = Object.entries(query ?? {}).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
    if (pairs.length === 0) return base;
    return `${base}${base.includes('?') ? '&' : '?'}${pairs.join('&')}`;
  }

  private _tlsChoice(): TlsChoice {
    if (this._tls !== undefined) return this._tls;
    try {
      this._tls = this._createTls();
      return this._tls;
    } catch (error) {
      if (error instanceof HttpException) throw error;
      throw new HttpException('unknown', `the secure connection could not be set up: ${errorText(error)}`);
    }
  }
}

function encodeBody(data: RequestOptions['data'], contentType: string): string | undefined {
  if (data === undefined) return undefined;
  if (typeof data === 'string') return data;
  if (contentType.toLowerCase().includes('json')) return JSON.stringify(data);
  return Object.entries(data)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(formValue(value))}`)
    .join('&');
}

function formValue(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** JSON when the server says so (or the text plainly is JSON); the text otherwise. */
function decodeBody(body: string, contentType: string | undefined): unknown {
  const looksJson = /json/i.test(contentType ?? '') || /^\s*[[{]/.test(body);
  if (!looksJson || body.trim().length === 0) return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

function toHttpException(error: unknown): HttpException {
  if (error instanceof HttpException) return error;
  if (error instanceof HttpEngineError) return new HttpException(engineKinds[error.kind], error.message, undefined, error.detail);
  return new HttpException('unknown', errorText(error));
}
