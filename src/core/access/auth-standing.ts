import type { AccessSession } from './access-records';
import type { StoredSession } from './session-store';

/** Fields of `AuthStanding` to change; an absent member keeps its value. */
export interface AuthStandingChanges {
  readonly session?: AccessSession | null;
  readonly restoredToken?: string | null;
  readonly lastFailureKey?: string | null;
}

/**
 * What the authentication controller holds beside its published state. Replaced whole, and only
 * together with a publish, so that whoever reads it after a publish sees the fields of one moment.
 */
export class AuthStanding {
  /** No session, no stored token, no failure: the standing at construction. */
  static readonly initial = new AuthStanding(null, null, null);

  private constructor(
    /** The accepted session, or null. */
    readonly session: AccessSession | null,
    /** The token read from the secure store at start, until a session is accepted or access is dropped. */
    readonly restoredToken: string | null,
    /** The text key of the latest access problem, or null. */
    readonly lastFailureKey: string | null,
  ) {}

  /** True while no session is accepted but the token stored at start still waits to be confirmed. */
  get awaitingConfirmation(): boolean {
    return this.session === null && this.restoredToken !== null;
  }

  /** What the secure store should hold for this standing: the session, else the restored token, else nothing. */
  get held(): StoredSession | null {
    if (this.session !== null) return this.session;
    return this.restoredToken === null ? null : { token: this.restoredToken, email: null };
  }

  /** This standing with `changes` applied; itself when nothing changes. */
  with(changes: AuthStandingChanges): AuthStanding {
    const next = new AuthStanding(
      changes.session === undefined ? this.session : changes.session,
      changes.restoredToken === undefined ? this.restoredToken : changes.restoredToken,
      changes.lastFailureKey === undefined ? this.lastFailureKey : changes.lastFailureKey,
    );
    const same =
      next.session === this.session &&
      next.restoredToken === this.restoredToken &&
      next.lastFailureKey === this.lastFailureKey;
    return same ? this : next;
  }
}
