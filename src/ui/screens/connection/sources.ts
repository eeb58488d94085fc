import { derivedEntry, select } from '../../../app/container';
import { authControllerProvider, authViewProvider } from '../../../app/providers';
import {
  visibleVpnServersProvider,
  vlessControllerProvider,
  vpnServersProvider,
} from '../../../app/tunnel-providers';
import type { VpnServerItem } from '../../../core/access/access-records';
import type { Instant } from '../../../core/shared/instant';
import { VlessPhase } from '../../../core/tunnel/vless-connection';

/** What the connection page draws, as of the last publish of the holders it follows. */
export interface ConnectionPageView {
  /** The subscription is active by the authentication controller's own clock. */
  readonly hasAccess: boolean;
  readonly phase: VlessPhase;
  /** Start of the running tunnel; with `connected` only. */
  readonly connectedAt: Instant | null;
  /** The location shown: of the visible list while idle, of the whole list otherwise. */
  readonly selected: VpnServerItem | null;
  /** The visible list's own choice, which differs from `selected` when that fell back. */
  readonly visibleSelectedId: string | null;
}

function sameLocation(a: VpnServerItem | null, b: VpnServerItem | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

function sameView(a: ConnectionPageView, b: ConnectionPageView): boolean {
  return (
    a.hasAccess === b.hasAccess &&
    a.phase === b.phase &&
    (a.connectedAt === null
      ? b.connectedAt === null
      : b.connectedAt !== null && a.connectedAt.equals(b.connectedAt)) &&
    sameLocation(a.selected, b.selected) &&
    a.visibleSelectedId === b.visibleSelectedId
  );
}

const hasActiveSubscriptionSource = select(authViewProvider, (auth) => auth.hasActiveSubscription);

/**
 * The connection page's view, made again whenever the authentication controller, the connection
 * or either server list publishes: whether there is access is evaluated only then, the page has
 * no clock of its own.
 */
export const connectionPageSource = derivedEntry(
  'connectionPage',
  (ref): ConnectionPageView => {
    const connection = ref.watch(vlessControllerProvider);
    const visible = ref.watch(visibleVpnServersProvider);
    const all = ref.watch(vpnServersProvider);
    // A publish that changes the answer makes the view again; the answer itself is judged by the
    // controller's clock at every change the page follows, as the page has no clock of its own.
    ref.watch(hasActiveSubscriptionSource);
    const hasAccess = ref.read(authControllerProvider.holder).hasActiveSubscription;
    // A location filtered out while a tunnel runs through it still shows.
    const list = connection.phase === VlessPhase.idle ? visible : all;
    return {
      hasAccess,
      phase: connection.phase,
      connectedAt: connection.connectedAt,
      selected: list.selectedServer,
      visibleSelectedId: visible.selectedServerId,
    };
  },
  { equals: sameView },
);
