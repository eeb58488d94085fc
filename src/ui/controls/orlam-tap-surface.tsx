import { useRef, type ReactNode } from 'react';
import { mergeProps, useFocusRing, useHover, usePress } from 'react-aria';
import { RadioButton, RadioField } from 'react-aria-components';
import {
  InteractionState,
  ORLAM_INTERACTION_MS,
  feedbackStyle,
  interactionStates,
  orlamInteractionActive,
  orlamInteractionBorder,
  orlamInteractionOverlay,
  type StyleWithProperties,
} from '../theme/interaction';
import { classNames } from './class-names';
import styles from './orlam-tap-surface.module.css';
import type { PressFlags } from './use-pressable';

/** The outline of a surface: a circle, or a rectangle with rounded corners of this radius. */
export type OrlamShape = 'circle' | { readonly radius: number };

const PRESSED: ReadonlySet<InteractionState> = new Set([InteractionState.pressed]);
const NONE: ReadonlySet<InteractionState> = new Set();

/** How a surface is drawn, whatever it does. */
interface SurfaceLook {
  readonly children: ReactNode;
  /** Becomes the `data-testid` of the surface. */
  readonly controlKey?: string;
  /** Inner padding in CSS pixels (default 0). */
  readonly padding?: number;
  /** Fill colour, any CSS colour (default the surface role). */
  readonly fill?: string;
  /** Border colour while not hovered or pressed (default the outline role). */
  readonly idleBorder?: string;
  readonly shape?: OrlamShape;
  /** Layout of the surface in its place (size, flex); its look comes from the props above. */
  readonly className?: string | undefined;
}

/** The surface's border, overlay, fill, corners and padding for its interaction flags. */
function surfaceStyle(
  flags: PressFlags,
  {
    fill = 'var(--orlam-surface)',
    idleBorder = 'var(--orlam-outline)',
    shape = { radius: 16 },
    padding = 0,
  }: SurfaceLook,
): StyleWithProperties {
  const states = interactionStates(flags);
  // The border follows only the feedback flag: it changes when the flag flips, not on every
  // change of the state set.
  const feedbackActive = orlamInteractionActive(states);
  const border = orlamInteractionBorder(
    feedbackActive && !flags.isDisabled ? PRESSED : NONE,
    idleBorder,
  );
  return {
    ...feedbackStyle({
      border,
      overlay: orlamInteractionOverlay(states),
      transitionMs: ORLAM_INTERACTION_MS,
    }),
    '--surface-fill': fill,
    '--surface-radius': shape === 'circle' ? '50%' : `${shape.radius}px`,
    padding: `${padding}px`,
  };
}

export interface OrlamTapSurfaceProps extends SurfaceLook {
  /** The accessible name of the button. */
  readonly label: string;
  /** The tap action; without one the surface is disabled and shows no feedback. */
  readonly onPress?: (() => void) | undefined;
  /** For a surface that is one of a choice: whether it is the chosen one (aria-pressed). */
  readonly selected?: boolean;
}

/**
 * A tappable surface: a filled shape whose border turns light accent while hovered or pressed,
 * with the shared interaction overlay above its child. A real button to assistive technology.
 */
export function OrlamTapSurface({
  label,
  onPress,
  selected,
  ...look
}: OrlamTapSurfaceProps): ReactNode {
  const ref = useRef<HTMLButtonElement>(null);
  const isDisabled = onPress === undefined;
  const { pressProps, isPressed } = usePress({ ref, isDisabled, ...(onPress && { onPress }) });
  const { hoverProps, isHovered } = useHover({ isDisabled });
  const { focusProps, isFocusVisible } = useFocusRing();
  const flags = { isHovered, isPressed, isFocusVisible, isDisabled };
  const feedbackActive = orlamInteractionActive(interactionStates(flags));
  return (
    <button
      {...mergeProps(pressProps, hoverProps, focusProps)}
      ref={ref}
      type="button"
      disabled={isDisabled}
      aria-label={label}
      aria-pressed={selected}
      data-testid={look.controlKey}
      data-feedback={feedbackActive || undefined}
      data-focus-visible={isFocusVisible || undefined}
      className={classNames(styles.surface, look.className)}
      style={surfaceStyle(flags, look)}
    >
      {look.children}
    </button>
  );
}

export interface OrlamRadioSurfaceProps extends SurfaceLook {
  /** The option's value in its `RadioGroup`. */
  readonly value: string;
  /** The accessible name of the option. */
  readonly label: string;
  /** The id of the element that describes the option, if any. */
  readonly describedBy?: string;
}

/**
 * A surface that is one option of a react-aria `RadioGroup`: drawn as `OrlamTapSurface` is, and
 * chosen by a tap, or by the arrow keys inside the group.
 */
export function OrlamRadioSurface({
  value,
  label,
  describedBy,
  ...look
}: OrlamRadioSurfaceProps): ReactNode {
  return (
    <RadioField
      value={value}
      aria-label={label}
      {...(describedBy !== undefined && { 'aria-describedby': describedBy })}
    >
      <RadioButton
        data-testid={look.controlKey}
        className={classNames(styles.surface, look.className)}
        style={(flags) => surfaceStyle(flags, look)}
      >
        {look.children}
      </RadioButton>
    </RadioField>
  );
}
