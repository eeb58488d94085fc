import chevronIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?symbol';
import publicIcon from '@material-symbols/svg-400/rounded/public.svg?symbol';
import type { ReactNode } from 'react';
import type { VpnServerItem } from '../../../core/access/access-records';
import { classNames } from '../../controls/class-names';
import { CountryFlagImage } from '../../controls/country-flag-image';
import { Icon } from '../../controls/icon';
import { OrlamTapSurface } from '../../controls/orlam-tap-surface';
import { useTexts } from '../../i18n/texts-scope';
import styles from './location-selector.module.css';

/** The row that names the chosen location and opens the list; disabled without access. */
export function LocationSelector({
  hasAccess,
  location,
  onPress,
}: {
  readonly hasAccess: boolean;
  readonly location: VpnServerItem | null;
  readonly onPress: () => void;
}): ReactNode {
  const { text } = useTexts();
  const shown = hasAccess ? location : null;
  const name =
    shown?.countryName ?? (hasAccess ? text('selectLocation') : text('locationsDisabled'));
  return (
    <OrlamTapSurface
      label={shown === null ? name : `${text('location')}: ${name}`}
      controlKey="open-locations"
      shape={{ radius: 20 }}
      padding={14}
      onPress={hasAccess ? onPress : undefined}
      className={classNames(styles.selector, !hasAccess && styles.disabled)}
    >
      <span className={styles.row}>
        {shown === null ? (
          <span className={styles.globe}>
            <Icon symbol={publicIcon} size={24} />
          </span>
        ) : (
          <CountryFlagImage
            countryCode={shown.countryCode}
            width={42}
            height={42}
            borderRadius={13}
          />
        )}
        {/* A location's name is the service's: it keeps its own writing direction. */}
        <bdi className={classNames(styles.name, shown === null && styles.message)}>{name}</bdi>
        <Icon symbol={chevronIcon} size={24} className={styles.chevron} />
      </span>
    </OrlamTapSurface>
  );
}
