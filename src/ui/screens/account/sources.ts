import { select } from '../../../app/container';
import { authControllerProvider } from '../../../app/providers';

/** What the account panel shows, as of the authentication controller's last publish. */
export interface AccountSummary {
  /** The session's e-mail; null without a session or an e-mail. */
  readonly email: string | null;
  readonly remainingDays: number;
}

/** The account's e-mail and days left, read again on every publish of the controller. */
export const accountSummarySource = select(
  authControllerProvider.holder,
  (auth): AccountSummary => ({
    email: auth.session?.email ?? null,
    remainingDays: auth.getRemainingDays(),
  }),
  (a, b) => a.email === b.email && a.remainingDays === b.remainingDays,
);

/** How many devices the session lists (0 without a session). */
export const deviceCountSource = select(
  authControllerProvider.holder,
  (auth) => auth.session?.devices.length ?? 0,
);

/** The identifier of this device in the session, or null without one. */
export const thisDeviceIdSource = select(
  authControllerProvider.holder,
  (auth) => auth.session?.deviceId ?? null,
);
