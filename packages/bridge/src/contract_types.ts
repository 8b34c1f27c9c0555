// The shape of the bridge's contract: for each port method, the checks of its arguments and of
// its answer, which the compiler holds against the port's own interface.
import type { Codec } from './codecs';

/**
 * An answer that stays on the host as an object of its own (an open database, say): the page
 * gets a handle to it and calls the methods of the handle's service with the handle first.
 */
export interface Opens<T, H> {
  readonly opens: 'handle';
  /** The handle's service in the contract. */
  readonly service: string;
  /** Host: what the page keeps of the object itself, besides the handle. */
  share(value: T): unknown;
  /** Page: the object, from the handle's methods and what the host shared. */
  wrap(methods: H, shared: unknown): T;
}

interface MethodContract<A extends readonly unknown[], R> {
  readonly args: { readonly [I in keyof A]: Codec<A[I]> };
  readonly answer: Codec<R> | Opens<R, never>;
  /** The page does not wait: a failure is only logged (the port method answers nothing). */
  readonly forget?: true;
  /** Calling it releases the handle: the host forgets it before the call runs. */
  readonly releases?: true;
}

/** The contract of one port: every method of `P` (less the ones the page answers itself). */
export type PortContract<P> = {
  readonly [M in keyof P]-?: P[M] extends (...args: infer A) => infer R ? MethodContract<A, Awaited<R>> : never;
};

/**
 * How the page sees a bridged port: every method answers a promise of its port's answer, but
 * the ones the page does not wait for (by the contract `C`), which answer nothing.
 */
export type Proxied<P, C = unknown> = {
  [M in keyof P]: P[M] extends (...args: infer A) => infer R
    ? M extends keyof C
      ? C[M] extends { readonly forget: true }
        ? (...args: A) => void
        : (...args: A) => Promise<Awaited<R>>
      : (...args: A) => Promise<Awaited<R>>
    : never;
};

export type AnyMethodContract = MethodContract<readonly unknown[], unknown>;
export type AnyPortContract = Readonly<Record<string, AnyMethodContract>>;

export function isOpens(answer: AnyMethodContract['answer']): answer is Opens<unknown, unknown> {
  return 'opens' in answer;
}
