import type { StyleWithProperties } from './interaction';

/** How long the pointer rests on a control before its tooltip shows (see useOrlamTooltip). */
export const ORLAM_TOOLTIP_DELAY_MS = 500;
/** How long a change of the theme's colours takes. */
const ORLAM_THEME_CHANGE_MS = 200;

/** What the root applies of the theme; the colour roles and component styles are stylesheets. */
export interface OrlamVpnTheme {
  /** The class that puts the theme's font and colours on the frame. */
  readonly frameClassName: string;
  /** The frame's style: the theme change's duration, which the frame's stylesheet reads. */
  readonly frameStyle: StyleWithProperties;
}

/** The one dark theme of the application; the root builds it once. */
export function buildOrlamVpnTheme(): OrlamVpnTheme {
  return {
    frameClassName: 'orlam-theme',
    frameStyle: { '--orlam-motion-theme': `${ORLAM_THEME_CHANGE_MS}ms` },
  };
}
