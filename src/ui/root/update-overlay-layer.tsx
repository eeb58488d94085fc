import type { ReactNode } from 'react';
import type { UpdateOverlayState } from '../../app/update-stand-in';

/**
 * The top layer of every screen: the update overlay. It takes no room and no touches unless an
 * update is shown.
 */
export function UpdateOverlayLayer({ state }: { readonly state: UpdateOverlayState }): ReactNode {
  if (!state.showUpdate) return null;
  return <div className="update-overlay" data-testid="update-overlay" />;
}
