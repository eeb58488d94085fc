// Child process of the crash test: opens the store in the given folder, prints "ready", then
// makes changes as fast as it can, printing the index of each change whose write has resolved.
import { PrefsStore } from '../../src/core/prefs/prefs-store';
import { createNodePlatform } from '../../src/platform/node-platform';
import { change } from './prefs-writer-changes';

const dataDir = process.argv[2];
if (dataDir === undefined) throw new Error('usage: prefs-writer <dataDir>');

const store = await PrefsStore.create(createNodePlatform({ dataDir }));
process.stdout.write('ready\n');
for (let i = 0; ; i += 3) {
  // Three changes at once, so that writes queue behind each other.
  await Promise.all(
    [i, i + 1, i + 2].map(async (n) => {
      await store.setString(...change(n));
      process.stdout.write(`${n}\n`);
    }),
  );
}
