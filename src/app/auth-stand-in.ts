import { AuthState } from '../core/access/auth-state';
import { StateHolderBase } from '../core/shared/state-holder';

/**
 * Stands in for the authentication controller until it is wired: ready at once, signed out, so
 * the gate shows the sign-in page's place.
 */
export class StandInAuth extends StateHolderBase<AuthState> {
  readonly ready: Promise<void> = Promise.resolve();
  readonly session: null = null;
  readonly restoredToken: string | null = null;

  constructor() {
    super(AuthState.unauthenticated());
  }
}
