import type { ReactNode } from 'react';
import { classNames } from './class-names';
import styles from './icon.module.css';

/** A symbol's drawing, e.g. `import tune from '@material-symbols/svg-400/rounded/tune.svg?symbol'`. */
export interface IconSymbol {
  readonly viewBox: string;
  readonly path: string;
}

/**
 * A decorative Material Symbols icon in the current text colour, hidden from assistive technology:
 * the control or text beside it says what it means.
 */
export function Icon({
  symbol,
  size = 24,
  className,
}: {
  readonly symbol: IconSymbol;
  readonly size?: number;
  readonly className?: string | undefined;
}): ReactNode {
  return (
    <svg
      className={classNames(styles.icon, className)}
      viewBox={symbol.viewBox}
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d={symbol.path} />
    </svg>
  );
}
