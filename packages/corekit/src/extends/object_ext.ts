/**
 * An object of type `T` with one entry per key, each made by `make`: the typed form of
 * `Object.fromEntries`, whose answer knows nothing of the keys. The caller names every key of `T`
 * (a list checked complete where it is declared, such as the platform's registration order).
 */
export function objectFromKeys<T extends object>(keys: readonly (keyof T)[], make: <K extends keyof T>(key: K) => T[K]): T {
  const out: Partial<T> = {};
  for (const key of keys) out[key] = make(key);
  return out as T;
}
