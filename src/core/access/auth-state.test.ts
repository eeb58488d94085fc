import { describe, expect, it } from 'vitest';
import { Instant } from '../shared/instant';
import { AuthState } from './auth-state';

const end = Instant.parse('2026-05-01T00:00:00.000001Z');

const states: [string, AuthState][] = [
  ['unauthenticated', AuthState.unauthenticated()],
  ['authenticated', AuthState.authenticated('k-1', end)],
  ['expired', AuthState.expired()],
  ['error', AuthState.error('sessionRevoked')],
];

const naming = {
  unauthenticated: () => 'unauthenticated',
  authenticated: (key: string, at: Instant) => `authenticated ${key} ${at.toIsoString()}`,
  expired: () => 'expired',
  error: (message: string) => `error ${message}`,
};

describe('AuthState', () => {
  it.each(states)('%s: when calls its own handler with its fields', (kind, state) => {
    expect(state.kind).toBe(kind);
    expect(state.when(naming).split(' ')[0]).toBe(kind);
  });

  it('hands the fields to the handlers', () => {
    expect(AuthState.authenticated('k-1', end).when(naming)).toBe(
      'authenticated k-1 2026-05-01T00:00:00.000001Z',
    );
    expect(AuthState.error('deviceLimit').when(naming)).toBe('error deviceLimit');
  });

  it.each(states)('%s: maybeWhen falls back only when its handler is absent', (kind, state) => {
    expect(state.maybeWhen({ ...naming, orElse: () => 'fallback' }).split(' ')[0]).toBe(kind);
    expect(state.maybeWhen({ orElse: () => 'fallback' })).toBe('fallback');
  });

  it('maybeWhen keeps a handler result that is undefined', () => {
    let fallbacks = 0;
    AuthState.expired().maybeWhen({
      expired: () => undefined,
      orElse: () => {
        fallbacks++;
      },
    });
    expect(fallbacks).toBe(0);
  });

  it('compares by variant and fields', () => {
    const same = (a: AuthState, b: AuthState) => a.equals(b) && b.equals(a);
    expect(same(AuthState.authenticated('k', end), AuthState.authenticated('k', end))).toBe(true);
    expect(
      same(AuthState.authenticated('k', end), AuthState.authenticated('k', end.plusMicros(1))),
    ).toBe(false);
    expect(same(AuthState.authenticated('k', end), AuthState.authenticated('j', end))).toBe(false);
    expect(same(AuthState.error('a'), AuthState.error('a'))).toBe(true);
    expect(same(AuthState.error('a'), AuthState.error('b'))).toBe(false);
    expect(same(AuthState.expired(), AuthState.unauthenticated())).toBe(false);
    expect(same(AuthState.expired(), AuthState.expired())).toBe(true);
  });

  it('has a diagnostic text form naming the variant and its fields, hiding the access key', () => {
    expect(states.map(([, s]) => String(s))).toEqual([
      'AuthState.unauthenticated()',
      'AuthState.authenticated(key: <hidden>, expiresAt: 2026-05-01T00:00:00.000001Z)',
      'AuthState.expired()',
      'AuthState.error(message: sessionRevoked)',
    ]);
    expect(String(AuthState.authenticated('', end))).toContain('key: ""');
  });
});
