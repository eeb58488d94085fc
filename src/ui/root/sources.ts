import { select } from '../../app/container';
import {
  appUpdateServiceProvider,
  authViewProvider,
  preferencesControllerProvider,
} from '../../app/providers';
import type { GateAuth } from './gate';

/** Whether the update overlay lies above everything: the root makes the layer beneath inert. */
export const showUpdateSource = select(appUpdateServiceProvider, (update) => update.showUpdate);

/** The language chosen in the preferences, or null to follow the device. */
export const chosenLocaleSource = select(
  preferencesControllerProvider,
  (preferences) => preferences.localeCode,
);

/**
 * What the gate decides on: the authentication state and whether the controller holds a session
 * or a stored token (a refresh's new session object changes nothing).
 */
export const gateAuthSource = select(
  authViewProvider,
  (auth): GateAuth => ({
    state: auth.state,
    hasSession: auth.standing.session !== null,
    hasRestoredToken: auth.standing.restoredToken !== null,
  }),
  (a, b) =>
    a.state.equals(b.state) &&
    a.hasSession === b.hasSession &&
    a.hasRestoredToken === b.hasRestoredToken,
);
