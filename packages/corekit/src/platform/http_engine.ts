/** How a connection is secured: the system's trust store, or one pinned server certificate plus our client certificate. */
export type TlsChoice =
  | { kind: 'system' }
  | {
      kind: 'pinned';
      /** The one trusted server certificate, PEM text. */
      serverCertificatePem: string;
      /** The client certificate chain and key as PKCS#12 bytes. */
      clientPkcs12: Uint8Array;
      clientPassword: string;
    };

export interface TimeLimits {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';
  url: string;
  /** Header names as given; a list sends the header once per value. */
  headers: Record<string, string | string[]>;
  body?: string;
  tls: TlsChoice;
  limits: TimeLimits;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string[]>;
  body: string;
}

/** The kinds of transport failure that callers tell apart. */
export const httpFailureKinds = ['connectTimeout', 'sendTimeout', 'receiveTimeout', 'badCertificate', 'connectionError', 'cancelled', 'unknown'] as const;
export type HttpFailureKind = (typeof httpFailureKinds)[number];

export class HttpEngineError extends Error {
  override readonly name = 'HttpEngineError';
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** Extra detail for the debug log, for example the TLS alert code. */
    readonly detail?: string,
  ) {
    super(message);
  }
}

export interface DownloadProgress {
  received: number;
  /** Total length when the server sent it, otherwise -1. */
  total: number;
}

/** HTTP on the platform side: exact time limits and the TLS choice apply where the connection is made. */
export interface HttpEngine {
  /** Answers every response, whatever its status; fails only with an {@link HttpEngineError}. */
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Streams the body to a file, reporting progress; answers the response's status and headers. */
  download(request: HttpRequest, filePath: string, onProgress: (progress: DownloadProgress) => void): Promise<Omit<HttpResponse, 'body'>>;
}
