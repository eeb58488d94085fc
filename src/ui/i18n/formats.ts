import type { Instant } from '../../core/shared/instant';

const dayFormats = new Map<string, Intl.DateTimeFormat>();
const timeFormats = new Map<string, Intl.DateTimeFormat>();

function cached(
  formats: Map<string, Intl.DateTimeFormat>,
  language: string,
  timeZone: string | undefined,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = `${language}|${timeZone ?? ''}`;
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(language, { ...options, ...(timeZone && { timeZone }) });
    formats.set(key, format);
  }
  return format;
}

/**
 * The instant in local time (or in `timeZone`) as the language writes an abbreviated month with
 * its day, then a space and the 24-hour hours and minutes, both of two digits: "Mar 5 09:05",
 * "5 мар. 09:05".
 */
export function formatDayAndTime(instant: Instant, language: string, timeZone?: string): string {
  const date = new Date(instant.epochMs);
  const day = cached(dayFormats, language, timeZone, { month: 'short', day: 'numeric' });
  const time = cached(timeFormats, language, timeZone, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return `${day.format(date)} ${time.format(date)}`;
}
