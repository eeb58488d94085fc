import errorIcon from '@material-symbols/svg-400/rounded/error-fill.svg?symbol';
import type { ReactNode } from 'react';
import { Icon } from '../../controls/icon';
import { OrlamButton } from '../../controls/orlam-button';
import { useTexts } from '../../i18n/texts-scope';
import styles from './subscription-banner.module.css';

/** Says that the subscription has ended, with the way to renew it on the website. */
export function SubscriptionBanner({ onRenew }: { readonly onRenew: () => void }): ReactNode {
  const { text } = useTexts();
  return (
    <div className={styles.banner} role="status" data-testid="subscription-banner">
      <Icon symbol={errorIcon} size={24} className={styles.icon} />
      <span className={styles.texts}>
        <span className={styles.title}>{text('subscriptionExpiredTitle')}</span>
        <span className={styles.subtitle}>{text('subscriptionExpiredSubtitle')}</span>
      </span>
      <OrlamButton
        variant="filled"
        controlKey="renew-subscription"
        onPress={onRenew}
        className={styles.renew}
      >
        {text('renew')}
      </OrlamButton>
    </div>
  );
}
