/**
 * The hooks the registry calls on an instance it holds. All are optional: a plain service
 * object can be registered too.
 *
 * - `onInit`: once, right after the instance is registered.
 * - `onReady`: once, after the first frame in which the screen of its route is shown (for an
 *   instance outside any route: after the next frame).
 * - `onClose`: once, when the instance is removed (with its route, or by `Registry.delete`).
 */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

type HookName = keyof Lifecycle;

/** Calls a hook when the instance has one. */
export function callHook(instance: object, hook: HookName): void {
  const fn: unknown = (instance as Record<HookName, unknown>)[hook];
  if (typeof fn === 'function') (fn as () => void).call(instance);
}
