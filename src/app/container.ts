import type { Platform } from '../platform/ports';
import type { StateHolder } from '../core/shared/state-holder';

/** The three-way value of a future entry. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

const LOADING: AsyncValue<never> = Object.freeze({ status: 'loading' });

/** The value of a completed future, or a throw of its error or of "not ready" while loading. */
export function requireValue<T>(value: AsyncValue<T>, what: string): T {
  switch (value.status) {
    case 'data':
      return value.value;
    case 'error':
      throw value.error instanceof Error ? value.error : new Error(String(value.error));
    case 'loading':
      throw new Error(`${what} is not ready yet`);
  }
}

/** What an entry's creation function gets: the platform and access to other entries. */
export interface Ref {
  readonly platform: Platform;
  readonly container: Container;
  /** Reads a source and makes this entry be created again when the source changes. */
  watch<T>(source: Source<T>): T;
  /** Reads a source without depending on it. */
  read<T>(source: Source<T>): T;
  /** Calls `listener` on every later change of the source, for as long as this entry's value lives. */
  listen<T>(source: Source<T>, listener: (previous: T, next: T) => void): void;
  /** Runs `callback` when this entry's value is released. */
  onDispose(callback: () => void): void;
}

type Equality<T> = (a: T, b: T) => boolean;

interface EntryCommon {
  readonly name: string;
}

/** Computes a value once (again only when a watched source changes). */
export interface PlainEntry<T> extends EntryCommon {
  readonly kind: 'plain';
  readonly create: (ref: Ref) => T;
  equals(a: T, b: T): boolean;
}

/** Recomputes a value from other entries each time they change. */
export interface DerivedEntry<T> extends EntryCommon {
  readonly kind: 'derived';
  readonly create: (ref: Ref) => T;
  equals(a: T, b: T): boolean;
}

/** Runs an asynchronous computation once; watching it yields an `AsyncValue`. */
export interface FutureEntry<T> extends EntryCommon {
  readonly kind: 'future';
  readonly create: (ref: Ref) => Promise<T>;
  /** The pending computation itself; changes only when the entry is created again. */
  readonly future: Source<Promise<T>>;
}

/** The state type of a holder. */
export type StateOf<H> = H extends StateHolder<infer S> ? S : never;

/** Creates a state holder; watching it yields the holder's state. */
export interface HolderEntry<H extends StateHolder<unknown>> extends EntryCommon {
  readonly kind: 'holder';
  readonly create: (ref: Ref) => H;
  /** The holder object itself; changes only when the entry is created again. */
  readonly holder: Source<H>;
}

type AnyHolderEntry = HolderEntry<StateHolder<unknown>>;
type AnyEntry = PlainEntry<unknown> | DerivedEntry<unknown> | FutureEntry<unknown> | AnyHolderEntry;

type Projection = 'value' | 'object';

/** Something that can be watched, read or listened to: an entry, a view of one, or a selection. */
export interface Source<T> {
  readonly entry: AnyEntry;
  readonly projection: Projection;
  readonly select: ((value: unknown) => T) | null;
  // A method, so that a source of a narrower type can stand where a wider one is expected.
  equals(a: T, b: T): boolean;
}

const same = <T>(a: T, b: T): boolean => Object.is(a, b);

function sourceOf<T>(entry: AnyEntry, projection: Projection): Source<T> {
  return { entry, projection, select: null, equals: same };
}

/** Declares a plain entry. */
export function plainEntry<T>(
  name: string,
  create: (ref: Ref) => T,
  options: { equals?: Equality<T> } = {},
): PlainEntry<T> & Source<T> {
  const entry: PlainEntry<T> = { kind: 'plain', name, create, equals: options.equals ?? same };
  return withSelf(entry, options.equals ?? same);
}

/** Declares a derived entry. */
export function derivedEntry<T>(
  name: string,
  create: (ref: Ref) => T,
  options: { equals?: Equality<T> } = {},
): DerivedEntry<T> & Source<T> {
  const entry: DerivedEntry<T> = { kind: 'derived', name, create, equals: options.equals ?? same };
  return withSelf(entry, options.equals ?? same);
}

/** Declares a future entry. */
export function futureEntry<T>(
  name: string,
  create: (ref: Ref) => Promise<T>,
): FutureEntry<T> & Source<AsyncValue<T>> {
  const entry = { kind: 'future', name, create } as FutureEntry<T>;
  Object.defineProperty(entry, 'future', {
    value: sourceOf(entry as FutureEntry<unknown>, 'object'),
  });
  return withSelf(entry, same);
}

/** Declares a state holder entry. */
export function holderEntry<H extends StateHolder<unknown>>(
  name: string,
  create: (ref: Ref) => H,
): HolderEntry<H> & Source<StateOf<H>> {
  const entry = { kind: 'holder', name, create } as HolderEntry<H>;
  Object.defineProperty(entry, 'holder', {
    value: sourceOf(entry as unknown as AnyHolderEntry, 'object'),
  });
  return withSelf(entry, same);
}

