import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrefsStore } from '../../src/core/prefs/prefs-store';
import { AppUpdateService } from '../../src/core/update/app-update-service';
// Loaded before any run: the scheduler orders the service's exchanges, not the loading of the
// download's code, which a run otherwise fetches on its first download.
import '../../src/core/update/package-download';
import { createSimFiles, createSimFolders } from '../../src/platform/files/files.sim';
import { createNodePlatform } from '../../src/platform/node-platform';
import type { HttpClientFactory, HttpResponse, MethodChannel } from '../../src/platform/ports';
import { IdbStore } from '../../src/platform/sim/idb';
import { raceStep, runRace } from '../support/settle-race';
import { tempDir } from '../support/temp-dir';

const origin = 'https://updates.example';
const pkg = new Uint8Array(40_000).fill(7);
const digest = createHash('sha256').update(pkg).digest('hex');

function answer(status: number, body: Uint8Array, headers: Record<string, string> = {}) {
  const chunks = [body.subarray(0, 16_384), body.subarray(16_384)];
  const response: HttpResponse = {
    status,
    header: (name) => headers[name.toLowerCase()] ?? null,
    body: {
      read: () => Promise.resolve(chunks.shift() ?? null),
      cancel: () => Promise.resolve(),
    },
  };
  return response;
}

type Action = 'check' | 'start' | 'dismiss' | 'resume' | 'dispose';
const step = raceStep<Action>('check', 'start', 'start', 'dismiss', 'resume');

afterEach(() => {
  vi.useRealTimers();
});

describe('update run races', () => {
  it('checks, runs, postponements and disposal in any order leave no run stranded and install at most once per run', async () => {
    const base = createNodePlatform({ dataDir: await tempDir() });
    const files = createSimFiles(new IdbStore('update-races', 'entries'));
    const store = await PrefsStore.create({ ...base, files, folders: createSimFolders() });
    vi.useFakeTimers();

    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(step, { minLength: 1, maxLength: 6 }),
        fc.constantFrom('mandatory', 'optional'),
        fc.boolean(),
        async (s, steps, kind, disposeAtEnd) => {
          const announcement = JSON.stringify({
            updateRequired: kind === 'mandatory',
            updateAvailable: true,
            platform: 'android',
            latestVersion: '2.0',
            downloadUrl: `${origin}/downloads/OrlamVPN-android.apk`,
            sha256: digest,
            size: pkg.length,
          });
          // Every exchange, tunnel stop and host answer comes when the scheduler says.
          const http: HttpClientFactory = () => ({
            send: s.scheduleFunction((request) =>
              Promise.resolve(
                request.url.includes('/api/v1/update')
                  ? answer(200, new TextEncoder().encode(announcement))
                  : answer(200, pkg, { 'content-length': String(pkg.length) }),
              ),
            ),
            close: () => undefined,
          });
          const installs: unknown[] = [];
          const host: MethodChannel = {
            invoke: s.scheduleFunction(
              (method: string, args?: Readonly<Record<string, unknown>>) => {
                if (method === 'installAppUpdate') installs.push(args);
                return Promise.resolve(method === 'allowAppUpdate' ? true : null);
              },
            ),
          };
          let runs = 0;
          const updater = new AppUpdateService({
            ...base,
            // The 300-second tick is left out: the "check" steps stand for it, and a race settles.
            clock: { ...base.clock, setRepeating: () => ({ cancel: () => undefined }) },
            files,
            folders: createSimFolders(),
            http,
            host,
            store: Promise.resolve(store),
            origin,
            disconnectForUpdate: s.scheduleFunction(() => Promise.resolve(true)),
          });
          let publishedAfterDispose = 0;
          updater.subscribe(() => {
            if (updater.disposed) publishedAfterDispose++;
          });
          const actions: Record<Action, () => unknown> = {
            check: () => updater.checkForUpdate(),
            start: () => {
              const before = updater.state;
              if (!before.isDownloading && !before.isInstalling && before.showUpdate) runs++;
              return updater.startUpdate();
            },
            dismiss: () => updater.dismissUpdate('2.0'),
            resume: () => {
              base.device.resume();
            },
            dispose: () => {
              updater.dispose();
            },
          };
          const all = [
            ...steps,
            ...(disposeAtEnd ? [{ action: 'dispose' as const, settleFirst: false }] : []),
          ];
          await runRace(s, all, actions);

          expect(publishedAfterDispose).toBe(0);
          expect(installs.length).toBeLessThanOrEqual(runs);
          if (!updater.disposed) {
            const { isChecking, isDownloading, isInstalling, error } = updater.state;
            expect({ isChecking, isDownloading, isInstalling, error }).toEqual({
              isChecking: false,
              isDownloading: false,
              isInstalling: false,
              error: null,
            });
            expect(installs).toHaveLength(runs);
            updater.dispose();
          }
          // Every run's folder is gone once it has ended (the fake IndexedDB answers on the timers).
          const left: { found: boolean[] | null } = { found: null };
          void Promise.all(
            (installs as { path: string }[]).map((install) => files.exists(install.path)),
          ).then((found) => (left.found = found));
          while (left.found === null) await vi.advanceTimersByTimeAsync(1);
          expect(left.found).toEqual(installs.map(() => false));
        },
      ),
      { numRuns: 60 },
    );
  });
});
