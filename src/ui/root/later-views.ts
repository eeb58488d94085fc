import type { SplitView } from '../react/split-view';
import { tooltipBubbleView } from '../controls/orlam-tooltip';
import { languageListView } from '../screens/settings/compact-language-menu';
import { updatePanelView } from '../update/mandatory-update-overlay';
import { ariaLocaleScopeView } from './aria-locale-view';
import { sessionRetryView, shellView } from './gate';

/** Loads each view's code; a failure is left to the view's own load, when it is needed. */
function preloadViews(views: readonly SplitView<never>[]): Promise<void> {
  return Promise.all(views.map((view) => view.preload().catch(() => undefined))).then(
    () => undefined,
  );
}

/**
 * What a stored session leads to: the shell and its pages with the component library's locale
 * scope that they draw in, and the screen that retries a session not yet confirmed.
 */
const sessionViews: readonly SplitView<never>[] = [
  ariaLocaleScopeView,
  shellView,
  sessionRetryView,
];

/** Fetches the views a stored session leads to. */
export function preloadShell(): Promise<void> {
  return preloadViews(sessionViews);
}

/**
 * Fetches all the code that the first screen does without: the views above, the update panel,
 * the tooltip bubble and the sign-in screen's language list.
 */
export function preloadLaterViews(): Promise<void> {
  return preloadViews([...sessionViews, updatePanelView, tooltipBubbleView, languageListView]);
}
