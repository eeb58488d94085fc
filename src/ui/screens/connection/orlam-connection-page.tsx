import type { ReactNode } from 'react';
import { connectToLocation } from '../../../app/connect-location';
import { navigatorKeyProvider } from '../../../app/providers';
import { vlessControllerProvider } from '../../../app/tunnel-providers';
import { VlessPhase } from '../../../core/tunnel/vless-connection';
import { useSnackbar, useSnackbarKeepsClear } from '../../controls/snackbar';
import { useTexts } from '../../i18n/texts-scope';
import { useContainer, useListen, useWatch } from '../../react/container-scope';
import { useStillShown } from '../../react/use-still-shown';
import { useOpenAccessRenewal } from '../external-pages';
import { ConnectionTimer } from './connection-timer';
import { LocationSelector } from './location-selector';
import { openLocationsSheet } from './locations-sheet';
import { PowerControl, type PowerLook } from './power-control';
import { connectionPageSource } from './sources';
import { SubscriptionBanner } from './subscription-banner';
import styles from './orlam-connection-page.module.css';

/** How long the text of a failed connection shows. */
const FAILURE_MESSAGE_MS = 8000;

/**
 * The home page of the shell: the power control with the status line under it, the banner when
 * the subscription has ended, and the location selector that opens the locations sheet.
 */
export function OrlamConnectionPage(): ReactNode {
  const { text, failureText } = useTexts();
  const openAccessRenewal = useOpenAccessRenewal();
  const view = useWatch(connectionPageSource);
  const vless = useWatch(vlessControllerProvider.holder);
  const container = useContainer();
  const navigatorKey = useWatch(navigatorKeyProvider);
  const snackbar = useSnackbar();
  // A failure's message comes while the user may well want another location.
  const keepSelectorClear = useSnackbarKeepsClear();
  const stillShown = useStillShown();

  // Every failed attempt ends in an idle state with its key after states without one.
  useListen(vlessControllerProvider, (previous, next) => {
    if (next.error !== null && next.error !== previous.error) {
      snackbar.show(failureText(next.error), { durationMs: FAILURE_MESSAGE_MS });
    }
  });

  const { hasAccess, phase, selected } = view;
  const busy = phase === VlessPhase.preparing || phase === VlessPhase.connecting;
  const connected = phase === VlessPhase.connected;

  const openLocations = () => openLocationsSheet(navigatorKey);

  const power = async (): Promise<void> => {
    if (phase !== VlessPhase.idle) {
      await vless.disconnect();
      return;
    }
    if (selected === null) {
      await openLocations();
      return;
    }
    await connectToLocation(container, selected.id, {
      // The visible list fell back to its first location: that one becomes the choice.
      select: view.visibleSelectedId !== selected.id,
      proceed: stillShown,
    });
  };

  let look: PowerLook = 'neutral';
  if (!hasAccess) look = 'dim';
  else if (connected) look = 'accent';
  let caption = text('connect');
  if (busy) caption = text('cancel');
  else if (connected) caption = text('disconnect');

  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <div className={styles.aboveControl} />
        <PowerControl
          look={look}
          busy={busy}
          caption={caption}
          label={phase === VlessPhase.idle ? text('connect') : text('disconnect')}
          onPress={hasAccess && phase !== VlessPhase.disconnecting ? () => void power() : undefined}
        />
        <div className={styles.status}>
          {connected && view.connectedAt !== null && <ConnectionTimer since={view.connectedAt} />}
          {busy && <span className={styles.connecting}>{text('connecting')}</span>}
        </div>
        {!hasAccess && (
          <div className={styles.banner}>
            <SubscriptionBanner onRenew={() => void openAccessRenewal()} />
          </div>
        )}
        <div className={styles.aboveSelector} />
        <div ref={keepSelectorClear} className={styles.selectorPlace}>
          <LocationSelector
            hasAccess={hasAccess}
            location={selected}
            onPress={() => void openLocations()}
          />
        </div>
      </div>
    </div>
  );
}

OrlamConnectionPage.locations = openLocationsSheet;
