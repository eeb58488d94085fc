import { Suspense, type ReactNode } from 'react';
import { appUpdateServiceProvider } from '../../app/providers';
import { useTexts } from '../i18n/texts-scope';
import { useHolder } from '../react/container-scope';
import { splitView } from '../react/split-view';
import styles from './mandatory-update-overlay.module.css';

/**
 * The panel loads apart from the start, and the root fetches it early; should an update show
 * before it is here, the backdrop already takes every touch and the panel follows.
 */
export const updatePanelView = splitView(() =>
  import('./update-panel').then((module) => module.FocusedUpdatePanel),
);

/**
 * The update overlay above every page, dialog and sheet. It watches the whole update state itself
 * (a download publishes once per chunk), so that only the overlay is drawn again. Unless an update
 * is shown it is nothing at all; while shown, its backdrop takes every touch and the focus stays
 * inside its panel. The root makes the layers beneath inert and hands it the back gesture.
 */
export function MandatoryUpdateOverlay(): ReactNode {
  const [state, service] = useHolder(appUpdateServiceProvider);
  const { language } = useTexts();
  const info = state.info;
  if (!state.showUpdate || info === null) return null;
  return (
    <div className={styles.backdrop} data-testid="update-overlay">
      <Suspense fallback={null}>
        <updatePanelView.View
          state={state}
          info={info}
          language={language}
          onUpdate={() => void service.startUpdate()}
          onLater={() => void service.dismissUpdate(info.latestVersion)}
        />
      </Suspense>
    </div>
  );
}
