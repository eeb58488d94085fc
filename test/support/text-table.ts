import { englishTexts, type TextSettings } from '../../src/core/i18n/text-table';
import { russianTexts } from '../../src/core/i18n/text-table-ru';

/** Every language's texts at once, as views see them once each has loaded. */
export function buildTextTable(s: TextSettings) {
  return { en: englishTexts(s), ru: russianTexts(s) } as const;
}
