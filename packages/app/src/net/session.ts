import { onProcessReset } from '@glimra/corekit/state/process_wide';

/**
 * What the service client needs of whoever holds the login: the token that goes with every
 * request, and what a 403 answer starts. The user manager provides it; start-up wires it in, so
 * the client never imports the user manager (which itself calls the client).
 */
export interface Session {
  /** The token of the current login, sent as the "Token" header; none before a login. */
  readonly token: string | undefined;
  /** A request was answered 403: forget the login, and log in again unless `relogin` is false. */
  onForbidden(relogin: boolean): Promise<void>;
}

let current: Session | undefined;

/** The session that start-up wired in; before that, requests go without a token and a 403 starts nothing. */
export const NetSession = {
  wire(session: Session | undefined): void {
    current = session;
  },

  get token(): string | undefined {
    return current?.token;
  },

  onForbidden(relogin: boolean): Promise<void> {
    return current?.onForbidden(relogin) ?? Promise.resolve();
  },
};

onProcessReset(() => NetSession.wire(undefined));
