import { Suspense, type ReactNode } from 'react';
import type { AsyncValue } from '../../app/container';
import { isTemporaryAccessFailure } from '../../core/access/access-repository';
import type { AuthState } from '../../core/access/auth-state';
import { describeError } from '../../core/shared/failures';
import { splitView } from '../react/split-view';
import { OrlamDesktopLogin } from '../screens/sign-in/orlam-desktop-login';
import { ariaLocaleScopeView } from './aria-locale-view';
import { AppError, LoadingScreen } from './start-screens';

/** The signed-in shell and its pages load apart from the start; the root fetches them early. */
export const shellView = splitView(() =>
  import('../screens/shell/orlam-desktop-shell').then((module) => module.OrlamDesktopShell),
);

/**
 * Shown only after a stored session could not be confirmed, so it loads apart from the start too;
 * the root fetches it with the shell when a stored session is found.
 */
export const sessionRetryView = splitView(() =>
  import('../screens/sign-in/session-retry-screen').then((module) => module.SessionRetryScreen),
);

/** What the gate reads of the authentication controller. */
export interface GateAuth {
  readonly state: AuthState;
  /** True while the controller holds an accepted session. */
  readonly hasSession: boolean;
  /** True while it holds the token read from the secure store at start, unconfirmed. */
  readonly hasRestoredToken: boolean;
}

/** The home page: loading, the start-up error, or the page the authentication state chooses. */
export function Gate({
  authReady,
  preferencesReady,
  auth,
}: {
  readonly authReady: AsyncValue<void>;
  readonly preferencesReady: AsyncValue<void>;
  readonly auth: GateAuth;
}): ReactNode {
  if (authReady.status !== 'data') return <LoadingScreen />;
  switch (preferencesReady.status) {
    case 'loading':
      return <LoadingScreen />;
    case 'error':
      return <AppError message={describeError(preferencesReady.error)} />;
    case 'data':
      return auth.state.when({
        // Should the shell's code still be on its way, the loading screen stays until it is here.
        authenticated: () => (
          <Suspense fallback={<LoadingScreen />}>
            <ariaLocaleScopeView.View>
              <shellView.View />
            </ariaLocaleScopeView.View>
          </Suspense>
        ),
        unauthenticated: () => <OrlamDesktopLogin />,
        expired: () => <OrlamDesktopLogin />,
        // Only a stored session that could not be confirmed for a passing reason is retried here; a
        // denial such as "deviceLimit" keeps the token too, but says so on the sign-in screen.
        error: (message) =>
          !auth.hasSession && auth.hasRestoredToken && isTemporaryAccessFailure(message) ? (
            <Suspense fallback={<LoadingScreen />}>
              <sessionRetryView.View />
            </Suspense>
          ) : (
            <OrlamDesktopLogin />
          ),
      });
  }
}
