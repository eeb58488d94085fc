import addIcon from '@material-symbols/svg-400/rounded/add.svg?symbol';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?symbol';
import { useId, type ReactNode } from 'react';
import { Icon, type IconSymbol } from '../../controls/icon';
import { OrlamButton, OrlamIconButton } from '../../controls/orlam-button';
import { OrlamLabel } from '../../controls/orlam-label';
import { OrlamPanel } from '../../controls/orlam-panel';
import { useOrlamTooltip } from '../../controls/orlam-tooltip';
import { useTexts } from '../../i18n/texts-scope';
import styles from './rule-list.module.css';

/** One list of split-tunnelling rules: its items, each removable, and the button that adds one. */
export function RuleList({
  title,
  emptyText,
  addText,
  items,
  label,
  icon,
  enabled,
  addAllowed,
  onRemove,
  onAdd,
  testId,
}: {
  readonly title: string;
  readonly emptyText: string;
  readonly addText: string;
  /** The items in the order shown. */
  readonly items: readonly string[];
  /** The text shown for an item; the item itself shows as its tooltip. */
  readonly label: (item: string) => string;
  readonly icon: IconSymbol;
  readonly enabled: boolean;
  readonly addAllowed: boolean;
  readonly onRemove: (item: string) => void;
  readonly onAdd: () => void;
  readonly testId: string;
}): ReactNode {
  const { text } = useTexts();
  const idPrefix = useId();
  return (
    <OrlamPanel>
      <section data-testid={testId} aria-label={title}>
        <div className={styles.header}>
          <OrlamLabel icon={icon} text={title} />
          <span className={styles.count}>{items.length}</span>
        </div>
        {items.length === 0 ? (
          <p className={styles.empty}>{emptyText}</p>
        ) : (
          <ul className={styles.items}>
            {items.map((item, index) => {
              const labelId = `${idPrefix}-${index}`;
              return (
                <li key={item} className={styles.item}>
                  <ItemLabel id={labelId} item={item} text={label(item)} />
                  <OrlamIconButton
                    icon={closeIcon}
                    label={text('remove')}
                    aria-describedby={labelId}
                    size={36}
                    iconSize={18}
                    isDisabled={!enabled}
                    onPress={() => {
                      onRemove(item);
                    }}
                  />
                </li>
              );
            })}
          </ul>
        )}
        <OrlamButton
          variant="outlined"
          className={styles.add}
          controlKey={`${testId}-add`}
          isDisabled={!enabled || !addAllowed}
          onPress={onAdd}
        >
          <Icon symbol={addIcon} size={20} />
          {addText}
        </OrlamButton>
      </section>
    </OrlamPanel>
  );
}

/** An item's label, cut to one line; the item itself shows in full as its tooltip. */
function ItemLabel({
  id,
  item,
  text,
}: {
  readonly id: string;
  readonly item: string;
  readonly text: string;
}): ReactNode {
  const { triggerProps, triggerRef, bubble } = useOrlamTooltip<HTMLSpanElement>(item, { on: true });
  return (
    <>
      <span {...triggerProps} ref={triggerRef} id={id} className={styles.itemLabel}>
        {text}
      </span>
      {bubble}
    </>
  );
}
