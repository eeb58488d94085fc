import type { ReactNode } from 'react';
import { mergeProps } from 'react-aria';
import { Button, type ButtonProps } from 'react-aria-components';
import {
  feedbackStyle,
  interactionStates,
  orlamButtonFeedback,
  type ButtonFeedback,
  type InteractionStates,
} from '../theme/interaction';
import { classNames } from './class-names';
import { Icon, type IconSymbol } from './icon';
import { useOrlamTooltip } from './orlam-tooltip';
import styles from './orlam-button.module.css';

/** The kinds of button of the theme. */
export const OrlamButtonVariant = {
  text: 'text',
  elevated: 'elevated',
  filled: 'filled',
  outlined: 'outlined',
} as const;
export type OrlamButtonVariant = (typeof OrlamButtonVariant)[keyof typeof OrlamButtonVariant];

const plainFeedback = orlamButtonFeedback();
const feedbackOf: Record<
  OrlamButtonVariant | 'icon',
  (states: InteractionStates) => ButtonFeedback
> = {
  text: plainFeedback,
  elevated: plainFeedback,
  filled: plainFeedback,
  outlined: orlamButtonFeedback({ idleBorder: 'var(--orlam-outline)' }),
  icon: plainFeedback,
};

function feedbackFor(kind: OrlamButtonVariant | 'icon') {
  return (flags: Parameters<typeof interactionStates>[0]) =>
    feedbackStyle(feedbackOf[kind](interactionStates(flags)));
}

type BaseProps = Omit<ButtonProps, 'className' | 'style' | 'children'> & {
  /** Becomes the `data-testid` of the button. */
  readonly controlKey?: string;
  /** Layout of the button in its place. */
  readonly className?: string | undefined;
};

export type OrlamButtonProps = BaseProps & {
  readonly variant: OrlamButtonVariant;
  readonly children: ReactNode;
};

/**
 * A button of the theme with the shared hover and press response. Its content is the label
 * (with an optional leading `Icon`); give `aria-label` when the content is not text.
 */
export function OrlamButton({
  variant,
  controlKey,
  className,
  children,
  ...props
}: OrlamButtonProps): ReactNode {
  return (
    <Button
      {...props}
      data-testid={controlKey}
      className={classNames(styles.button, styles[variant], className)}
      style={feedbackFor(variant)}
    >
      {children}
    </Button>
  );
}

export type OrlamIconButtonProps = Omit<BaseProps, 'aria-label'> & {
  /** The URL of one imported Material Symbols icon. */
  readonly icon: IconSymbol;
  /** The accessible name, also shown as the tooltip. */
  readonly label: string;
  /** Edge of the round button (default 48). */
  readonly size?: number;
  readonly iconSize?: number;
  /** Whether the label also shows as a tooltip (default true). */
  readonly tooltip?: boolean;
};

/** A round icon button named by its label, which also shows as its tooltip. */
export function OrlamIconButton({
  icon,
  label,
  size = 48,
  iconSize = 24,
  tooltip = true,
  controlKey,
  className,
  ...props
}: OrlamIconButtonProps): ReactNode {
  const { triggerProps, triggerRef, bubble } = useOrlamTooltip<HTMLButtonElement>(label, {
    on: tooltip,
  });
  return (
    <>
      <Button
        {...mergeProps(props, triggerProps)}
        ref={triggerRef}
        aria-label={label}
        data-testid={controlKey}
        className={classNames(styles.button, styles.icon, className)}
        style={(flags) => ({ ...feedbackFor('icon')(flags), width: size, height: size })}
      >
        <Icon symbol={icon} size={iconSize} />
      </Button>
      {bubble}
    </>
  );
}
