import { describe, expect, it, vi } from 'vitest';
import { VpnServerItem } from '../access/access-records';
import { AccessFailure, UnavailableAccessRepository } from '../access/access-repository';
import { PrefsKeys, PrefsStore } from '../prefs/prefs-store';
import { ReserveRoute } from '../settings/settings-state';
import { createNodePlatform } from '../../platform/node-platform';
import { deferred, type Deferred } from '../../../test/support/deferred';
import { tempDir } from '../../../test/support/temp-dir';
import { VpnServersController, VpnServersState, visibleServers } from './vpn-servers';

const server = (id: string, countryCode = id, reserveRoute?: ReserveRoute) =>
  VpnServerItem.fromJson({ id, countryCode, countryName: id.toUpperCase(), reserveRoute });

class ScriptedServers extends UnavailableAccessRepository {
  readonly calls: string[] = [];
  answers: Deferred<VpnServerItem[]>[] = [];

  override getServers(...args: string[]): Promise<VpnServerItem[]> {
    this.calls.push(args.join());
    const answer = deferred<VpnServerItem[]>();
    this.answers.push(answer);
    return answer.promise;
  }
}

async function setUp(options: { stored?: string; signedIn?: boolean; flagsFail?: boolean } = {}) {
  const store = await PrefsStore.create(createNodePlatform({ dataDir: await tempDir() }));
  if (options.stored !== undefined) await store.setString(PrefsKeys.selectedServer, options.stored);
  const repository = new ScriptedServers();
  const access = {
    session: options.signedIn === false ? null : { token: 'tok' },
    hasActiveSubscription: options.signedIn !== false,
  };
  const synced: string[][] = [];
  const flags = {
    syncFlags: (codes: Iterable<string>) => {
      synced.push([...codes]);
      return options.flagsFail === true
        ? Promise.reject(new Error('disk gone'))
        : Promise.resolve();
    },
  };
  const holder = new VpnServersController({ repository, store, access, flags });
  const answer = async (servers: VpnServerItem[] | Error, index = 0) => {
    const pending = repository.answers[index];
    if (pending === undefined) throw new Error('no request was made');
    if (servers instanceof Error) pending.reject(servers);
    else pending.resolve(servers);
    await vi.waitFor(
      () => {
        expect(holder.state.isLoading).toBe(false);
      },
      { timeout: 10_000 },
    );
  };
  return { store, repository, access, holder, synced, answer };
}

