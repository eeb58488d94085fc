import routeIcon from '@material-symbols/svg-400/rounded/route.svg?symbol';
import type { ReactNode } from 'react';
import { CheckboxButton, CheckboxField } from 'react-aria-components';
import { settingsControllerProvider } from '../../../app/settings-providers';
import { ReserveRoute, reserveRouteLabel } from '../../../core/settings/settings-state';
import { OrlamLabel } from '../../controls/orlam-label';
import { OrlamPanel } from '../../controls/orlam-panel';
import { useSnackbar } from '../../controls/snackbar';
import { useTexts } from '../../i18n/texts-scope';
import { useWatch } from '../../react/container-scope';
import { useStillShown } from '../../react/use-still-shown';
import styles from './settings-page.module.css';
import { reserveRoutesSource } from './sources';

/** The backup routes, each with a check box that makes its locations visible. */
export function ReserveRoutesPanel({
  className,
}: {
  readonly className?: string | undefined;
}): ReactNode {
  const { text } = useTexts();
  const enabled = useWatch(reserveRoutesSource);
  const settings = useWatch(settingsControllerProvider.holder);
  const snackbar = useSnackbar();
  const shown = useStillShown();

  const change = async (route: ReserveRoute, on: boolean) => {
    const failure = text('storageError');
    try {
      await settings.setReserveRoute(route, on);
    } catch {
      // The box keeps its new value: the route is in effect until the app restarts.
      if (shown()) snackbar.show(failure);
    }
  };

  return (
    <OrlamPanel className={className}>
      <div className={styles.panelColumn}>
        <OrlamLabel icon={routeIcon} text={text('reserveRoutes')} />
        <p className={styles.hint}>{text('reserveRoutesHint')}</p>
        <div>
          {Object.values(ReserveRoute).map((route) => (
            <CheckboxField
              key={route}
              isSelected={enabled.has(route)}
              onChange={(on) => void change(route, on)}
            >
              <CheckboxButton data-testid={`reserve-route-${route}`}>
                {reserveRouteLabel(route)}
              </CheckboxButton>
            </CheckboxField>
          ))}
        </div>
      </div>
    </OrlamPanel>
  );
}
