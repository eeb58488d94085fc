import accountIcon from '@material-symbols/svg-400/rounded/account_circle.svg?symbol';
import addIcon from '@material-symbols/svg-400/rounded/add.svg?symbol';
import type { ReactNode } from 'react';
import { Icon } from '../../controls/icon';
import { OrlamButton } from '../../controls/orlam-button';
import { OrlamPanel } from '../../controls/orlam-panel';
import { useTexts } from '../../i18n/texts-scope';
import { useWatch } from '../../react/container-scope';
import styles from './orlam-access-panel.module.css';
import { useOpenAccessRenewal } from '../external-pages';
import { accountSummarySource } from './sources';

/** The account's e-mail, the days of subscription left and the way to renew it. */
export function OrlamAccessPanel({
  className,
}: {
  /** Layout of the panel in its place. */
  readonly className?: string | undefined;
}): ReactNode {
  const { text, count } = useTexts();
  const { email, remainingDays } = useWatch(accountSummarySource);
  const openAccessRenewal = useOpenAccessRenewal();
  return (
    <OrlamPanel className={className}>
      <div className={styles.panel} data-testid="access-panel">
        <div className={styles.account}>
          <Icon symbol={accountIcon} size={20} className={styles.accountIcon} />
          <bdi className={styles.email} data-testid="access-email">
            {email === null || email === '' ? text('account') : email}
          </bdi>
        </div>
        <div className={styles.days}>
          <p className={styles.daysText} data-testid="access-days">
            {count('days', remainingDays)}
          </p>
          <OrlamButton
            variant="text"
            controlKey="renew-access"
            onPress={() => void openAccessRenewal()}
          >
            <Icon symbol={addIcon} size={18} />
            {text('renew')}
          </OrlamButton>
        </div>
      </div>
    </OrlamPanel>
  );
}
