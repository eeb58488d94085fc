import powerIcon from '@material-symbols/svg-400/rounded/power_settings_new.svg?symbol';
import type { ReactNode } from 'react';
import { classNames } from '../../controls/class-names';
import { Icon } from '../../controls/icon';
import { OrlamProgressCircle } from '../../controls/orlam-progress';
import { OrlamTapSurface } from '../../controls/orlam-tap-surface';
import styles from './power-control.module.css';

/** The look of the power control: without access, with access, and with a tunnel up. */
export type PowerLook = 'dim' | 'neutral' | 'accent';

/** The large round control that connects, cancels and disconnects. */
export function PowerControl({
  look,
  busy,
  caption,
  label,
  onPress,
}: {
  readonly look: PowerLook;
  /** A connection is being prepared or established: the progress ring turns around the face. */
  readonly busy: boolean;
  readonly caption: string;
  readonly label: string;
  /** Absent while the control is disabled. */
  readonly onPress: (() => void) | undefined;
}): ReactNode {
  return (
    <div className={classNames(styles.ring, styles[look])} data-look={look}>
      <OrlamTapSurface
        label={label}
        controlKey="vpn-power"
        shape="circle"
        fill="var(--face-fill)"
        idleBorder="transparent"
        onPress={onPress}
        className={styles.surface}
      >
        <span className={styles.face}>
          {busy && <OrlamProgressCircle size={140} strokeWidth={2} className={styles.progress} />}
          <Icon symbol={powerIcon} size={46} className={styles.icon} />
          <span className={styles.caption}>{caption}</span>
        </span>
      </OrlamTapSurface>
    </div>
  );
}
