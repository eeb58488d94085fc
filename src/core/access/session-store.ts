import type { SecureStore } from '../../platform/ports';
import { SecureKeys } from '../prefs/prefs-store';
import { isJsonObject } from '../../lib/json-members';
import { SerialChain } from '../../lib/serial-chain';
import { AccessFailure } from './access-repository';

/** A session as the secure store keeps it: its token, and the e-mail when known. */
export interface StoredSession {
  readonly token: string;
  readonly email: string | null;
}

/** The secure store's record of a session this client holds ("email" only when known). */
function storedSession({ token, email }: StoredSession): string {
  return JSON.stringify({ remote: true, token, ...(email === null ? {} : { email }) });
}

/**
 * The session's keys in the secure store. Every write and delete of the session goes through one
 * chain, so they land in the order they were asked for, and a failed step never blocks the next.
 */
export class SessionStore {
  private readonly _chain = new SerialChain();
  /** How many times the session's record was written or removed; names each write. */
  private _writes = 0;

  constructor(private readonly _store: SecureStore) {}

  /**
   * The token of the session this client stored itself ("remote"), or null when nothing is stored
   * or the record is another's (left in place). Throws `TypeError` on a record that is not a JSON
   * object or whose token is not a text.
   */
  async storedToken(): Promise<string | null> {
    const stored = await this._store.get(SecureKeys.accessSession);
    if (stored === null) return null;
    const value: unknown = JSON.parse(stored);
    if (!isJsonObject(value)) throw new TypeError('The stored session is not an object');
    if (value.remote !== true) return null;
    const token = value.token;
    if (typeof token !== 'string') throw new TypeError('The stored session token is not a text');
    return token;
  }

  /**
   * Queues a write of `session`, made only if `current()` still holds when its turn comes; answers
   * the write (for `restore`), or null when it was not made. Rejects when the write fails.
   */
  async save(session: StoredSession, current: () => boolean): Promise<number | null> {
    let landed: number | null = null;
    await this._chain.enqueue(async () => {
      if (!current()) return;
      await this._set(session);
      landed = this._writes;
    });
    return landed;
  }

  /** Queues a deletion of the session, made only if `current()` still holds then; its failure is ignored. */
  drop(current: () => boolean): void {
    this._chain
      .enqueue(async () => {
        if (current()) await this._remove();
      })
      .catch(() => undefined);
  }

  /**
   * Queues the undoing of `write`, a save its owner no longer stands by: stores what `held()` names
   * when the step runs, or removes the session when it names nothing. Made only while `write` is
   * still the latest (a later write already stored what its owner holds) and `current()` holds;
   * its failure is ignored.
   */
  restore(write: number, held: () => StoredSession | null, current: () => boolean): void {
    this._chain
      .enqueue(async () => {
        if (this._writes !== write || !current()) return;
        const session = held();
        if (session === null) await this._remove();
        else await this._set(session);
      })
      .catch(() => undefined);
  }

  /**
   * Queues the local sign-out: owes the revocation of `token` (when there is one), removes the
   * legacy keys and the session. Rejects when the step fails.
   */
  signOut(token: string | null): Promise<void> {
    return this._chain.enqueue(async () => {
      if (token !== null) await this._store.set(SecureKeys.pendingRevocation, token);
      await this.removeLegacyKeys();
      await this._remove();
    });
  }

  private async _set(session: StoredSession): Promise<void> {
    this._writes++;
    await this._store.set(SecureKeys.accessSession, storedSession(session));
  }

  private async _remove(): Promise<void> {
    this._writes++;
    await this._store.remove(SecureKeys.accessSession);
  }

  /** Deletes the keys of earlier versions, all at once. */
  async removeLegacyKeys(): Promise<void> {
    await Promise.all(SecureKeys.legacy.map((key) => this._store.remove(key)));
  }

  /**
   * Asks `revoke` again for a sign-out the service has not confirmed yet, and forgets it once done
   * or refused for good ("sessionRevoked", "subscriptionExpired"); any other `AccessFailure` keeps
   * it owed, other failures propagate.
   */
  async settleOwedRevocation(revoke: (token: string) => Promise<void>): Promise<void> {
    const token = await this._store.get(SecureKeys.pendingRevocation);
    if (token === null) return;
    try {
      await revoke(token);
    } catch (error) {
      if (!(error instanceof AccessFailure)) throw error;
      // Any other refusal may be passing: the revocation stays owed.
      if (error.key !== 'sessionRevoked' && error.key !== 'subscriptionExpired') return;
    }
    await this.forgetRevocation();
  }

  /** Forgets the owed revocation. */
  forgetRevocation(): Promise<void> {
    return this._store.remove(SecureKeys.pendingRevocation);
  }
}