function withSelf<E extends object, T>(entry: E, equals: Equality<T>): E & Source<T> {
  return Object.assign(entry, {
    entry: entry as unknown as AnyEntry,
    projection: 'value' as const,
    select: null,
    equals,
  });
}

/** Watches only one member of a source: watchers see a change only when that member changes. */
export function select<T, U>(
  source: Source<T>,
  pick: (value: T) => U,
  equals: Equality<U> = same,
): Source<U> {
  const inner = source.select;
  return {
    entry: source.entry,
    projection: source.projection,
    select: (value) => pick(inner === null ? (value as T) : inner(value)),
    equals,
  };
}

/** A replacement creation function for one entry (tests). */
export interface Override {
  readonly entry: AnyEntry;
  readonly create: (ref: Ref) => unknown;
}

/**
 * What an override may make for an entry: what the entry provides to its readers, not its
 * concrete class; for a holder, any state holder of its state.
 */
export type Provided<E> =
  E extends HolderEntry<infer H>
    ? StateHolder<StateOf<H>>
    : E extends FutureEntry<infer T>
      ? Promise<T>
      : E extends PlainEntry<infer T> | DerivedEntry<infer T>
        ? T
        : never;

/** Replaces how an entry is created. */
export function override<E extends AnyEntry>(
  entry: E,
  create: (ref: Ref) => Provided<E>,
): Override {
  return { entry, create };
}

interface Watcher {
  readonly source: Source<unknown>;
  last: Observation;
  readonly onChange: (previous: Observation, next: Observation) => void;
}

type Observation =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

/** What the container keeps of one entry: its value or failure, its watchers and what it holds. */
class EntryNode {
  generation = 0;
  failure: { error: unknown } | null = null;
  raw: unknown = undefined;
  asyncValue: AsyncValue<unknown> = LOADING;
  readonly watchers = new Set<Watcher>();
  ownedWatchers: { node: EntryNode; watcher: Watcher }[] = [];
  disposers: (() => void)[] = [];
  unsubscribeHolder: (() => void) | null = null;

  constructor(readonly entry: AnyEntry) {}

  /** The entry's value as watchers see it. */
  value(): unknown {
    if (this.failure !== null) throw this.failure.error;
    switch (this.entry.kind) {
      case 'plain':
      case 'derived':
        return this.raw;
      case 'future':
        return this.asyncValue;
      case 'holder':
        return (this.raw as StateHolder<unknown>).state;
    }
  }

  object(): unknown {
    if (this.failure !== null) throw this.failure.error;
    return this.raw;
  }
}

/**
 * The dependency container: creates each entry on first watch or read, keeps it for its own life,
 * creates it again only when a watched source changes (releasing the old value first), and
 * releases everything at teardown.
 */
export class Container {
  private readonly _nodes = new Map<AnyEntry, EntryNode>();
  private readonly _creating = new Set<AnyEntry>();
  private readonly _overrides: ReadonlyMap<AnyEntry, (ref: Ref) => unknown>;
  private _disposed = false;

  constructor(
    readonly platform: Platform,
    options: { overrides?: readonly Override[] } = {},
  ) {
    this._overrides = new Map((options.overrides ?? []).map((o) => [o.entry, o.create]));
  }

  /** The current value of a source; creates the entry when it does not exist yet. */
  read<T>(source: Source<T>): T {
    const observation = this._observe(this._node(source.entry), source);
    if (!observation.ok) throw observation.error;
    return observation.value as T;
  }

  /** Calls `onChange` whenever the source's value changes; returns the unsubscribe. */
  subscribe(source: Source<unknown>, onChange: () => void): () => void {
    const node = this._node(source.entry);
    const watcher = this._addWatcher(node, source, onChange);
    return () => node.watchers.delete(watcher);
  }

  /** Calls `listener(previous, next)` on every later change of the source (not for the current value). */
  listen<T>(source: Source<T>, listener: (previous: T, next: T) => void): () => void {
    const node = this._node(source.entry);
    const watcher = this._addWatcher(node, source, (previous, next) => {
      if (previous.ok && next.ok) listener(previous.value as T, next.value as T);
    });
    return () => node.watchers.delete(watcher);
  }

