import { StateHolderBase } from '../core/shared/state-holder';

/** What the root's overlay layer reads of the update service. */
export interface UpdateOverlayState {
  /** True while an update is announced above every screen. */
  readonly showUpdate: boolean;
}

/** Stands in for the update service until it is wired: it never announces anything. */
export class StandInUpdateService extends StateHolderBase<UpdateOverlayState> {
  constructor() {
    super({ showUpdate: false });
  }
}
