import type { CSSProperties } from 'react';

/** The interaction states a tappable thing can be in at once. */
export const InteractionState = {
  hovered: 'hovered',
  pressed: 'pressed',
  focused: 'focused',
  disabled: 'disabled',
} as const;
export type InteractionState = (typeof InteractionState)[keyof typeof InteractionState];

export type InteractionStates = ReadonlySet<InteractionState>;

/** One side of a border: its colour (any CSS colour) and width in CSS pixels. */
export interface BorderSide {
  readonly color: string;
  readonly width: number;
}

/** The duration of every hover, press and focus response. */
export const ORLAM_INTERACTION_MS = 120;

// The colours themselves are tokens (tokens.css).
/** The light accent at 65 %: the border of a hovered or pressed control. */
export const FEEDBACK_BORDER = 'var(--orlam-feedback-border)';
/** The light accent at 10 %: the overlay of a hovered or pressed control. */
export const FEEDBACK_OVERLAY = 'var(--orlam-feedback-overlay)';
/** White at 4 %: the overlay of a control that holds the keyboard focus. */
export const FOCUS_OVERLAY = 'var(--orlam-focus-overlay)';
export const NO_OVERLAY = 'transparent';

const DEFAULT_BORDER_WIDTH = 1;

/** The state set of a control's interaction flags; keyboard focus alone counts as focused. */
export function interactionStates(flags: {
  readonly isHovered?: boolean;
  readonly isPressed?: boolean;
  readonly isFocusVisible?: boolean;
  readonly isDisabled?: boolean;
}): InteractionStates {
  const states = new Set<InteractionState>();
  if (flags.isHovered === true) states.add(InteractionState.hovered);
  if (flags.isPressed === true) states.add(InteractionState.pressed);
  if (flags.isFocusVisible === true) states.add(InteractionState.focused);
  if (flags.isDisabled === true) states.add(InteractionState.disabled);
  return states;
}

/** Whether the states call for the accent feedback: hovered or pressed, and not disabled. */
export function orlamInteractionActive(states: InteractionStates): boolean {
  if (states.has(InteractionState.disabled)) return false;
  return states.has(InteractionState.hovered) || states.has(InteractionState.pressed);
}

/** The border side for the states: the light accent while active, else the idle colour. */
export function orlamInteractionBorder(states: InteractionStates, idleColor: string): BorderSide {
  return {
    color: orlamInteractionActive(states) ? FEEDBACK_BORDER : idleColor,
    width: DEFAULT_BORDER_WIDTH,
  };
}

/** The overlay for the states: accent tint while active, a faint white under focus alone. */
export function orlamInteractionOverlay(states: InteractionStates): string {
  if (orlamInteractionActive(states)) return FEEDBACK_OVERLAY;
  if (states.has(InteractionState.focused)) return FOCUS_OVERLAY;
  return NO_OVERLAY;
}

/** What a button shows in one state set. */
export interface ButtonFeedback {
  readonly border: BorderSide;
  readonly overlay: string;
  readonly transitionMs: number;
}

/** The shared hover and press response of every button, with the given idle border. */
export function orlamButtonFeedback({
  idleBorder = 'transparent',
}: { readonly idleBorder?: string } = {}): (states: InteractionStates) => ButtonFeedback {
  return (states) => ({
    border: orlamInteractionBorder(states, idleBorder),
    overlay: orlamInteractionOverlay(states),
    transitionMs: ORLAM_INTERACTION_MS,
  });
}

/** A style that also sets custom properties. */
export type StyleWithProperties = CSSProperties & Readonly<Record<`--${string}`, string>>;

/**
 * The custom properties through which a control's stylesheet draws a border side and an overlay
 * ("--feedback-border", "--feedback-border-width", "--feedback-overlay", "--feedback-duration").
 */
export function feedbackStyle(feedback: ButtonFeedback): StyleWithProperties {
  return {
    '--feedback-border': feedback.border.color,
    '--feedback-border-width': `${feedback.border.width}px`,
    '--feedback-overlay': feedback.overlay,
    '--feedback-duration': `${feedback.transitionMs}ms`,
  };
}
