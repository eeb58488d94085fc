import { FormatFailure } from './failures';

// yyyy-mm-ddThh:mm:ss[.f{1,9}][Z | ±hh:mm | ±hhmm | ±hh]
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

const microsPerMs = 1000;
const msPerMinute = 60_000;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function invalid(text: string): FormatFailure {
  return new FormatFailure(`Invalid date format ${JSON.stringify(text)}`);
}

/** A moment in UTC to the microsecond (a `Date` holds only milliseconds). */
export class Instant {
  private constructor(
    /** Whole milliseconds since the Unix epoch (floored). */
    readonly epochMs: number,
    /** Microseconds within that millisecond, 0 to 999. */
    readonly microOfMs: number,
  ) {}

  /** The instant `ms` milliseconds after the epoch; a fraction keeps its microseconds. */
  static fromEpochMs(ms: number): Instant {
    return Instant.fromEpochMicros(Math.round(ms * microsPerMs));
  }

  /** The instant `micros` whole microseconds after the epoch. */
  static fromEpochMicros(micros: number): Instant {
    const ms = Math.floor(micros / microsPerMs);
    return new Instant(ms, micros - ms * microsPerMs);
  }

  /**
   * Reads an ISO-8601 extended date-time with seconds, an optional fraction (digits past the
   * microsecond are dropped) and "Z", a numeric offset or no zone (device local time); fails with
   * `FormatFailure` on any other text or on a field out of range.
   */
  static parse(text: string): Instant {
    const m = isoPattern.exec(text);
    if (m === null) throw invalid(text);
    const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw invalid(text);
    if (hour > 23 || minute > 59 || second > 59) throw invalid(text);
    const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
    const micros = Number(fraction);
    const zone = m[8];
    let epochMs: number;
    if (zone === undefined) {
      // No designator: the wall time of the device's own zone.
      const local = new Date(0);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, 0);
      epochMs = local.getTime();
    } else {
      const utc = new Date(0);
      utc.setUTCFullYear(year, month - 1, day);
      utc.setUTCHours(hour, minute, second, 0);
      epochMs = utc.getTime() - Instant._offsetMinutes(zone, text) * msPerMinute;
    }
    return new Instant(epochMs + Math.floor(micros / microsPerMs), micros % microsPerMs);
  }

  private static _offsetMinutes(zone: string, text: string): number {
    if (zone === 'Z') return 0;
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (hours > 23 || minutes > 59) throw invalid(text);
    return sign * (hours * 60 + minutes);
  }

  /** The UTC form: milliseconds always, three more digits only when the microseconds are not 0. */
  toIsoString(): string {
    const ms = new Date(this.epochMs).toISOString();
    if (this.microOfMs === 0) return ms;
    return `${ms.slice(0, -1)}${String(this.microOfMs).padStart(3, '0')}Z`;
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }

  /** Negative, zero or positive as this instant lies before, at or after `other`. */
  compareTo(other: Instant): number {
    return this.epochMs !== other.epochMs
      ? this.epochMs - other.epochMs
      : this.microOfMs - other.microOfMs;
  }

  isBefore(other: Instant): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: Instant): boolean {
    return this.compareTo(other) > 0;
  }

  equals(other: Instant): boolean {
    return this.compareTo(other) === 0;
  }

  /** The instant `micros` whole microseconds later (earlier when negative). */
  plusMicros(micros: number): Instant {
    const total = this.microOfMs + micros;
    const carryMs = Math.floor(total / microsPerMs);
    return new Instant(this.epochMs + carryMs, total - carryMs * microsPerMs);
  }

  /** The instant `ms` milliseconds later; a fraction is kept to the microsecond. */
  plusMs(ms: number): Instant {
    return this.plusMicros(Math.round(ms * microsPerMs));
  }

  /** Microseconds from `other` to this instant (negative when this lies before it). */
  microsSince(other: Instant): number {
    return (this.epochMs - other.epochMs) * microsPerMs + (this.microOfMs - other.microOfMs);
  }

  /** Milliseconds from `other` to this instant, with the microseconds as a fraction. */
  msSince(other: Instant): number {
    return this.microsSince(other) / microsPerMs;
  }
}
