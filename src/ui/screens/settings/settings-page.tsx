import chevronIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?symbol';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg?symbol';
import routeIcon from '@material-symbols/svg-400/rounded/route.svg?symbol';
import translateIcon from '@material-symbols/svg-400/rounded/translate.svg?symbol';
import type { ReactNode } from 'react';
import { authControllerProvider, navigatorKeyProvider } from '../../../app/providers';
import { vlessControllerProvider } from '../../../app/tunnel-providers';
import { Icon } from '../../controls/icon';
import { OrlamButton } from '../../controls/orlam-button';
import { ConfirmDialog } from '../../controls/orlam-dialog';
import { OrlamHeading } from '../../controls/orlam-heading';
import { OrlamLabel } from '../../controls/orlam-label';
import { OrlamPanel } from '../../controls/orlam-panel';
import { OrlamTapSurface } from '../../controls/orlam-tap-surface';
import { useSnackbar } from '../../controls/snackbar';
import { useTexts } from '../../i18n/texts-scope';
import { useRead, useWatch } from '../../react/container-scope';
import { useStillShown } from '../../react/use-still-shown';
import { OrlamAccessPanel } from '../account/orlam-access-panel';
import { OrlamDevicesButton } from '../account/orlam-devices-button';
import { DnsPanel } from './dns-panel';
import { LanguageMenu } from './language-menu';
import { ReserveRoutesPanel } from './reserve-routes-panel';
import styles from './settings-page.module.css';

/**
 * The settings page: the account, the way to the routing page, the devices, backup routes, the
 * language, the DNS resolver and signing out. Every choice takes effect at once.
 */
export function SettingsPage({ openRouting }: { readonly openRouting: () => void }): ReactNode {
  const { text } = useTexts();
  const auth = useWatch(authControllerProvider.holder);
  const vless = useWatch(vlessControllerProvider.holder);
  const navigatorKey = useRead(navigatorKeyProvider);
  // Its news comes as the page goes, and is read on the sign-in screen.
  const snackbar = useSnackbar({ outlivesView: true });
  const shown = useStillShown();

  const signOut = async () => {
    const confirmed = await navigatorKey.open<boolean>('dialog', (close) => (
      <ConfirmDialog
        title={text('logoutTitle')}
        body={text('logoutBody')}
        confirmText={text('logout')}
        close={close}
      />
    ));
    if (confirmed !== true || !shown()) return;
    // Taken now: the page is gone once the sign-out is published.
    const pending = text('deviceRemovalPending');
    const failure = text('storageError');
    try {
      await vless.disconnect();
      if (!(await auth.logout())) snackbar.show(pending);
    } catch {
      snackbar.show(failure);
    }
  };

  return (
    <div className={styles.page} data-testid="settings-page">
      <OrlamHeading text={text('settingsTab')} />
      <OrlamAccessPanel className={styles.accessPanel} />
      <OrlamTapSurface
        label={text('splitTab')}
        controlKey="open-routing"
        padding={18}
        shape={{ radius: 20 }}
        className={`${styles.block} ${styles.routing}`}
        onPress={openRouting}
      >
        <span className={styles.routingRow}>
          <OrlamLabel icon={routeIcon} text={text('splitTab')} />
          <Icon symbol={chevronIcon} size={22} className={styles.chevron} />
        </span>
      </OrlamTapSurface>
      <OrlamDevicesButton className={styles.block} />
      <ReserveRoutesPanel className={styles.block} />
      <OrlamPanel className={styles.block}>
        <div className={styles.panelColumn}>
          <OrlamLabel icon={translateIcon} text={text('language')} />
          <LanguageMenu />
        </div>
      </OrlamPanel>
      <DnsPanel className={styles.block} />
      <OrlamButton
        variant="outlined"
        controlKey="sign-out"
        className={styles.signOut}
        onPress={() => void signOut()}
      >
        <Icon symbol={logoutIcon} size={20} />
        {text('logout')}
      </OrlamButton>
    </div>
  );
}
