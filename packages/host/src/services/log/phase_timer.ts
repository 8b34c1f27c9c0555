import { HttpEngineError, type HttpFailureKind, type TimeLimits } from '@glimra/corekit/platform/http_engine';

/** The three stretches of an exchange, each with its own limit. */
export type Phase = 'connect' | 'send' | 'receive';

const timeoutKind: Record<Phase, HttpFailureKind> = {
  connect: 'connectTimeout',
  send: 'sendTimeout',
  receive: 'receiveTimeout',
};

/**
 * One timer for one exchange: connect until the connection is ready (for TLS, until the
 * handshake is done), send until the request is flushed, receive until the response ends.
 * Entering a phase starts that phase's limit afresh, so the three limits never add up.
 */
export class PhaseTimer {
  private _phase: Phase = 'connect';
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly limits: TimeLimits,
    private readonly onTimeout: (error: HttpEngineError) => void,
  ) {}

  /** The phase the exchange is in; a transport failure is told apart by it. */
  get phase(): Phase {
    return this._phase;
  }

  enter(phase: Phase): void {
    this._phase = phase;
    this.stop();
    const ms = this.limitOf(phase);
    this._timer = setTimeout(() => this.onTimeout(new HttpEngineError(timeoutKind[phase], `${phase} took longer than ${ms} ms`)), ms);
  }

  stop(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private limitOf(phase: Phase): number {
    switch (phase) {
      case 'connect':
        return this.limits.connectMs;
      case 'send':
        return this.limits.sendMs;
      case 'receive':
        return this.limits.receiveMs;
    }
  }
}
