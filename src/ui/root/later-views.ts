import { tooltipBubbleView } from '../controls/orlam-tooltip';
import { languageListView } from '../screens/settings/compact-language-menu';
import { updatePanelView } from '../update/mandatory-update-overlay';
import { ariaLocaleScopeView } from './aria-locale-view';
import { shellView } from './gate';

/**
 * Fetches the code that the first screen does without: the component library's locale scope, the
 * shell and its pages, the update panel, the tooltip bubble and the sign-in screen's language list. A failure is left to the view's own
 * load, when it is needed.
 */
export function preloadLaterViews(): Promise<void> {
  const views = [
    ariaLocaleScopeView,
    shellView,
    updatePanelView,
    tooltipBubbleView,
    languageListView,
  ];
  return Promise.all(views.map((view) => view.preload().catch(() => undefined))).then(
    () => undefined,
  );
}
