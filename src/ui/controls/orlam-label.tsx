import type { ReactNode } from 'react';
import { Icon, type IconSymbol } from './icon';
import styles from './orlam-label.module.css';

// Named without the leading underscore of a private helper: it is shared by every screen, and a
// name that starts with a capital letter is what JSX and the hooks lint take for a component.
/** A row of a light-accent icon and a semi-bold text that takes the remaining width. */
export function OrlamLabel({
  icon,
  text,
}: {
  /** The URL of one imported Material Symbols icon. */
  readonly icon: IconSymbol;
  readonly text: string;
}): ReactNode {
  return (
    <div className={styles.label}>
      <Icon symbol={icon} size={18} className={styles.icon} />
      <span className={styles.text}>{text}</span>
    </div>
  );
}
