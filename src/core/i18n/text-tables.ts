import { SingleFlight } from '../../lib/single-flight';
import { StateHolderBase } from '../shared/state-holder';
import { fallbackLanguage, type SupportedLanguage } from './languages';
import { englishTexts, loadTexts, type TextSettings, type TextTable } from './text-table';

/**
 * The text table of the languages loaded so far: English from the start, every other language
 * once `load` has brought it.
 */
export class TextTables extends StateHolderBase<TextTable> {
  private readonly _loads = new Map<SupportedLanguage, SingleFlight<void>>();

  constructor(private readonly _settings: TextSettings) {
    super({ [fallbackLanguage]: englishTexts(_settings) });
  }

  /** True when the texts of `language` are in the table. */
  has(language: SupportedLanguage): boolean {
    return Object.hasOwn(this.state, language);
  }

  /**
   * Brings the texts of `language` into the table; callers of a running load share it. A load
   * that fails leaves the table as it was, so the fallback's texts stand in and a later call
   * tries again.
   */
  load(language: SupportedLanguage): Promise<void> {
    if (this.has(language)) return Promise.resolve();
    let flight = this._loads.get(language);
    if (flight === undefined) {
      flight = new SingleFlight<void>();
      this._loads.set(language, flight);
    }
    return flight.run(async () => {
      const texts = await loadTexts(language, this._settings);
      this.publish({ ...this.state, [language]: texts });
    });
  }
}
