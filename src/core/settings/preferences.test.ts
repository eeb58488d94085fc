import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/support/deferred';
import { createTestApp } from '../../../test/support/harness';
import { PrefsStore } from '../prefs/prefs-store';
import { PreferencesController, PreferencesState } from './preferences';

const KEY = 'settings.preferences';

/** A store over a fresh data folder whose platform store (the migration source) holds `seed`. */
async function openStore(seed: Record<string, unknown> = {}, failWrites = false) {
  const app = await createTestApp();
  await writeFile(join(app.dataDir, 'platform-prefs.json'), JSON.stringify(seed));
  let failing = false;
  const files = {
    ...app.platform.files,
    writeDurably: (path: string, content: string | Uint8Array) =>
      failing
        ? Promise.reject(new Error('disk full'))
        : app.platform.files.writeDurably(path, content),
  };
  const store = await PrefsStore.create({ ...app.platform, files });
  failing = failWrites;
  return store;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('PreferencesState', () => {
  it.each([
    [null, null],
    ['ru', 'ru'],
    ['en', 'en'],
    ['de', 'en'],
    ['ru-RU', 'en'],
  ])('supportedLocale(%j) is %j', (code, expected) => {
    expect(PreferencesState.supportedLocale(code)).toBe(expected);
  });

  it.each([
    { json: {}, expected: new PreferencesState() },
    {
      json: { localeCode: 'de', autoServerSwitch: false },
      expected: new PreferencesState({ localeCode: 'en', autoServerSwitch: false }),
    },
    {
      json: { localeCode: null, autoReconnect: true },
      expected: new PreferencesState({ autoReconnect: true }),
    },
    {
      json: {
        autoServerSwitch: false,
        privacyPolicyAccepted: true,
        onboardingCompleted: true,
        localeCode: 'ru',
      },
      expected: new PreferencesState({
        autoServerSwitch: false,
        hapticsEnabled: true,
        privacyPolicyAccepted: true,
        onboardingCompleted: true,
        localeCode: 'ru',
      }),
    },
  ])('reads $json', ({ json, expected }) => {
    expect(PreferencesState.fromJson(json).equals(expected)).toBe(true);
  });

  it.each([{ localeCode: 7 }, { hapticsEnabled: 'no' }, { autoReconnect: [] }])(
    'refuses %j',
    (json) => {
      expect(() => PreferencesState.fromJson(json)).toThrow(TypeError);
    },
  );

  it('keeps the language on a copy unless it is cleared explicitly', () => {
    const russian = new PreferencesState({ localeCode: 'ru' });
    expect(russian.copyWith({ hapticsEnabled: false }).localeCode).toBe('ru');
    expect(russian.copyWith({ localeCode: null }).localeCode).toBeNull();
    expect(russian.equals(new PreferencesState({ localeCode: 'ru' }))).toBe(true);
    expect(russian.equals(russian.copyWith({ onboardingCompleted: true }))).toBe(false);
  });
});

describe('PreferencesController', () => {
  it('follows the device language when nothing is stored', async () => {
    const controller = new PreferencesController({ store: openStore() });
    await controller.ready;
    expect(controller.state.equals(new PreferencesState())).toBe(true);
  });

  it.each([
    { text: '{"localeCode": "ru"', expected: new PreferencesState() },
    { text: '"ru"', expected: new PreferencesState() },
    { text: '{"localeCode": "ru", "hapticsEnabled": 1}', expected: new PreferencesState() },
    { text: '{"localeCode": "de"}', expected: new PreferencesState({ localeCode: 'en' }) },
    {
      text: '{"localeCode": "ru", "autoReconnect": true}',
      expected: new PreferencesState({ localeCode: 'ru', autoReconnect: true }),
    },
  ])('loads $text', async ({ text, expected }) => {
    const controller = new PreferencesController({ store: openStore({ [KEY]: text }) });
    await controller.ready;
    expect(controller.state.equals(expected)).toBe(true);
  });

  it.each([true, 3, ['en']])('fails ready when the stored value is %j', async (value) => {
    const controller = new PreferencesController({ store: openStore({ [KEY]: value }) });
    await expect(controller.ready).rejects.toThrow(TypeError);
    expect(controller.state.equals(new PreferencesState())).toBe(true);
  });

  it('fails ready and every change when the store cannot be opened', async () => {
    const failure = new Error('config.json does not hold a JSON object');
    const controller = new PreferencesController({ store: Promise.reject(failure) });
    await expect(controller.ready).rejects.toBe(failure);
    await expect(controller.setLocale('ru')).rejects.toBe(failure);
    expect(controller.state.localeCode).toBe('ru');
  });

  it.each([
    { code: 'uk', stored: 'en' },
    { code: 'ru', stored: 'ru' },
    { code: null, stored: null },
  ])('stores the language $code as $stored with every member', async ({ code, stored }) => {
    const store = await openStore({ [KEY]: '{"localeCode": "ru", "onboardingCompleted": true}' });
    const controller = new PreferencesController({ store: Promise.resolve(store) });
    await controller.ready;
    const published: (string | null)[] = [];
    controller.subscribe((state) => published.push(state.localeCode));
    await controller.setLocale(code);
    expect(published).toEqual([stored]);
    expect(JSON.parse(store.getString(KEY) ?? '')).toStrictEqual({
      autoServerSwitch: true,
      hapticsEnabled: true,
      localeCode: stored,
      privacyPolicyAccepted: false,
      onboardingCompleted: true,
      autoReconnect: false,
    });
  });

  it('keeps the new language for this run when its write fails', async () => {
    const controller = new PreferencesController({ store: openStore({}, true) });
    await controller.ready;
    await expect(controller.setLocale('ru')).rejects.toThrow('disk full');
    expect(controller.state.localeCode).toBe('ru');
  });

  it('keeps a language chosen while the store was opening, and the other stored members', async () => {
    const opening = deferred<PrefsStore>();
    const controller = new PreferencesController({ store: opening.promise });
    const change = controller.setLocale('en');
    const store = await openStore({ [KEY]: '{"localeCode": "ru", "autoReconnect": true}' });
    opening.resolve(store);
    await Promise.all([controller.ready, change]);
    const expected = new PreferencesState({ localeCode: 'en', autoReconnect: true });
    expect(controller.state.equals(expected)).toBe(true);
    expect(JSON.parse(store.getString(KEY) ?? '')).toEqual(expected.toJson());
  });

  it('publishes nothing once disposed, and leaves no timer', async () => {
    vi.useFakeTimers();
    const opening = deferred<PrefsStore>();
    const controller = new PreferencesController({ store: opening.promise });
    const seen = vi.fn();
    controller.subscribe(seen);
    controller.dispose();
    opening.resolve(await openStore({ [KEY]: '{"localeCode": "ru"}' }));
    await controller.ready;
    expect(seen).not.toHaveBeenCalled();
    expect(controller.state.localeCode).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
