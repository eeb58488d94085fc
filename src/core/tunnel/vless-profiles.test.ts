import { describe, expect, it } from 'vitest';
import { PrefsKeys, PrefsStore } from '../prefs/prefs-store';
import { createNodePlatform } from '../../platform/node-platform';
import type { Files } from '../../platform/ports';
import { tempDir } from '../../../test/support/temp-dir';
import { VlessProfile } from './vless-profile';
import { VlessProfiles, VlessProfilesController } from './vless-profiles';

const good = 'vless://3f2c9a1e-7b4d-4e8f-9a6b-1c2d3e4f5a6b@edge.example.net:443?security=tls#Edge';
const other = 'vless://3f2c9a1e-7b4d-4e8f-9a6b-1c2d3e4f5a6b@other.example.net:443?security=tls';
// A form an earlier build accepted: the transport is no longer supported.
const stale = 'vless://3f2c9a1e-7b4d-4e8f-9a6b-1c2d3e4f5a6b@old.example.net:443?type=kcp';
const id = (link: string) => VlessProfile.parse(link).id;
const staleId = Buffer.from(stale).toString('base64').replaceAll('+', '-').replaceAll('/', '_');

async function openStore(files?: (base: Files) => Files) {
  const platform = createNodePlatform({ dataDir: await tempDir() });
  return PrefsStore.create(
    files === undefined ? platform : { ...platform, files: files(platform.files) },
  );
}

describe('VlessProfiles.fromStored', () => {
  it.each([
    ['nothing stored', null, [], null],
    ['not JSON', '{links', [], null],
    ['not an object', '[1]', [], null],
    [
      'a link and its selection',
      JSON.stringify({ links: [good], selected: id(good) }),
      [good],
      id(good),
    ],
    [
      'a stale link and the selection naming it',
      JSON.stringify({ links: [stale, good], selected: staleId }),
      [good],
      null,
    ],
    [
      'a stale link beside the selected one',
      JSON.stringify({ links: [stale, other], selected: id(other) }),
      [other],
      id(other),
    ],
    [
      'a selection naming no stored link',
      JSON.stringify({ links: [good], selected: id(other) }),
      [good],
      null,
    ],
    ['members of the wrong type', JSON.stringify({ links: [7, good], selected: 3 }), [good], null],
  ])('%s', (_, text, links, selected) => {
    const profiles = VlessProfiles.fromStored(text);
    expect(profiles.links.map((p) => p.link)).toEqual(links);
    expect(profiles.selected).toBe(selected);
  });
});

describe('VlessProfilesController', () => {
  it('saves one selected profile, reads it back, and clears it', async () => {
    const store = await openStore();
    const holder = new VlessProfilesController(store);
    expect(holder.state).toBe(VlessProfiles.empty);
    await holder.setProfile(VlessProfile.parse(good));
    expect(holder.state.toJson()).toEqual({ links: [good], selected: id(good) });
    expect(JSON.parse(store.getString(PrefsKeys.vlessProfiles) ?? '')).toEqual({
      links: [good],
      selected: id(good),
    });
    expect(new VlessProfilesController(store).state.toJson()).toEqual(holder.state.toJson());

    await holder.clear();
    expect(holder.state.toJson()).toEqual({ links: [], selected: null });
    expect(new VlessProfilesController(store).state.toJson()).toEqual({
      links: [],
      selected: null,
    });
  });

  it('starts empty over a stored value of another type', async () => {
    const store = await openStore();
    await store.setBool(PrefsKeys.vlessProfiles, true);
    expect(new VlessProfilesController(store).state.links).toEqual([]);
  });

  it('publishes nothing when the write fails', async () => {
    let failing = false;
    const store = await openStore((files) => ({
      ...files,
      writeDurably: (path, content) =>
        failing ? Promise.reject(new Error('disk full')) : files.writeDurably(path, content),
    }));
    const holder = new VlessProfilesController(store);
    failing = true;
    await expect(holder.setProfile(VlessProfile.parse(good))).rejects.toThrow('disk full');
    expect(holder.state).toBe(VlessProfiles.empty);
  });
});
