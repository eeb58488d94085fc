import { AuthStanding } from '../../src/core/access/auth-standing';
import { AuthState } from '../../src/core/access/auth-state';
import { StateHolderBase } from '../../src/core/shared/state-holder';
import type { AppUpdateState } from '../../src/core/update/app-update-state';
import { deferred } from './deferred';
import { updateInfo, updateState } from './update-builders';

/** An authentication holder whose state, fields and readiness a test sets by hand. */
export class ScriptedAuth extends StateHolderBase<AuthState> {
  private readonly _ready = deferred();
  readonly ready = this._ready.promise;
  session: unknown = null;
  restoredToken: string | null = null;
  // Screens beneath the gate ask these; a scripted session grants no access.
  readonly hasActiveSubscription = false;
  readonly accessValid = false;

  getRemainingDays(): number {
    return 0;
  }

  get standing(): AuthStanding {
    return AuthStanding.initial.with({ restoredToken: this.restoredToken });
  }

  constructor(initial: AuthState = AuthState.unauthenticated()) {
    super(initial);
  }

  becomeReady(): void {
    this._ready.resolve();
  }

  set(state: AuthState): void {
    this.publish(state);
  }
}

/** An update holder that announces a mandatory update or nothing, as a test says. */
export class ScriptedUpdate extends StateHolderBase<AppUpdateState> {
  /** The versions the root asked to postpone, oldest first. */
  readonly dismissals: string[] = [];

  constructor(showUpdate = false) {
    super(ScriptedUpdate._state(showUpdate));
  }

  show(showUpdate: boolean): void {
    this.publish(ScriptedUpdate._state(showUpdate));
  }

  dismissUpdate(version: string): Promise<void> {
    this.dismissals.push(version);
    return Promise.resolve();
  }

  private static _state(showUpdate: boolean): AppUpdateState {
    return updateState({ info: showUpdate ? updateInfo({ updateRequired: true }) : null });
  }
}
