import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward.svg?symbol';
import download from '@material-symbols/svg-400/rounded/download.svg?symbol';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?symbol';
import systemUpdate from '@material-symbols/svg-400/rounded/mobile_arrow_down.svg?symbol';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { FocusScope } from 'react-aria';
import type { AppUpdateInfo, AppUpdateState } from '../../core/update/app-update-state';
import { classNames } from '../controls/class-names';
import { Icon } from '../controls/icon';
import { OrlamButton } from '../controls/orlam-button';
import { OrlamProgressBar, OrlamProgressCircle } from '../controls/orlam-progress';
import {
  downloadedSizes,
  downloadPercent,
  updateOverlayTexts,
  type UpdateOverlayTexts,
} from './update-overlay-texts';
import styles from './update-panel.module.css';

/** What the overlay hands its panel: the update state, the words, and the two actions. */
export interface UpdatePanelProps {
  readonly state: AppUpdateState;
  readonly info: AppUpdateInfo;
  readonly texts: UpdateOverlayTexts;
  readonly onUpdate: () => void;
  readonly onLater: () => void;
}

/**
 * The panel as the overlay shows it, in the overlay's own words for the language: the focus stays
 * inside, and goes back where it was once the panel is gone.
 */
export function FocusedUpdatePanel({
  language,
  ...props
}: Omit<UpdatePanelProps, 'texts'> & { readonly language: string }): ReactNode {
  return (
    <FocusScope contain restoreFocus>
      <UpdatePanel {...props} texts={updateOverlayTexts(language)} />
    </FocusScope>
  );
}

type Stage = 'downloading' | 'installing' | 'idle';

function stageOf(state: AppUpdateState): Stage {
  if (state.isDownloading) return 'downloading';
  if (state.isInstalling) return 'installing';
  return 'idle';
}

/** The overlay's panel for one update state: a pure view over the state and the words. */
export function UpdatePanel({
  state,
  info,
  texts,
  onUpdate,
  onLater,
}: UpdatePanelProps): ReactNode {
  const titleId = useId();
  const messageId = useId();
  const changesId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const stage = stageOf(state);
  // The dialog takes the focus when it appears, and again when a stage removes the focused button.
  useEffect(() => {
    const element = panel.current;
    if (element !== null && !element.contains(document.activeElement)) element.focus();
  }, [stage]);

  return (
    <div
      ref={panel}
      className={styles.panel}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      tabIndex={-1}
    >
      <div className={styles.badge}>
        <Icon symbol={systemUpdate} size={34} />
      </div>
      {/* The title, message, versions and change log may be the service's: each keeps its own
          writing direction, and wraps anywhere rather than widen the panel. */}
      <h2 id={titleId} className={styles.title} dir="auto">
        {texts.title(info)}
      </h2>
      <div className={styles.versions}>
        <span className={styles.chip}>
          {texts.currentVersionLabel}
          <bdi>{info.currentVersion}</bdi>
        </span>
        <Icon symbol={arrowForward} size={18} className={styles.arrow} />
        <span className={classNames(styles.chip, styles.newChip)}>
          {texts.newVersionLabel}
          <bdi>{info.latestVersion}</bdi>
        </span>
      </div>
      <p id={messageId} className={styles.message} dir="auto">
        {texts.message(info)}
      </p>
      {info.changelog !== '' && (
        <section className={styles.changelog} aria-labelledby={changesId}>
          <h3 id={changesId} className={styles.changelogHeading}>
            {texts.whatsNew}
          </h3>
          <p className={styles.changelogText} dir="auto">
            {info.changelog}
          </p>
        </section>
      )}
      {state.error !== null && (
        <div className={styles.error} role="alert">
          <Icon symbol={errorIcon} size={20} className={styles.errorIcon} />
          <span>{texts.failure(state.error)}</span>
        </div>
      )}
      <div className={styles.actions}>
        <ActionArea stage={stage} state={state} texts={texts} onUpdate={onUpdate} />
      </div>
      {stage === 'idle' && !info.updateRequired && (
        <OrlamButton
          variant="text"
          controlKey="update-later"
          className={styles.later}
          onPress={onLater}
        >
          {texts.later}
        </OrlamButton>
      )}
    </div>
  );
}

function ActionArea({
  stage,
  state,
  texts,
  onUpdate,
}: {
  readonly stage: Stage;
  readonly state: AppUpdateState;
  readonly texts: UpdateOverlayTexts;
  readonly onUpdate: () => void;
}): ReactNode {
  switch (stage) {
    case 'downloading':
      return (
        <>
          <OrlamProgressBar
            value={state.downloadProgress > 0 ? state.downloadProgress : null}
            label={texts.downloading}
            height={10}
          />
          <div className={styles.figures}>
            <span>{texts.downloadingPercent(downloadPercent(state.downloadProgress))}</span>
            {state.totalBytes > 0 && (
              <span>{downloadedSizes(state.downloadedBytes, state.totalBytes)}</span>
            )}
          </div>
        </>
      );
    case 'installing':
      return (
        <div className={styles.installing} role="status">
          <OrlamProgressCircle size={18} strokeWidth={2.5} />
          <span>{texts.installing}</span>
        </div>
      );
    case 'idle':
      return (
        <OrlamButton
          variant="elevated"
          controlKey="update-start"
          className={styles.updateButton}
          onPress={onUpdate}
        >
          <Icon symbol={download} size={20} />
          {texts.update}
        </OrlamButton>
      );
  }
}
