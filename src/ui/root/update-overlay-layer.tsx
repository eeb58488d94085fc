import type { ReactNode } from 'react';
import type { AppUpdateState } from '../../core/update/app-update-state';

/**
 * The top layer of every screen: the update overlay. It takes no room and no touches unless an
 * update is shown.
 */
export function UpdateOverlayLayer({ state }: { readonly state: AppUpdateState }): ReactNode {
  if (!state.showUpdate) return null;
  return <div className="update-overlay" data-testid="update-overlay" />;
}
