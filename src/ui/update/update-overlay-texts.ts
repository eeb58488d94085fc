import type { AppUpdateInfo } from '../../core/update/app-update-state';

// The update overlay carries its own English and Russian words instead of keys of the text table.

/** The overlay's words in one language. */
export interface UpdateOverlayTexts {
  readonly title: (info: AppUpdateInfo) => string;
  readonly message: (info: AppUpdateInfo) => string;
  /** What stands before the installed version: "Current: v". */
  readonly currentVersionLabel: string;
  /** What stands before the new version: "New: v". */
  readonly newVersionLabel: string;
  readonly whatsNew: string;
  /** The words of an update run's failure code. */
  readonly failure: (code: string) => string;
  /** The progress bar's name. */
  readonly downloading: string;
  /** "Downloading 42%": the percentage already cut to a whole number. */
  readonly downloadingPercent: (percent: number) => string;
  readonly installing: string;
  readonly update: string;
  readonly later: string;
}

type KnownFailure =
  'updatePermission' | 'invalidUpdate' | 'updateCancelled' | 'updateVpnStopFailed';

interface Words {
  readonly requiredTitle: string | null;
  readonly availableTitle: string | null;
  readonly fixedMessage: string | null;
  readonly current: string;
  readonly latest: string;
  readonly whatsNew: string;
  readonly failures: Readonly<Record<KnownFailure, string>>;
  readonly otherFailure: string;
  readonly downloading: string;
  readonly installing: string;
  readonly update: string;
  readonly later: string;
}

// English titles and message are fixed; Russian ones are the service's (null here).
const english: Words = {
  requiredTitle: 'Orlam VPN update required',
  availableTitle: 'Orlam VPN update available',
  fixedMessage: 'A new version of Orlam VPN is available.',
  current: 'Current',
  latest: 'New',
  whatsNew: 'What’s new',
  failures: {
    updatePermission: 'Allow Orlam VPN to install updates and try again.',
    invalidUpdate: 'The update file could not be verified.',
    updateCancelled: 'Installation cancelled.',
    updateVpnStopFailed: 'Could not disconnect the VPN. Disconnect it and try updating again.',
  },
  otherFailure: 'Could not install the update.',
  downloading: 'Downloading',
  installing: 'Installing the update…',
  update: 'Update',
  later: 'Later',
};

const russian: Words = {
  requiredTitle: null,
  availableTitle: null,
  fixedMessage: null,
  current: 'Текущая',
  latest: 'Новая',
  whatsNew: 'Что нового',
  failures: {
    updatePermission: 'Разрешите Orlam VPN устанавливать обновления и повторите.',
    invalidUpdate: 'Файл обновления не прошёл проверку.',
    updateCancelled: 'Установка отменена.',
    updateVpnStopFailed: 'Не удалось отключить VPN. Отключите его и повторите обновление.',
  },
  otherFailure: 'Не удалось установить обновление.',
  downloading: 'Загрузка',
  installing: 'Установка обновления…',
  update: 'Обновить',
  later: 'Позже',
};

function textsOf(words: Words): UpdateOverlayTexts {
  const failures = new Map<string, string>(Object.entries(words.failures));
  return {
    title: (info) =>
      (info.updateRequired ? words.requiredTitle : words.availableTitle) ?? info.title,
    message: (info) => words.fixedMessage ?? info.message,
    currentVersionLabel: `${words.current}: v`,
    newVersionLabel: `${words.latest}: v`,
    whatsNew: words.whatsNew,
    failure: (code) => failures.get(code) ?? words.otherFailure,
    downloading: words.downloading,
    downloadingPercent: (percent) => `${words.downloading} ${percent}%`,
    installing: words.installing,
    update: words.update,
    later: words.later,
  };
}

const englishTexts = textsOf(english);
const russianTexts = textsOf(russian);

/** The overlay's words for the screens' language: Russian for "ru", English for every other. */
export function updateOverlayTexts(language: string): UpdateOverlayTexts {
  return language === 'ru' ? russianTexts : englishTexts;
}

const bytesPerMebibyte = 1_048_576;

/** "12.3 / 48.0 МБ": received and total mebibytes with one decimal, alike in both languages. */
export function downloadedSizes(receivedBytes: number, totalBytes: number): string {
  const mebibytes = (bytes: number) => (bytes / bytesPerMebibyte).toFixed(1);
  return `${mebibytes(receivedBytes)} / ${mebibytes(totalBytes)} МБ`;
}

/**
 * The download's percentage cut to a whole number (99.9 % is 99). The nudge absorbs the
 * floating-point error of received ÷ size × 100 (29 of 100 bytes would otherwise give 28); it is
 * far below any real fraction of a package of at most 512 MiB.
 */
export function downloadPercent(progress: number): number {
  return Math.floor(progress * 100 + 1e-9);
}
