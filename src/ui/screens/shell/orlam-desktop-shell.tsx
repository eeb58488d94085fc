import backIcon from '@material-symbols/svg-400/rounded/arrow_back.svg?symbol';
import tuneIcon from '@material-symbols/svg-400/rounded/tune.svg?symbol';
import { useCallback, useState, type ReactNode } from 'react';
import { OrlamBackdrop } from '../../controls/orlam-backdrop';
import { OrlamIconButton } from '../../controls/orlam-button';
import { useTexts } from '../../i18n/texts-scope';
import { useHomeBack } from '../../root/back-gesture';
import { OrlamConnectionPage } from '../connection/orlam-connection-page';
import { OrlamRoutingPage } from '../routing/orlam-routing-page';
import { SettingsPage } from '../settings/settings-page';
import { PageSwitcher } from './page-switcher';
import styles from './orlam-desktop-shell.module.css';

/** The shell's pages: the connection page (home), the settings page and the routing page. */
type ShellPage = 0 | 1 | 2;

/**
 * The signed-in user's main screen: a top bar over three pages. The back button and the system
 * back gesture lead from the routing page to the settings page and from there home; only home
 * does the gesture leave the shell.
 */
export function OrlamDesktopShell(): ReactNode {
  const { text } = useTexts();
  const [page, setPage] = useState<ShellPage>(0);
  const navigate = useCallback((next: ShellPage) => {
    // The focused control may be gone on the next page; the on-screen keyboard closes with it.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setPage(next);
  }, []);
  const back = () => {
    navigate(page === 2 ? 1 : 0);
  };
  useHomeBack(page !== 0, back);

  let content: ReactNode;
  switch (page) {
    case 0:
      content = <OrlamConnectionPage />;
      break;
    case 1:
      content = (
        <SettingsPage
          openRouting={() => {
            navigate(2);
          }}
        />
      );
      break;
    case 2:
      content = <OrlamRoutingPage />;
      break;
  }

  return (
    <div className={styles.shell} data-testid="shell-page">
      <header className={styles.topBar}>
        {page === 0 ? (
          <OrlamIconButton
            icon={tuneIcon}
            iconSize={22}
            size={56}
            label={text('settingsTab')}
            controlKey="open-settings"
            onPress={() => {
              navigate(1);
            }}
            className={styles.end}
          />
        ) : (
          <OrlamIconButton
            icon={backIcon}
            size={56}
            label={text('back')}
            controlKey="page-back"
            onPress={back}
          />
        )}
      </header>
      <main className={styles.pageArea}>
        <OrlamBackdrop />
        <PageSwitcher page={page}>{content}</PageSwitcher>
      </main>
    </div>
  );
}