  /** Releases every entry's value, each before the entries it was made from. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const node of [...this._nodes.values()].reverse()) this._release(node);
    this._nodes.clear();
  }

  private _node(entry: AnyEntry): EntryNode {
    if (this._disposed) throw new Error('The container has been torn down');
    let node = this._nodes.get(entry);
    if (node !== undefined && this._creating.has(entry)) {
      throw new Error(`Dependency cycle through ${entry.name}`);
    }
    if (node === undefined) {
      node = new EntryNode(entry);
      this._nodes.set(entry, node);
      this._create(node);
      this._markMade(node);
    }
    return node;
  }

  /** Moves a node behind every entry its creation made, so teardown releases it before them. */
  private _markMade(node: EntryNode): void {
    this._nodes.delete(node.entry);
    this._nodes.set(node.entry, node);
  }

  private _observe(node: EntryNode, source: Source<unknown>): Observation {
    try {
      const base = source.projection === 'object' ? node.object() : node.value();
      return { ok: true, value: source.select === null ? base : source.select(base) };
    } catch (error) {
      return { ok: false, error };
    }
  }

  private _addWatcher(
    node: EntryNode,
    source: Source<unknown>,
    onChange: (previous: Observation, next: Observation) => void,
  ): Watcher {
    const watcher: Watcher = { source, last: this._observe(node, source), onChange };
    node.watchers.add(watcher);
    return watcher;
  }

  private _notify(node: EntryNode): void {
    for (const watcher of [...node.watchers]) {
      if (!node.watchers.has(watcher)) continue;
      const next = this._observe(node, watcher.source);
      const previous = watcher.last;
      const unchanged =
        previous.ok && next.ok
          ? watcher.source.equals(previous.value, next.value)
          : !previous.ok && !next.ok && Object.is(previous.error, next.error);
      if (unchanged) continue;
      watcher.last = next;
      watcher.onChange(previous, next);
    }
  }

  private _create(node: EntryNode): void {
    const entry = node.entry;
    this._creating.add(entry);
    const generation = ++node.generation;
    const create = this._overrides.get(entry) ?? entry.create;
    const ref = this._refFor(node, generation);
    node.failure = null;
    try {
      const made = create(ref);
      node.raw = made;
      if (entry.kind === 'future') this._track(node, made as Promise<unknown>, generation);
      if (entry.kind === 'holder') {
        node.unsubscribeHolder = (made as StateHolder<unknown>).subscribe(() => {
          this._notify(node);
        });
      }
    } catch (error) {
      if (entry.kind === 'future') {
        node.raw = Promise.reject(error instanceof Error ? error : new Error(String(error)));
        (node.raw as Promise<unknown>).catch(() => undefined);
        node.asyncValue = { status: 'error', error };
      } else {
        node.failure = { error };
      }
    } finally {
      this._creating.delete(entry);
    }
  }

  private _track(node: EntryNode, future: Promise<unknown>, generation: number): void {
    node.asyncValue = LOADING;
    future.then(
      (value) => {
        this._settle(node, generation, { status: 'data', value });
      },
      (error: unknown) => {
        this._settle(node, generation, { status: 'error', error });
      },
    );
  }

  private _settle(node: EntryNode, generation: number, value: AsyncValue<unknown>): void {
    if (this._disposed || node.generation !== generation) return;
    node.asyncValue = value;
    this._notify(node);
  }

  private _refFor(node: EntryNode, generation: number): Ref {
    const alive = (): boolean => !this._disposed && node.generation === generation;
    const own = (
      target: EntryNode,
      source: Source<unknown>,
      onChange: Watcher['onChange'],
    ): void => {
      const watcher = this._addWatcher(target, source, onChange);
      node.ownedWatchers.push({ node: target, watcher });
    };
    return {
      platform: this.platform,
      container: this,
      watch: <T>(source: Source<T>): T => {
        const target = this._node(source.entry);
        if (alive()) {
          own(target, source, () => {
            if (alive()) this._recreate(node);
          });
        }
        return this.read(source);
      },
      read: <T>(source: Source<T>): T => this.read(source),
      listen: <T>(source: Source<T>, listener: (previous: T, next: T) => void): void => {
        own(this._node(source.entry), source, (previous, next) => {
          if (alive() && previous.ok && next.ok) listener(previous.value as T, next.value as T);
        });
      },
      onDispose: (callback: () => void): void => {
        node.disposers.push(callback);
      },
    };
  }

  private _recreate(node: EntryNode): void {
    this._release(node);
    this._create(node);
    this._markMade(node);
    this._notify(node);
  }

  /** Releases a node's value: its own watchers on other entries, its disposers, its holder. */
  private _release(node: EntryNode): void {
    node.generation++;
    for (const { node: target, watcher } of node.ownedWatchers) target.watchers.delete(watcher);
    node.ownedWatchers = [];
    node.unsubscribeHolder?.();
    node.unsubscribeHolder = null;
    const disposers = node.disposers;
    node.disposers = [];
    for (const dispose of disposers.reverse()) dispose();
    if (node.entry.kind === 'holder' && node.failure === null && node.raw !== undefined) {
      (node.raw as StateHolder<unknown>).dispose();
    }
  }
}
