// The face of one of our own Capacitor plugins, written once: its name, the Java class that
// serves it, each @PluginMethod with its options and answer, and the events it sends. The
// TypeScript side takes its type from here (`PluginFace`), and `npm run lint` holds the Java
// class against it (scripts/check_native_plugins.ts), so neither side gains or loses a method
// alone.
import type { PluginListenerHandle } from '@capacitor/core';

/** One @PluginMethod: the options object it is called with and the object it resolves. */
export interface PluginCallShape<Options, Answer> {
  /** Types only: no value is held here. */
  readonly options?: Options;
  readonly answer?: Answer;
}

/** A method that takes `Options` (`void`: none) and resolves `Answer`. */
export function pluginMethod<Options, Answer>(): PluginCallShape<Options, Answer> {
  return {};
}

/** One event the plugin sends with `notifyListeners`, with its payload. */
export interface PluginEventShape<Payload> {
  readonly payload?: Payload;
}

export function pluginEvent<Payload>(): PluginEventShape<Payload> {
  return {};
}

export interface NativePluginDefinition {
  /** The name in `@CapacitorPlugin(name = ...)`, which `registerPlugin` is given. */
  readonly name: string;
  /** The class under android/app/src/main/java/com/tessaro/qzt/plugins/. */
  readonly javaClass: string;
  /** Every @PluginMethod of the class. */
  readonly methods: { readonly [method: string]: PluginCallShape<unknown, unknown> };
  /** Every event the class sends (`notifyListeners("name", ...)`). */
  readonly events: { readonly [event: string]: PluginEventShape<unknown> };
  /**
   * For a plugin that serves method channels through one method: each channel and its methods,
   * as the class registers them (`handle("channel", "method", ...)`, or answered in the method itself).
   */
  readonly channels?: { readonly [channel: string]: readonly string[] };
}

/** A definition, kept with its own literal types (the face is made from them). */
export function definePlugin<const D extends NativePluginDefinition>(definition: D): D {
  return definition;
}

type MethodOf<S> =
  S extends PluginCallShape<infer Options, infer Answer> ? ([Options] extends [void] ? () => Promise<Answer> : (options: Options) => Promise<Answer>) : never;

type PayloadOf<S> = S extends PluginEventShape<infer Payload> ? Payload : never;

type UnionToIntersection<U> = (U extends unknown ? (overload: U) => void : never) extends (overload: infer I) => void ? I : never;

/** `addListener` with one overload per event. */
type AddListener<Events> = UnionToIntersection<
  { [E in keyof Events & string]: (event: E, listener: (payload: PayloadOf<Events[E]>) => void) => Promise<PluginListenerHandle> }[keyof Events & string]
>;

/** What `registerPlugin` answers for a definition: its methods, and `addListener` for its events. */
export type PluginFace<D extends NativePluginDefinition> = { -readonly [M in keyof D['methods']]: MethodOf<D['methods'][M]> } & (keyof D['events'] extends never
  ? unknown
  : { addListener: AddListener<D['events']> });
