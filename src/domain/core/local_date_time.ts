/**
 * A date and time on the phone's wall clock, without a zone, to the microsecond. Kept as its
 * fields rather than as an instant, so a stored time reads back and writes out unchanged
 * (a JavaScript `Date` would lose the microseconds and shift with the zone).
 */
export class LocalDateTime {
  private constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    /** 0 to 999, below the millisecond. */
    readonly microsecond: number,
  ) {}

  /** The fields as given; throws a `RangeError` when they name no real date and time. */
  static of(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): LocalDateTime {
    const values = [year, month, day, hour, minute, second, millisecond, microsecond];
    for (let i = 0; i < values.length; i++) {
      if (!Number.isInteger(values[i])) throw new RangeError(`The ${fieldNames[i]} ${values[i]} is not a whole number`);
    }
    const valid =
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      hour >= 0 &&
      hour <= 23 &&
      minute >= 0 &&
      minute <= 59 &&
      second >= 0 &&
      second <= 59 &&
      millisecond >= 0 &&
      millisecond <= 999 &&
      microsecond >= 0 &&
      microsecond <= 999;
    if (!valid) {
      const fields = Object.fromEntries(fieldNames.map((name, i) => [name, values[i]]));
      throw new RangeError(`No such date and time: ${JSON.stringify(fields)}`);
    }
    return new LocalDateTime(year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** The local wall-clock time of an instant. */
  static fromDate(date: Date): LocalDateTime {
    if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
    return new LocalDateTime(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
      0,
    );
  }

  /**
   * Reads an ISO 8601 date-time: a date (with or without dashes), optionally "T" or a space and
   * a time to hours, minutes, seconds and a fraction, and optionally a zone ("Z", ±hh, ±hh:mm).
   * A time without a zone is local; one with a zone is turned into the local time of that instant.
   * Fraction digits past the microsecond are dropped. Anything else throws a `RangeError`.
   */
  static parse(text: string): LocalDateTime {
    const written = readWritten(text);
    if (written !== null) return written;
    const match = isoPattern.exec(text);
    if (match === null) throw new RangeError(`Not an ISO 8601 date-time: ${JSON.stringify(text)}`);
    const [, y, mo, d, h, mi, s, fraction, zone, sign, zh, zm] = match;
    const digits = (fraction ?? '').padEnd(6, '0');
    const local = LocalDateTime.of(
      Number(y),
      Number(mo),
      Number(d),
      Number(h ?? 0),
      Number(mi ?? 0),
      Number(s ?? 0),
      Number(digits.slice(0, 3)),
      Number(digits.slice(3, 6)),
    );
    if (zone === undefined) return local;
    let offsetMinutes = 0;
    if (sign !== undefined) {
      const hours = Number(zh);
      const minutes = Number(zm ?? 0);
      if (hours > 23 || minutes > 59) throw new RangeError(`No such zone offset in ${JSON.stringify(text)}`);
      offsetMinutes = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    const instant = local._asUtcMilliseconds() - offsetMinutes * 60_000;
    const inLocalTime = LocalDateTime.fromDate(new Date(instant));
    return new LocalDateTime(
      inLocalTime.year,
      inLocalTime.month,
      inLocalTime.day,
      inLocalTime.hour,
      inLocalTime.minute,
      inLocalTime.second,
      inLocalTime.millisecond,
      local.microsecond,
    );
  }

  /** The same wall-clock time with the seconds' fraction cut off. */
  toWholeSeconds(): LocalDateTime {
    return new LocalDateTime(this.year, this.month, this.day, this.hour, this.minute, this.second, 0, 0);
  }

  /** The instant this wall-clock time names in the phone's zone (to the millisecond). */
  toDate(): Date {
    const date = new Date(2000, 0, 1);
    // setFullYear, unlike the constructor, takes the years 0 to 99 as they are.
    date.setFullYear(this.year, this.month - 1, this.day);
    date.setHours(this.hour, this.minute, this.second, this.millisecond);
    return date;
  }

  /**
   * 2025-03-03T14:05:07.000, and three more digits when there are microseconds
   * (2025-03-03T14:05:07.123456); no zone designator.
   */
  toIso8601String(): string {
    return `${this._datePart()}T${this._timePart()}`;
  }

  /** The platform's default text of a date-time: 2025-03-03 14:05:07.000 (microseconds when present). */
  toString(): string {
    return `${this._datePart()} ${this._timePart()}`;
  }

  /** Negative, zero or positive as this time is earlier than, equal to or later than the other. */
  compareTo(other: LocalDateTime): number {
    return this._asUtcMilliseconds() - other._asUtcMilliseconds() || this.microsecond - other.microsecond;
  }

  equals(other: unknown): boolean {
    return other instanceof LocalDateTime && this.compareTo(other) === 0;
  }

  /** The fields read as if they were UTC: increases with the fields, whatever the phone's zone. */
  private _asUtcMilliseconds(): number {
    const date = new Date(0);
    date.setUTCFullYear(this.year, this.month - 1, this.day);
    date.setUTCHours(this.hour, this.minute, this.second, this.millisecond);
    return date.getTime();
  }

  private _datePart(): string {
    const year =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : `${this.year < 0 ? '-' : '+'}${pad(Math.abs(this.year), 6)}`;
    return `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  private _timePart(): string {
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}`;
  }
}

const fieldNames = ['year', 'month', 'day', 'hour', 'minute', 'second', 'millisecond', 'microsecond'] as const;

/** The digits of `text` from `start` to `end` as a number; -1 when one is not a digit. */
function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The shape this app writes (2025-03-03T14:05:07.123, or with three more digits), read without the
 * pattern: a saved meeting holds thousands of them. Null for any other shape.
 */
function readWritten(text: string): LocalDateTime | null {
  if (text.length !== 23 && text.length !== 26) return null;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':' || text[19] !== '.') return null;
  const fields = [
    digitsAt(text, 0, 4),
    digitsAt(text, 5, 7),
    digitsAt(text, 8, 10),
    digitsAt(text, 11, 13),
    digitsAt(text, 14, 16),
    digitsAt(text, 17, 19),
    digitsAt(text, 20, 23),
    text.length === 26 ? digitsAt(text, 23, 26) : 0,
  ] as const;
  if (fields.some((field) => field < 0)) return null;
  return LocalDateTime.of(...fields);
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
