import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?symbol';
import type { ReactNode } from 'react';
import { FocusScope } from 'react-aria';
import { Dialog, Heading } from 'react-aria-components';
import { useTexts } from '../i18n/texts-scope';
import type { StyleWithProperties } from '../theme/interaction';
import { OrlamButton, OrlamIconButton } from './orlam-button';
import { OrlamProgressCircle } from './orlam-progress';
import styles from './orlam-dialog.module.css';

/** The dialog's CSS width for the props of `OrlamDialog`, or none for the default. */
function widthOfDialog(width?: number, contentWidth?: number): string | undefined {
  // The dialog's padding is the theme's 24 on each side (library-components.css).
  if (contentWidth !== undefined) return `calc(${contentWidth}px + 2 * var(--orlam-space-24))`;
  return width === undefined ? undefined : `${width}px`;
}

/**
 * The frame of a dialog that lies on a 'dialog' route of the root navigator: the title (with an
 * optional control beside it), the content and the action buttons. The keyboard focus stays
 * inside while it is open and goes back where it was when it closes.
 */
export function OrlamDialog({
  title,
  titleAction,
  children,
  actions,
  width,
  contentWidth,
  testId,
}: {
  readonly title: string;
  readonly titleAction?: ReactNode;
  readonly children: ReactNode;
  readonly actions: ReactNode;
  /** The dialog's width in CSS pixels where the screen has room (default 400). */
  readonly width?: number;
  /** Instead of `width`: the width of the content inside the dialog's padding. */
  readonly contentWidth?: number;
  readonly testId?: string;
}): ReactNode {
  const dialogWidth = widthOfDialog(width, contentWidth);
  const style: StyleWithProperties =
    dialogWidth === undefined ? {} : { '--dialog-width': dialogWidth };
  return (
    <div className={styles.place}>
      <FocusScope contain restoreFocus>
        <Dialog className={`react-aria-Dialog ${styles.dialog}`} style={style} data-testid={testId}>
          <div className={styles.titleRow}>
            <Heading slot="title">{title}</Heading>
            {titleAction}
          </div>
          {children}
          <div className="orlam-dialog-actions">{actions}</div>
        </Dialog>
      </FocusScope>
    </div>
  );
}

/**
 * A question with two answers: "cancel" closes with false, the confirming action with true.
 * Closed any other way (the back gesture), the route answers undefined, which callers take as no.
 */
export function ConfirmDialog({
  title,
  body,
  confirmText,
  close,
}: {
  readonly title: string;
  readonly body: string;
  readonly confirmText: string;
  readonly close: (confirmed: boolean) => void;
}): ReactNode {
  const { text } = useTexts();
  return (
    <OrlamDialog
      title={title}
      testId="confirm-dialog"
      actions={
        <>
          <OrlamButton
            variant="text"
            controlKey="confirm-cancel"
            onPress={() => {
              close(false);
            }}
          >
            {text('cancel')}
          </OrlamButton>
          <OrlamButton
            variant="text"
            controlKey="confirm-accept"
            onPress={() => {
              close(true);
            }}
          >
            {confirmText}
          </OrlamButton>
        </>
      }
    >
      <p className={styles.body} dir="auto">
        {body}
      </p>
    </OrlamDialog>
  );
}

/** The refresh button beside a dialog's title, for a dialog that shows a list it loads. */
export function DialogRefreshButton({
  onPress,
  isDisabled = false,
  controlKey,
}: {
  readonly onPress: () => void;
  readonly isDisabled?: boolean;
  readonly controlKey: string;
}): ReactNode {
  const { text } = useTexts();
  return (
    <OrlamIconButton
      icon={refreshIcon}
      label={text('refresh')}
      controlKey={controlKey}
      size={40}
      iconSize={22}
      isDisabled={isDisabled}
      onPress={onPress}
    />
  );
}

/** What a dialog shows in place of its list: the loading ring, or a message, centred. */
export function DialogPlaceholder({ message }: { readonly message: string | null }): ReactNode {
  const { text } = useTexts();
  return message === null ? (
    <div className={styles.placeholder}>
      <OrlamProgressCircle size={36} label={text('loading')} />
    </div>
  ) : (
    <p className={styles.placeholder}>{message}</p>
  );
}
