import checkIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg?symbol';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?symbol';
import radioIcon from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?symbol';
import { useRef, type ReactNode } from 'react';
import { FocusScope } from 'react-aria';
import { Dialog, Heading } from 'react-aria-components';
import type { NavigatorKey } from '../../../app/navigator-key';
import { connectToLocation } from '../../../app/connect-location';
import { visibleVpnServersProvider, vlessControllerProvider } from '../../../app/tunnel-providers';
import type { VpnServerItem } from '../../../core/access/access-records';
import { reserveRouteLabel } from '../../../core/settings/settings-state';
import { VlessPhase } from '../../../core/tunnel/vless-connection';
import { classNames } from '../../controls/class-names';
import { CountryFlagImage } from '../../controls/country-flag-image';
import { Icon } from '../../controls/icon';
import { OrlamIconButton } from '../../controls/orlam-button';
import { OrlamMark } from '../../controls/orlam-mark';
import { OrlamProgressCircle } from '../../controls/orlam-progress';
import { OrlamTapSurface } from '../../controls/orlam-tap-surface';
import { useTexts } from '../../i18n/texts-scope';
import { useContainer, useWatch } from '../../react/container-scope';
import { useStillShown } from '../../react/use-still-shown';
import { useSwipeDown } from './use-swipe-down';
import styles from './locations-sheet.module.css';

/** Opens the locations sheet above everything; resolves once it has closed. */
export async function openLocationsSheet(navigatorKey: NavigatorKey): Promise<void> {
  await navigatorKey.open('sheet', (close) => (
    <LocationsSheet
      close={() => {
        close();
      }}
    />
  ));
}

/**
 * The modal list of the visible locations. Choosing one selects it, closes the sheet and
 * connects to it, through a full disconnect when a tunnel is up or on its way.
 */
export function LocationsSheet({ close }: { readonly close: () => void }): ReactNode {
  const { text, failureText } = useTexts();
  const list = useWatch(visibleVpnServersProvider);
  const container = useContainer();
  const selectedId = list.selectedServer?.id ?? null;
  const sheetRef = useRef<HTMLElement>(null);
  const gripProps = useSwipeDown(sheetRef, close);

  const choose = (server: VpnServerItem, rowShown: () => boolean): Promise<void> => {
    // Choosing the location already in use while nothing runs only closes the sheet.
    const onlyClose =
      server.id === selectedId && container.read(vlessControllerProvider).phase === VlessPhase.idle;
    return connectToLocation(container, server.id, {
      select: true,
      proceed: () => {
        if (!rowShown()) return false;
        close();
        return !onlyClose;
      },
    });
  };

  let body: ReactNode;
  if (list.servers.length === 0) {
    body = list.isLoading ? (
      <div className={styles.centred}>
        <OrlamProgressCircle size={36} strokeWidth={2} label={text('loading')} />
      </div>
    ) : (
      <div className={styles.centred} data-testid="locations-empty">
        <OrlamMark size={52} />
        <p>{list.error === null ? text('noActiveServers') : failureText(list.error)}</p>
      </div>
    );
  } else {
    body = (
      <ul className={styles.rows}>
        {list.servers.map((server) => (
          <LocationRow
            key={server.id}
            server={server}
            selected={server.id === selectedId}
            onChoose={(rowShown) => void choose(server, rowShown)}
          />
        ))}
      </ul>
    );
  }

  return (
    <div className={styles.overlay}>
      <div className={styles.scrim} aria-hidden="true" onClick={close} />
      <FocusScope contain restoreFocus autoFocus>
        <Dialog ref={sheetRef} className={classNames(styles.sheet)} data-testid="locations-sheet">
          <div className={styles.grip} {...gripProps}>
            <div className={styles.handle} aria-hidden="true" />
            <div className={styles.header}>
              <Heading slot="title" className={classNames(styles.title)}>
                {text('locations')}
              </Heading>
              <OrlamIconButton
                icon={closeIcon}
                label={text('close')}
                controlKey="close-locations"
                onPress={close}
              />
            </div>
          </div>
          <div className={styles.body}>{body}</div>
        </Dialog>
      </FocusScope>
    </div>
  );
}

function LocationRow({
  server,
  selected,
  onChoose,
}: {
  readonly server: VpnServerItem;
  readonly selected: boolean;
  /** Runs the choice; it asks whether the row is still shown after each wait. */
  readonly onChoose: (rowShown: () => boolean) => void;
}): ReactNode {
  const shown = useStillShown();
  const route = server.reserveRoute === null ? null : reserveRouteLabel(server.reserveRoute);
  return (
    <li>
      <OrlamTapSurface
        label={route === null ? server.countryName : `${server.countryName}, ${route}`}
        controlKey={`location-${server.id}`}
        selected={selected}
        padding={12}
        shape={{ radius: 16 }}
        fill={selected ? 'var(--orlam-selected-surface)' : 'var(--orlam-surface)'}
        idleBorder={selected ? 'var(--orlam-selected-outline)' : 'var(--orlam-outline)'}
        onPress={() => {
          onChoose(shown);
        }}
        className={styles.row}
      >
        <span className={styles.rowContent}>
          <CountryFlagImage
            countryCode={server.countryCode}
            width={40}
            height={40}
            borderRadius={11}
          />
          <span className={styles.texts}>
            <bdi className={styles.name}>{server.countryName}</bdi>
            {route !== null && <span className={styles.route}>{route}</span>}
          </span>
          <Icon
            symbol={selected ? checkIcon : radioIcon}
            size={24}
            className={selected ? styles.check : styles.radio}
          />
        </span>
      </OrlamTapSurface>
    </li>
  );
}
