export interface HttpResponseData {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string[]>;
  /** The decoded JSON value when the body was JSON, otherwise the text. */
  data: unknown;
  /** The address the request went to. */
  url: string;
}

/** The kinds of transport failure, as the request wrapper tells them apart. */
export type HttpExceptionType =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badCertificate' | 'badResponse' | 'cancel' | 'connectionError' | 'unknown';

/** A failure of the transport; only `badResponse` (a status outside 200 to 299) carries a response. */
export class HttpException extends Error {
  override readonly name = 'HttpException';
  constructor(
    readonly type: HttpExceptionType,
    message: string,
    readonly response?: HttpResponseData,
    readonly detail?: string,
  ) {
    super(message);
  }
}
