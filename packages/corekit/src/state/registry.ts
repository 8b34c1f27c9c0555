import { callHook } from './lifecycle';
import { onProcessReset } from './process_wide';

/**
 * A class whose instances can be registered. Only its prototype and name matter, so a class
 * whose constructor is private (a process-wide instance behind an accessor) qualifies too.
 */
export interface InstanceClass<T extends object> {
  readonly prototype: T;
  readonly name: string;
}

interface PutOptions {
  /** A permanent entry is never removed with a route, and `delete` refuses it unless forced. */
  permanent?: boolean;
  /** Several instances of one class can live side by side under different tags. */
  tag?: string;
}

interface Entry {
  readonly cls: InstanceClass<object>;
  readonly tag: string;
  readonly instance: object;
  readonly permanent: boolean;
  /** The route that was being built when the entry was registered, if any. */
  readonly routeKey: number | undefined;
  readonly seq: number;
  ready: boolean;
  closed: boolean;
}

const untagged = '';

/** The tag under which a route's own instance of a class is registered (see `putForRoute`). */
export function routeTag(routeKey: number, name = ''): string {
  return name === '' ? `route:${routeKey}` : `route:${routeKey}:${name}`;
}

function defaultScheduleFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}

/**
 * The dependency registry: one instance per class (and tag). A route's own entries (`putForRoute`,
 * which `Page.own` and `RouteEntry.own` use) are removed with it; `put` while a route is being
 * built is refused unless the entry is permanent (a page takes its controller with `Page.own`).
 * Lifecycle hooks are tied to the entry, not to any component render, so each runs exactly once.
 */
class DependencyRegistry {
  private readonly entries = new Map<InstanceClass<object>, Map<string, Entry>>();
  private readonly routeScopes: number[] = [];
  private readonly shownRoutes = new Set<number>();
  private seq = 0;

  /** Schedules a callback after the next frame (tests may replace it). */
  scheduleFrame: (callback: () => void) => void = defaultScheduleFrame;

  /**
   * Registers `instance` under its class (and tag) and runs its `onInit`. When one is
   * registered already, the first one is kept and answered; `instance` is dropped untouched.
   */
  put<T extends object>(instance: T, options: PutOptions = {}): T {
    const building = this.routeScopes.at(-1);
    // Put under its class alone, a controller made in `build` would be found again by the next
    // opening of the screen while this one still slides out, and closed with the wrong route.
    if (building !== undefined && options.permanent !== true) {
      throw new Error(
        `Registry.put(${instance.constructor.name}) inside a page's build: take the screen's controller with Page.own (this.own(...)), which makes it the route's own; register what outlives the route as permanent, outside build`,
      );
    }
    return this.add(instance, options.tag ?? untagged, options.permanent === true, building);
  }

  /**
   * Registers `instance` as the route's own: under a tag of that route (and `name`, for a second
   * instance of one class), removed when the route is gone. Another route, even one of the same
   * screen opened while this one still slides out, never gets this instance; the same route
   * asking again gets the one registered first.
   */
  putForRoute<T extends object>(instance: T, routeKey: number, name = ''): T {
    return this.add(instance, routeTag(routeKey, name), false, routeKey);
  }

  /** The route being built now (while the navigator runs a page's `build`), if any. */
  get routeBeingBuilt(): number | undefined {
    return this.routeScopes.at(-1);
  }

  private add<T extends object>(instance: T, tag: string, permanent: boolean, routeKey: number | undefined): T {
    const cls = instance.constructor as InstanceClass<T>;
    const existing = this.entries.get(cls)?.get(tag);
    if (existing !== undefined) return existing.instance as T;

    const entry: Entry = {
      cls,
      tag,
      instance,
      permanent,
      routeKey,
      seq: this.seq++,
      ready: false,
      closed: false,
    };
    let byTag = this.entries.get(cls);
    if (byTag === undefined) {
      byTag = new Map();
      this.entries.set(cls, byTag);
    }
    byTag.set(tag, entry);
    callHook(instance, 'onInit');
    // A route's entries get ready with the route's first frame; anything else after the next one.
    if (routeKey === undefined || this.shownRoutes.has(routeKey)) this.scheduleFrame(() => this.makeReady(entry));
    return instance;
  }

