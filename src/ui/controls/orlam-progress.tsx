import type { ReactNode } from 'react';
import type { StyleWithProperties } from '../theme/interaction';
import { classNames } from './class-names';
import styles from './orlam-progress.module.css';

/**
 * A spinning ring in the light accent. With a `label` it is a progress bar to assistive
 * technology; without one it is decorative (inside a control that says what is going on).
 */
export function OrlamProgressCircle({
  size,
  strokeWidth = 4,
  label,
  className,
}: {
  readonly size: number;
  readonly strokeWidth?: number;
  readonly label?: string;
  readonly className?: string | undefined;
}): ReactNode {
  const radius = (size - strokeWidth) / 2;
  const ring = (
    <svg
      className={styles.spin}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        strokeWidth={strokeWidth}
        // About three quarters of the ring drawn, one quarter open.
        strokeDasharray={`${2 * Math.PI * radius * 0.75} ${2 * Math.PI * radius}`}
      />
    </svg>
  );
  return label === undefined ? (
    <span className={classNames(styles.circle, className)}>{ring}</span>
  ) : (
    <span role="progressbar" aria-label={label} className={classNames(styles.circle, className)}>
      {ring}
    </span>
  );
}

/** A rounded bar in the accent: filled to `value` (0 to 1), or moving while `value` is null. */
export function OrlamProgressBar({
  value,
  label,
  height = 10,
  className,
}: {
  readonly value: number | null;
  readonly label: string;
  readonly height?: number;
  readonly className?: string | undefined;
}): ReactNode {
  const fraction = value === null ? null : Math.min(Math.max(value, 0), 1);
  const style: StyleWithProperties = {
    '--bar-height': `${height}px`,
    '--bar-fill': fraction === null ? '30%' : `${fraction * 100}%`,
  };
  return (
    <div
      role="progressbar"
      aria-label={label}
      // Without a value, assistive technology announces it as busy.
      {...(fraction !== null && {
        'aria-valuemin': 0,
        'aria-valuemax': 1,
        'aria-valuenow': fraction,
        'aria-valuetext': `${Math.round(fraction * 100)}%`,
      })}
      className={classNames(styles.bar, className)}
      style={style}
    >
      <div className={styles.track}>
        <div className={classNames(styles.fill, fraction === null && styles.moving)} />
      </div>
    </div>
  );
}
