import type { ButtonHTMLAttributes, KeyboardEvent, ReactNode, Ref } from 'react';
import {
  feedbackStyle,
  interactionStates,
  orlamButtonFeedback,
  type ButtonFeedback,
  type InteractionStates,
  type StyleWithProperties,
} from '../theme/interaction';
import { classNames } from './class-names';
import { Icon, type IconSymbol } from './icon';
import { useOrlamTooltip, type TooltipTriggerProps } from './orlam-tooltip';
import { usePressable, type PressFlags, type PressHandlers } from './use-pressable';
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

type NativeProps = Pick<
  ButtonHTMLAttributes<HTMLButtonElement>,
  | 'aria-label'
  | 'aria-pressed'
  | 'aria-describedby'
  | 'aria-haspopup'
  | 'aria-expanded'
  | 'aria-controls'
  | 'id'
>;

type BaseProps = NativeProps & {
  /** The action of a tap, a click or an activation key. */
  readonly onPress?: (() => void) | undefined;
  readonly onKeyDown?: ((event: KeyboardEvent<HTMLButtonElement>) => void) | undefined;
  readonly isDisabled?: boolean | undefined;
  /** "submit" sends its form; a plain button otherwise. */
  readonly type?: 'button' | 'submit';
  /** Shows the pressed look while held open by what the button controls (a menu). */
  readonly isPressed?: boolean;
  /** Becomes the `data-testid` of the button. */
  readonly controlKey?: string;
  /** Layout of the button in its place. */
  readonly className?: string | undefined;
  readonly ref?: Ref<HTMLButtonElement>;
};

export type OrlamButtonProps = BaseProps & {
  readonly variant: OrlamButtonVariant;
  readonly children: ReactNode;
};

/** Calls each handler given, in order. */
function chained<E>(...handlers: readonly (((event: E) => void) | undefined)[]) {
  return (event: E) => {
    for (const handler of handlers) handler?.(event);
  };
}

/** The native button with the theme's interaction look and its flags as data attributes. */
function ThemedButton({
  kind,
  flags,
  handlers,
  tooltip = {},
  props: {
    onPress,
    onKeyDown,
    isDisabled = false,
    type = 'button',
    isPressed,
    controlKey,
    className,
    ...rest
  },
  style,
  children,
}: {
  readonly kind: OrlamButtonVariant | 'icon';
  readonly flags: PressFlags;
  readonly handlers: PressHandlers;
  readonly tooltip?: TooltipTriggerProps;
  readonly props: BaseProps;
  readonly style?: StyleWithProperties;
  readonly children: ReactNode;
}): ReactNode {
  const shown = { ...flags, isPressed: flags.isPressed || isPressed === true };
  return (
    <button
      {...rest}
      {...(tooltip['aria-describedby'] !== undefined && {
        'aria-describedby': [rest['aria-describedby'], tooltip['aria-describedby']]
          .filter((id) => id !== undefined)
          .join(' '),
      })}
      type={type}
      disabled={isDisabled}
      data-testid={controlKey}
      data-disabled={isDisabled || undefined}
      data-pressed={shown.isPressed || undefined}
      data-hovered={shown.isHovered || undefined}
      data-focus-visible={shown.isFocusVisible || undefined}
      className={classNames(styles.button, styles[kind], className)}
      style={{ ...feedbackStyle(feedbackOf[kind](interactionStates(shown))), ...style }}
      onClick={onPress}
      onPointerDown={chained(handlers.onPointerDown, tooltip.onPointerDown)}
      onPointerMove={tooltip.onPointerMove}
      onPointerUp={tooltip.onPointerUp}
      onPointerCancel={tooltip.onPointerCancel}
      onContextMenu={tooltip.onContextMenu}
      onPointerEnter={chained(handlers.onPointerEnter, tooltip.onPointerEnter)}
      onPointerLeave={chained(handlers.onPointerLeave, tooltip.onPointerLeave)}
      onKeyDown={chained(handlers.onKeyDown, tooltip.onKeyDown, onKeyDown)}
      onFocus={chained(handlers.onFocus, tooltip.onFocus)}
      onBlur={chained(handlers.onBlur, tooltip.onBlur)}
    >
      {children}
    </button>
  );
}

/**
 * A button of the theme with the shared hover and press response. Its content is the label
 * (with an optional leading `Icon`); give `aria-label` when the content is not text.
 */
export function OrlamButton({ variant, children, ...props }: OrlamButtonProps): ReactNode {
  const { flags, handlers } = usePressable(props.isDisabled === true);
  return (
    <ThemedButton kind={variant} flags={flags} handlers={handlers} props={props}>
      {children}
    </ThemedButton>
  );
}

export type OrlamIconButtonProps = Omit<BaseProps, 'aria-label' | 'ref'> & {
  /** The URL of one imported Material Symbols icon. */
  readonly icon: IconSymbol;
  /** The accessible name, also shown as the tooltip. */
  readonly label: string;
  /** Edge of the round button (default 48). */
  readonly size?: number;
  readonly iconSize?: number;
  /** Whether the label also shows as a tooltip (default true). */
  readonly tooltip?: boolean;
  /** Hands over the button element, for what it opens (a menu) to place itself by. */
  readonly buttonRef?: (element: HTMLButtonElement | null) => void;
};

/** A round icon button named by its label, which also shows as its tooltip. */
export function OrlamIconButton({
  icon,
  label,
  size = 48,
  iconSize = 24,
  tooltip = true,
  buttonRef,
  ...props
}: OrlamIconButtonProps): ReactNode {
  const { flags, handlers } = usePressable(props.isDisabled === true);
  const { triggerProps, triggerRef, bubble } = useOrlamTooltip(label, { on: tooltip });
  const ref = (element: HTMLButtonElement | null) => {
    triggerRef.current = element;
    buttonRef?.(element);
  };
  return (
    <>
      <ThemedButton
        kind="icon"
        flags={flags}
        handlers={handlers}
        tooltip={triggerProps}
        props={{ ...props, 'aria-label': label, ref }}
        style={{ width: size, height: size }}
      >
        <Icon symbol={icon} size={iconSize} />
      </ThemedButton>
      {bubble}
    </>
  );
}
