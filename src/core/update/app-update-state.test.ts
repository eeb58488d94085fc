import { describe, expect, it } from 'vitest';
import { Instant } from '../shared/instant';
import { AppUpdateInfo, AppUpdateState } from './app-update-state';

const origin = 'https://access.example/api/';
const noon = Instant.parse('2026-03-01T12:00:00Z');

function info(json: Record<string, unknown>): AppUpdateInfo {
  return AppUpdateInfo.fromJson(json, '1.4.0', origin);
}

describe('AppUpdateInfo.fromJson', () => {
  it('takes the defaults for absent members and the version that was sent', () => {
    expect(info({})).toMatchObject({
      updateRequired: false,
      updateAvailable: false,
      platform: '',
      currentVersion: '1.4.0',
      latestVersion: '1.0.0',
      title: 'Обязательное обновление Orlam VPN',
      message: 'Для продолжения работы обновите приложение до актуальной версии.',
      downloadUrl: 'https://access.example/api/#download',
      changelog: '',
      sha256: null,
      size: null,
    });
  });

  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
    [{}, false],
  ])('counts "updateRequired" %j as %s', (value, expected) => {
    const read = info({ updateRequired: value, updateAvailable: value });
    expect([read.updateRequired, read.updateAvailable]).toEqual([expected, expected]);
  });

  it.each([
    { title: 1 },
    { latestVersion: ['2.0'] },
    { downloadUrl: {} },
    { minVersion: 2 },
    { fileName: false },
    { sha256: 7 },
    { size: '100' },
    { size: 1.5 },
  ])('finds %j unusable', (json) => {
    expect(() => info(json)).toThrow(TypeError);
  });

  it('keeps the digest and the size unchanged', () => {
    const read = info({ sha256: 'ABC', size: 0, minVersion: '1.0', fileName: 'x.apk' });
    expect([read.sha256, read.size]).toEqual(['ABC', 0]);
  });
});

describe('AppUpdateState', () => {
  const initial = AppUpdateState.initial;
  const optional = info({ updateAvailable: true, latestVersion: '2.0' });

  it('clears the error unless it is passed on, and the postponement only on request', () => {
    const failed = initial.copyWith({
      error: 'invalidUpdate',
      dismissedVersion: '2.0',
      dismissedUntil: noon,
    });
    expect(failed.copyWith({ isChecking: true }).error).toBeNull();
    expect(failed.copyWith({ error: failed.error }).error).toBe('invalidUpdate');
    expect(failed.copyWith({}).dismissedVersion).toBe('2.0');
    const cleared = failed.copyWith({ dismissedVersion: '3.0', clearDismissal: true });
    expect([cleared.dismissedVersion, cleared.dismissedUntil]).toEqual([null, null]);
  });

  it.each([
    ['no answer', initial, false],
    [
      'a mandatory update postponed',
      initial.copyWith({
        info: info({ updateRequired: true, latestVersion: '2.0' }),
        dismissedVersion: '2.0',
        dismissedUntil: noon.plusMs(1),
      }),
      true,
    ],
    ['nothing newer', initial.copyWith({ info: info({ latestVersion: '2.0' }) }), false],
    ['an optional update', initial.copyWith({ info: optional }), true],
    [
      'another version postponed',
      initial.copyWith({
        info: optional,
        dismissedVersion: '1.9',
        dismissedUntil: noon.plusMs(1),
      }),
      true,
    ],
    [
      'this version postponed',
      initial.copyWith({
        info: optional,
        dismissedVersion: '2.0',
        dismissedUntil: noon.plusMs(1),
      }),
      false,
    ],
    [
      'this version postponed until now',
      initial.copyWith({
        info: optional,
        dismissedVersion: '2.0',
        dismissedUntil: noon,
      }),
      true,
    ],
  ])('shows %s: %s', (_, state, shown) => {
    expect(state.showUpdateAt(noon)).toBe(shown);
  });

  it('compares by value', () => {
    const a = initial.copyWith({ info: optional, dismissedUntil: noon });
    const b = initial.copyWith({
      info: info({ updateAvailable: true, latestVersion: '2.0' }),
      dismissedUntil: Instant.parse('2026-03-01T12:00:00.000Z'),
    });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(b.copyWith({ info: optional, dismissedUntil: noon, downloadedBytes: 1 }))).toBe(
      false,
    );
  });
});
