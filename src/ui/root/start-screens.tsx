import type { ReactNode } from 'react';
import { useTexts } from '../i18n/texts-scope';

/** When the spinner that index.html draws began turning, for React's to turn in step with it. */
let firstFrameSpinnerStart: CSSNumberish | null = null;

/** Notes the page's own spinner under `root` before React replaces it. */
export function adoptFirstFrame(root: HTMLElement): void {
  if (!('getAnimations' in root)) return;
  firstFrameSpinnerStart = root.getAnimations({ subtree: true })[0]?.startTime ?? null;
}

const turnInStep = (svg: SVGSVGElement | null) => {
  if (svg === null || firstFrameSpinnerStart === null || !('getAnimations' in svg)) return;
  for (const animation of svg.getAnimations()) animation.startTime = firstFrameSpinnerStart;
};

/** The full-screen page shown while the application starts, as index.html draws it first. */
export function LoadingScreen(): ReactNode {
  const { text } = useTexts();
  return (
    <div className="start-screen" data-testid="loading-screen">
      <div className="spinner" role="progressbar" aria-label={text('loading')}>
        <svg ref={turnInStep} viewBox="0 0 48 48" width="48" height="48" aria-hidden="true">
          <circle cx="24" cy="24" r="20" />
        </svg>
      </div>
    </div>
  );
}

/** The full-screen page shown when the preferences cannot be opened. */
export function AppError({ message }: { readonly message: string }): ReactNode {
  const { text } = useTexts();
  return (
    <div className="start-screen app-error" data-testid="app-error" role="alert">
      <p>
        {text('preferencesError')}
        <br />
        {message}
      </p>
    </div>
  );
}
