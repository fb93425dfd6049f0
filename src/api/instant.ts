import type { EpochMicros } from '../platform/clock/clock';

const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_DAY = 86_400 * MICROS_PER_SECOND;

// Extended ISO 8601 only: date "T" time, optional seconds and fraction, then "Z" or ±hh:mm.
const INSTANT_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;
const ZONE_SUFFIX = /(?:Z|[+-]\d\d:\d\d)$/;

/** Days from 1970-01-01 to the given proleptic Gregorian date. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const shiftedMonth = month > 2 ? month - 3 : month + 9;
  const dayOfYear = Math.floor((153 * shiftedMonth + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads an instant text from the service. A text without a zone designator is taken as UTC.
 * Fractions beyond microseconds are truncated. Returns null for anything that is not a real
 * date and time, and for instants outside the range integer microseconds hold exactly.
 */
export function readInstant(text: string): EpochMicros | null {
  const zoned = ZONE_SUFFIX.test(text) ? text : `${text}Z`;
  const match = INSTANT_PATTERN.exec(zoned);
  if (match === null) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText);
  const minute = Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  let offsetMinutes = 0;
  if (match[8] === undefined) {
    const offsetHours = Number(match[10]);
    const offsetMins = Number(match[11]);
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));

  const result =
    daysFromCivil(year, month, day) * MICROS_PER_DAY +
    ((hour * 60 + minute - offsetMinutes) * 60 + second) * MICROS_PER_SECOND +
    micros;
  return Number.isSafeInteger(result) ? result : null;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Writes an instant as UTC text with milliseconds, and microseconds only when they are not zero:
 * 2027-01-31T08:05:09.250Z or 2027-01-31T08:05:09.250125Z.
 */
export function formatInstant(instant: EpochMicros): string {
  if (!Number.isSafeInteger(instant)) {
    throw new RangeError(`Not an instant in integer microseconds: ${instant}`);
  }
  const days = Math.floor(instant / MICROS_PER_DAY);
  const microsOfDay = instant - days * MICROS_PER_DAY;
  // Inverse of daysFromCivil.
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1;
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9;
  // Safe integers of microseconds span the years 1684 to 2255, always four digits.
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);

  const seconds = Math.floor(microsOfDay / MICROS_PER_SECOND);
  const subSecond = microsOfDay - seconds * MICROS_PER_SECOND;
  const millis = Math.floor(subSecond / 1000);
  const microRest = subSecond % 1000;
  const time = `${pad(Math.floor(seconds / 3600), 2)}:${pad(Math.floor(seconds / 60) % 60, 2)}:${pad(seconds % 60, 2)}`;
  const fraction = `${pad(millis, 3)}${microRest === 0 ? '' : pad(microRest, 3)}`;
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}T${time}.${fraction}Z`;
}
