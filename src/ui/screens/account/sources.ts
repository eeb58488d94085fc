import { select } from '../../../app/container';
import { authViewProvider } from '../../../app/providers';

/** What the account panel shows. */
export interface AccountSummary {
  /** The session's e-mail; null without a session or an e-mail. */
  readonly email: string | null;
  readonly remainingDays: number;
}

/** The account's e-mail and days left. */
export const accountSummarySource = select(
  authViewProvider,
  (auth): AccountSummary => ({
    email: auth.standing.session?.email ?? null,
    remainingDays: auth.remainingDays,
  }),
  (a, b) => a.email === b.email && a.remainingDays === b.remainingDays,
);

/** How many devices the session lists (0 without a session). */
export const deviceCountSource = select(
  authViewProvider,
  (auth) => auth.standing.session?.devices.length ?? 0,
);

/** The identifier of this device in the session, or null without one. */
export const thisDeviceIdSource = select(
  authViewProvider,
  (auth) => auth.standing.session?.deviceId ?? null,
);
