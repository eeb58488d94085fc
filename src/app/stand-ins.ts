import { StateHolderBase } from '../core/shared/state-holder';

// Holders that are ready at once and publish only their initial state, standing in until the real
// ones are wired; the gate then shows the sign-in page's place.

/** The display language choice; null follows the device. */
export interface LanguageChoice {
  readonly localeCode: string | null;
}

export class StandInPreferences extends StateHolderBase<LanguageChoice> {
  readonly ready: Promise<void> = Promise.resolve();

  constructor() {
    super({ localeCode: null });
  }
}
