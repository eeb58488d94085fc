import chevronIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?symbol';
import devicesIcon from '@material-symbols/svg-400/rounded/devices.svg?symbol';
import type { ReactNode } from 'react';
import { navigatorKeyProvider } from '../../../app/providers';
import { classNames } from '../../controls/class-names';
import { Icon } from '../../controls/icon';
import { OrlamTapSurface } from '../../controls/orlam-tap-surface';
import { useTexts } from '../../i18n/texts-scope';
import { useRead, useWatch } from '../../react/container-scope';
import { DevicesDialog, MAX_DEVICES } from './devices-dialog';
import styles from './orlam-devices-button.module.css';
import { deviceCountSource } from './sources';

/** How many of the account's device places are taken; opens the devices dialog. */
export function OrlamDevicesButton({
  className,
}: {
  /** Layout of the button in its place. */
  readonly className?: string | undefined;
}): ReactNode {
  const { text } = useTexts();
  const count = useWatch(deviceCountSource);
  const navigatorKey = useRead(navigatorKeyProvider);
  const shown = `${count} / ${MAX_DEVICES}`;
  return (
    <OrlamTapSurface
      label={`${text('devices')} ${shown}`}
      controlKey="open-devices"
      padding={18}
      shape={{ radius: 20 }}
      className={classNames(styles.button, className)}
      onPress={() => {
        void navigatorKey.open('dialog', (close) => <DevicesDialog close={close} />);
      }}
    >
      <span className={styles.row}>
        <Icon symbol={devicesIcon} size={20} className={styles.icon} />
        <span className={styles.title}>{text('devices')}</span>
        <span className={styles.count} data-testid="devices-taken">
          {shown}
        </span>
        <Icon symbol={chevronIcon} size={22} className={styles.chevron} />
      </span>
    </OrlamTapSurface>
  );
}
