import { useState, type ReactNode } from 'react';
import { authControllerProvider } from '../../../app/providers';
import { OrlamButton } from '../../controls/orlam-button';
import { useSnackbar } from '../../controls/snackbar';
import { useTexts } from '../../i18n/texts-scope';
import { useRead } from '../../react/container-scope';
import { useStillShown } from '../../react/use-still-shown';
import styles from './session-retry-screen.module.css';

/**
 * Shown when the session stored at start could not be confirmed for a passing reason: try the
 * refresh again, or sign out. The gate follows whatever state the attempt leaves.
 */
export function SessionRetryScreen(): ReactNode {
  const { text } = useTexts();
  const auth = useRead(authControllerProvider.holder);
  const stillShown = useStillShown();
  const snackbar = useSnackbar({ outlivesView: true });
  const [busy, setBusy] = useState(false);

  const retry = async () => {
    setBusy(true);
    await auth.refreshAccess();
    if (stillShown()) setBusy(false);
  };
  // Signed out here at once, whatever follows; a sign-out that could not be written down is
  // still told on the sign-in screen that replaces this one.
  const logout = () => {
    auth.logout().catch(() => {
      snackbar.show(text('storageError'));
    });
  };

  return (
    <main className={styles.page} data-testid="session-retry-page">
      <div className={styles.content}>
        <p className={styles.message}>{text('accessUnavailable')}</p>
        <OrlamButton variant="filled" isDisabled={busy} onPress={() => void retry()}>
          {text(busy ? 'loading' : 'retry')}
        </OrlamButton>
        <OrlamButton variant="text" isDisabled={busy} onPress={logout}>
          {text('logout')}
        </OrlamButton>
      </div>
    </main>
  );
}
