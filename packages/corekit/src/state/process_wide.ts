/** One process-wide instance, made on first use. */
export interface ProcessWide<T> {
  /** The instance, made now when there is none yet. */
  get(): T;
  /** The instance when it has been made; never makes one. */
  peek(): T | undefined;
  /** Forgets the instance: the next `get` makes a new one. */
  forget(): void;
}

const resets: (() => void)[] = [];

/**
 * The one way to hold a process-wide instance: made by `create` on first use, and registered
 * here so that `resetProcessWide` forgets it together with every other one.
 */
export function processWide<T>(create: () => T): ProcessWide<T> {
  let instance: { value: T } | undefined;
  const held: ProcessWide<T> = {
    get: () => (instance ??= { value: create() }).value,
    peek: () => instance?.value,
    forget: () => {
      instance = undefined;
    },
  };
  resets.push(() => held.forget());
  return held;
}

/** Process-wide state that lives in a module object rather than an instance: its reset runs with the others. */
export function onProcessReset(reset: () => void): void {
  resets.push(reset);
}

/**
 * Forgets every process-wide instance and state, the last registered first, as at a new process
 * start. The shared test set-up calls it before every test; nothing else should.
 */
export function resetProcessWide(): void {
  for (const reset of [...resets].reverse()) reset();
}
