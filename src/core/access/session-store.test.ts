import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../../test/support/access-fakes';
import { SecureKeys } from '../prefs/prefs-store';
import { SessionStore } from './session-store';

const stored = (store: MemorySecureStore) => store.values.get(SecureKeys.accessSession);
const record = (token: string) => JSON.stringify({ remote: true, token });
const always = () => true;

describe('undoing a save its owner no longer stands by', () => {
  it.each([
    // A later save already stored what its owner holds: undoing the earlier one would clobber it.
    ['a later save replaced it', true, record('token-2')],
    ['it is still the latest write', false, record('token-0')],
  ])('when %s', async (_, laterSave, expected) => {
    const store = new MemorySecureStore();
    const sessions = new SessionStore(store);
    const overtaken = await sessions.save({ token: 'token-1', email: null }, always);
    if (overtaken === null) throw new Error('the save was not made');
    if (laterSave) await sessions.save({ token: 'token-2', email: null }, always);
    sessions.restore(overtaken, () => ({ token: 'token-0', email: null }), always);
    await sessions.save({ token: 'unchecked', email: null }, () => false);
    expect(stored(store)).toBe(expected);
  });
});
