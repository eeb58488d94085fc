import { describe, expect, it, vi } from 'vitest';
import { StateHolderBase } from '../core/shared/state-holder';
import { createNodePlatform } from '../platform/node-platform';
import {
  Container,
  derivedEntry,
  futureEntry,
  holderEntry,
  override,
  plainEntry,
  type Override,
  requireValue,
  select,
} from './container';
import { deferred } from '../../test/support/deferred';

class Counter extends StateHolderBase<{ n: number; label: string }> {
  disposed_ = 0;
  constructor(readonly tag: string) {
    super({ n: 0, label: 'a' });
  }
  bump(): void {
    this.publish({ ...this.state, n: this.state.n + 1 });
  }
  relabel(label: string): void {
    this.publish({ ...this.state, label });
  }
  override dispose(): void {
    this.disposed_++;
    super.dispose();
  }
}

const platform = createNodePlatform({ dataDir: '/nonexistent' });
const make = (...overrides: Override[]) => new Container(platform, { overrides });

describe('container', () => {
  it('creates an entry on first read and keeps it', () => {
    const create = vi.fn(() => ({}));
    const entry = plainEntry('thing', create);
    const container = make();
    expect(create).not.toHaveBeenCalled();
    const first = container.read(entry);
    expect(container.read(entry)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('keeps a holder without listeners and gives its state and its object', () => {
    const counter = holderEntry('counter', () => new Counter('c'));
    const container = make();
    const holder = container.read(counter.holder);
    holder.bump();
    expect(container.read(counter)).toEqual({ n: 1, label: 'a' });
    expect(container.read(counter.holder)).toBe(holder);
  });

  it('creates a watcher again when its source changes, releasing the old value first', () => {
    const events: string[] = [];
    const source = deferred<string>();
    const store = futureEntry('store', () => source.promise);
    const repository = plainEntry('repository', (ref) => {
      const value = ref.watch(store);
      return value.status === 'data' ? value.value : null;
    });
    let made = 0;
    const controller = holderEntry('controller', (ref) => {
      const holder = new Counter(`#${++made} over ${ref.watch(repository) ?? 'none'}`);
      events.push(`create ${holder.tag}`);
      ref.onDispose(() => events.push(`release ${holder.tag}`));
      return holder;
    });
    const container = make();
    const first = container.read(controller.holder);
    source.resolve('store');
    return source.promise.then(() => {
      const second = container.read(controller.holder);
      expect(second).not.toBe(first);
      expect(first.disposed_).toBe(1);
      expect(second.tag).toBe('#2 over store');
      expect(events).toEqual([
        'create #1 over none',
        'release #1 over none',
        'create #2 over store',
      ]);
    });
  });

  it('does not recreate a watcher of the holder object when only its state changes', () => {
    const counter = holderEntry('counter', () => new Counter('c'));
    const create = vi.fn(
      (ref: Parameters<typeof counter.create>[0]) => ref.watch(counter.holder).tag,
    );
    const user = plainEntry('user', create);
    const container = make();
    container.read(user);
    container.read(counter.holder).bump();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('recomputes a derived entry only when the selected member changes', () => {
    const counter = holderEntry('counter', () => new Counter('c'));
    const compute = vi.fn((ref: Parameters<typeof counter.create>[0]) =>
      ref.watch(select(counter, (s) => s.label)).toUpperCase(),
    );
    const shout = derivedEntry('shout', compute);
    const container = make();
    expect(container.read(shout)).toBe('A');
    container.read(counter.holder).bump();
    expect(compute).toHaveBeenCalledTimes(1);
    container.read(counter.holder).relabel('b');
    expect(container.read(shout)).toBe('B');
    expect(compute).toHaveBeenCalledTimes(2);
  });

  it('yields loading, then value; a failed future stays failed and so do its watchers', async () => {
    const good = deferred<number>();
    const bad = deferred<number>();
    const ok = futureEntry('ok', () => good.promise);
    const failing = futureEntry('failing', () => bad.promise);
    const needsFailing = holderEntry('needsFailing', (ref) => {
      requireValue(ref.watch(failing), 'failing');
      return new Counter('never');
    });
    const container = make();
    expect(container.read(ok)).toEqual({ status: 'loading' });
    expect(() => container.read(needsFailing)).toThrow(/not ready/);
    good.resolve(7);
    bad.reject(new Error('broken'));
    await Promise.allSettled([good.promise, bad.promise]);
    expect(container.read(ok)).toEqual({ status: 'data', value: 7 });
    expect(container.read(failing)).toMatchObject({ status: 'error', error: new Error('broken') });
    expect(() => container.read(needsFailing)).toThrow('broken');
  });

  it('drops the late result of a future created again', async () => {
    const first = deferred<string>();
    const trigger = holderEntry('trigger', () => new Counter('t'));
    const results = [first.promise, Promise.resolve('second')];
    const future = futureEntry('future', (ref) => {
      ref.watch(trigger);
      return results.shift() ?? Promise.resolve('later');
    });
    const container = make();
    container.read(future);
    container.read(trigger.holder).bump();
    await Promise.resolve();
    first.resolve('first');
    await first.promise;
    await Promise.resolve();
    expect(container.read(future)).toEqual({ status: 'data', value: 'second' });
  });

  it('calls listen only for later changes, with previous and next', () => {
    const counter = holderEntry('counter', () => new Counter('c'));
    const container = make();
    const seen: [number, number][] = [];
    container.read(counter.holder).bump();
    container.listen(counter, (previous, next) => seen.push([previous.n, next.n]));
    expect(seen).toEqual([]);
    container.read(counter.holder).bump();
    container.read(counter.holder).bump();
    expect(seen).toEqual([
      [1, 2],
      [2, 3],
    ]);
  });

  it('replaces a creation through an override', () => {
    const entry = plainEntry('value', () => 'real');
    expect(make(override(entry, () => 'fake')).read(entry)).toBe('fake');
  });

  it('reports a dependency cycle as the entry failing', () => {
    const a: ReturnType<typeof plainEntry<number>> = plainEntry('a', (ref) => ref.watch(b) + 1);
    const b: ReturnType<typeof plainEntry<number>> = plainEntry('b', (ref) => ref.watch(a) + 1);
    expect(() => make().read(a)).toThrow(/cycle/);
  });

  it('releases every value at teardown', () => {
    const released: string[] = [];
    const one = holderEntry('one', () => new Counter('one'));
    const two = plainEntry('two', (ref) => {
      ref.onDispose(() => released.push('two'));
      return ref.watch(one.holder);
    });
    const container = make();
    const holder = container.read(two);
    container.dispose();
    expect(released).toEqual(['two']);
    expect(holder.disposed_).toBe(1);
    expect(() => container.read(one)).toThrow(/torn down/);
  });

  it('releases an entry at teardown before the entries it was made from, also once made again', () => {
    const released: string[] = [];
    const trigger = holderEntry('trigger', () => new Counter('t'));
    const client = plainEntry('client', (ref) => {
      const made = { open: true };
      ref.onDispose(() => {
        made.open = false;
        released.push('client');
      });
      return made;
    });
    // Needs the client only once made again, so the client is made during that re-creation.
    const user = plainEntry('user', (ref) => {
      if (ref.watch(trigger).n === 0) return null;
      const made = ref.watch(client);
      ref.onDispose(() => released.push(made.open ? 'user' : 'user after its client'));
      return made;
    });
    const container = make();
    container.read(user);
    container.read(trigger.holder).bump();
    container.dispose();
    expect(released).toEqual(['user', 'client']);
  });
});