describe('VpnServersController', () => {
  it.each([
    ['a stored choice still offered stays', 'b', 'b'],
    ['a stored choice that disappeared gives way to the first', 'gone', 'a'],
    ['no stored choice takes the first', undefined, 'a'],
  ])('%s', async (_, stored, expected) => {
    const { store, holder, answer, synced } = await setUp(stored === undefined ? {} : { stored });
    expect(holder.state.isLoading).toBe(true);
    await answer([server('a', 'DE'), server('b', 'fr')]);
    expect(holder.state.servers.map((s) => s.id)).toEqual(['a', 'b']);
    expect(holder.state.selectedServerId).toBe(expected);
    expect(holder.state.selectedServer?.id).toBe(expected);
    expect(store.getString(PrefsKeys.selectedServer)).toBe(expected);
    expect(synced).toEqual([['DE', 'fr']]);
  });

  it('leaves the stored choice alone when the list is empty', async () => {
    const { store, holder, answer } = await setUp({ stored: 'b' });
    await answer([]);
    expect(holder.state.servers).toEqual([]);
    expect(holder.state.selectedServerId).toBe('b');
    expect(holder.state.selectedServer).toBeNull();
    expect(store.getString(PrefsKeys.selectedServer)).toBe('b');
  });

  it('collapses loads requested during a load into the first', async () => {
    const { repository, holder, answer } = await setUp();
    await Promise.all([holder.loadServers(), holder.loadServers()]);
    expect(repository.calls).toEqual(['tok']);
    await answer([server('a')]);
    expect(holder.state.servers).toHaveLength(1);
  });

  it('keeps the old list on a failure, with the access key or "loadError"', async () => {
    const { repository, holder, answer } = await setUp();
    await answer([server('a')]);
    void holder.loadServers();
    await answer(new AccessFailure('sessionRevoked'), 1);
    expect(holder.state).toMatchObject({ error: 'sessionRevoked', isLoading: false });
    expect(holder.state.servers.map((s) => s.id)).toEqual(['a']);
    void holder.loadServers();
    await answer(new TypeError('servers is not a list'), 2);
    expect(holder.state.error).toBe('loadError');
    void holder.loadServers();
    expect(holder.state.error).toBeNull();
    await answer([server('c')], 3);
    expect(holder.state).toMatchObject({ error: null, selectedServerId: 'c' });
    expect(repository.calls).toHaveLength(4);
  });

  it('asks nothing without a session or subscription and empties the list', async () => {
    const { repository, holder, access } = await setUp({ signedIn: false });
    expect(holder.state.isLoading).toBe(false);
    await holder.loadServers();
    expect(repository.calls).toEqual([]);
    access.session = { token: 'tok' };
    await holder.loadServers();
    expect(repository.calls).toEqual([]);
    expect(holder.state.servers).toEqual([]);
  });

  it('drops a load overtaken by sign-out, and finds the stored choice at the next sign-in', async () => {
    const { repository, holder, answer, store } = await setUp({ stored: 'b' });
    await answer([server('a'), server('b')]);
    void holder.loadServers();
    holder.clear();
    expect(holder.state).toEqual(new VpnServersState());
    repository.answers[1]?.resolve([server('x')]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(holder.state).toEqual(new VpnServersState());
    expect(store.getString(PrefsKeys.selectedServer)).toBe('b');

    void holder.loadServers();
    await answer([server('a'), server('b')], 2);
    expect(holder.state.selectedServerId).toBe('b');
  });

  it('keeps a loaded list when the flag refresh behind it fails', async () => {
    const { holder, answer, synced } = await setUp({ flagsFail: true });
    await answer([server('a')]);
    await Promise.resolve();
    expect(synced).toEqual([['a']]);
    expect(holder.state.servers.map((s) => s.id)).toEqual(['a']);
  });

  it('stores a choice before publishing it', async () => {
    const { store, holder, answer } = await setUp();
    await answer([server('a'), server('b')]);
    await holder.selectServer('b');
    expect(holder.state.selectedServer?.id).toBe('b');
    expect(store.getString(PrefsKeys.selectedServer)).toBe('b');
  });
});

describe('VpnServersState', () => {
  it('replaces the error on every copy and keeps what is not given', () => {
    const failed = new VpnServersState({ servers: [server('a')], selectedServerId: 'a' }).copyWith({
      error: 'loadError',
    });
    expect(failed.error).toBe('loadError');
    const copy = failed.copyWith({ isLoading: true });
    expect(copy).toMatchObject({ error: null, isLoading: true, selectedServerId: 'a' });
    expect(copy.servers).toBe(failed.servers);
  });

  it('shows backup-route locations only while their route is enabled', () => {
    const state = new VpnServersState({
      servers: [
        server('ws', 'de', ReserveRoute.websocket),
        server('a'),
        server('r', 'fr', ReserveRoute.reality),
      ],
      selectedServerId: 'ws',
      error: 'loadError',
    });
    const hidden = visibleServers(state, new Set());
    expect(hidden.servers.map((s) => s.id)).toEqual(['a']);
    expect(hidden).toMatchObject({ selectedServerId: 'ws', error: 'loadError' });
    expect(hidden.selectedServer?.id).toBe('a');
    const shown = visibleServers(state, new Set([ReserveRoute.websocket]));
    expect(shown.servers.map((s) => s.id)).toEqual(['ws', 'a']);
    expect(shown.selectedServer?.id).toBe('ws');
  });
});