  /** The registered instance; throws when there is none (a programming error). */
  find<T extends object>(cls: InstanceClass<T>, tag?: string): T {
    const entry = this.entries.get(cls)?.get(tag ?? untagged);
    if (entry === undefined) {
      const name = tag === undefined ? cls.name : `${cls.name} (tag "${tag}")`;
      throw new Error(`${name} is not registered: register it with Registry.put first`);
    }
    return entry.instance as T;
  }

  /** The registered instance, or undefined. */
  tryFind<T extends object>(cls: InstanceClass<T>, tag?: string): T | undefined {
    return this.entries.get(cls)?.get(tag ?? untagged)?.instance as T | undefined;
  }

  isRegistered<T extends object>(cls: InstanceClass<T>, tag?: string): boolean {
    return this.entries.get(cls)?.has(tag ?? untagged) ?? false;
  }

  /**
   * Removes the entry and runs its `onClose`. A permanent entry stays unless `force` is set.
   * Answers whether an entry was removed.
   */
  delete<T extends object>(cls: InstanceClass<T>, tag?: string, options: { force?: boolean } = {}): boolean {
    const entry = this.entries.get(cls)?.get(tag ?? untagged);
    if (entry === undefined) return false;
    if (entry.permanent && options.force !== true) return false;
    this.unlink(entry);
    this.close(entry);
    return true;
  }

  // ---- used by the navigator -------------------------------------------------------------

  /** Runs `body` with `routeKey` as the route being built: non-permanent puts belong to it. */
  buildRoute<T>(routeKey: number, body: () => T): T {
    this.routeScopes.push(routeKey);
    try {
      return body();
    } finally {
      this.routeScopes.pop();
    }
  }

  /** The instances the route owns (what its page and its dialogs registered with `own`), oldest first. */
  ownedBy(routeKey: number): object[] {
    return this.allEntries()
      .filter((entry) => entry.routeKey === routeKey && !entry.permanent)
      .sort((a, b) => a.seq - b.seq)
      .map((entry) => entry.instance);
  }

  /** The route's screen has been shown for the first time: its entries become ready. */
  routeShown(routeKey: number): void {
    if (this.shownRoutes.has(routeKey)) return;
    this.shownRoutes.add(routeKey);
    for (const entry of this.allEntries()) if (entry.routeKey === routeKey) this.makeReady(entry);
  }

  /** The route is gone: its non-permanent entries are removed, the latest first. */
  removeRoute(routeKey: number): void {
    this.shownRoutes.delete(routeKey);
    const owned = this.allEntries()
      .filter((entry) => entry.routeKey === routeKey && !entry.permanent)
      .sort((a, b) => b.seq - a.seq);
    for (const entry of owned) {
      this.unlink(entry);
      this.close(entry);
    }
  }

  /** Closes every entry, permanent ones too (tests; the end of the process). */
  reset(): void {
    const all = this.allEntries().sort((a, b) => b.seq - a.seq);
    this.entries.clear();
    this.shownRoutes.clear();
    this.routeScopes.length = 0;
    for (const entry of all) this.close(entry);
  }

  private allEntries(): Entry[] {
    return [...this.entries.values()].flatMap((byTag) => [...byTag.values()]);
  }

  private unlink(entry: Entry): void {
    const byTag = this.entries.get(entry.cls);
    if (byTag?.get(entry.tag) !== entry) return;
    byTag.delete(entry.tag);
    if (byTag.size === 0) this.entries.delete(entry.cls);
  }

  private makeReady(entry: Entry): void {
    if (entry.ready || entry.closed) return;
    entry.ready = true;
    callHook(entry.instance, 'onReady');
  }

  private close(entry: Entry): void {
    if (entry.closed) return;
    entry.closed = true;
    callHook(entry.instance, 'onClose');
  }
}

/** The process-wide dependency registry. */
export const Registry = new DependencyRegistry();

onProcessReset(() => Registry.reset());
