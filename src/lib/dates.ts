// Dates as the app stores and shows them. Event dates are texts YYYY-MM-DD; time stamps are local
// wall-clock texts 'YYYY-MM-DD HH:mm:ss'; both are read and written in the device's time zone, and
// differences are whole minutes or whole days, truncated toward zero.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatTimestamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The local instant a stamp denotes, or null when the text is not a real date and time. */
export function parseTimestamp(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = TIMESTAMP.exec(text);
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || hours > 23 || minutes > 59 || seconds > 59) return null;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // 31 February and friends roll over into the next month; refuse them instead.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** Whole minutes from one stamp to another; 0 when either cannot be read. */
export function minutesBetween(from: string, to: string): number {
  const start = parseTimestamp(from);
  const end = parseTimestamp(to);
  if (!start || !end) return 0;
  return Math.trunc((end.getTime() - start.getTime()) / 60000) || 0; // never -0
}

const DAY_MS = 86_400_000;
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Whole days from the start of `dateText` (YYYY-MM-DD) to `now`, counted on the local wall clock
 * and truncated toward zero; NaN when the text is not a date. Both sides are read as wall-clock
 * fields, so a daylight-saving change in between neither adds nor loses an hour.
 */
export function dayDifference(dateText: string, now: Date): number {
  const match = ISO_DAY.exec(dateText);
  if (!match) return NaN;
  const start = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const wall = Date.UTC(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
  return Math.trunc((wall - start) / DAY_MS) + 0; // + 0 turns -0 into 0
}

/** YYYY-MM-DD as DD/MM/YYYY (dashboard, add event) or DD-MM-YYYY (event detail); other texts as they stand. */
export function formatDay(dateText: string, separator: '/' | '-' = '/'): string {
  const match = ISO_DAY.exec(dateText ?? '');
  return match ? [match[3], match[2], match[1]].join(separator) : (dateText ?? '');
}

export function formatDDMMYYYY(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

const DD_MM_YYYY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** Reads DD/MM/YYYY as local midnight; null for anything else, impossible days (31/02) included. */
export function parseDDMMYYYY(text: string): Date | null {
  const match = DD_MM_YYYY.exec(text);
  return match ? fromIsoDay(`${match[3]}-${match[2]}-${match[1]}`) : null;
}

/** Local calendar day as YYYY-MM-DD, the value format of a browser date input. */
export function toIsoDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Parses YYYY-MM-DD as local midnight; null for anything else. */
export function fromIsoDay(text: string): Date | null {
  const match = ISO_DAY.exec(text);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return toIsoDay(date) === text ? date : null;
}

/** True when `date`'s day comes before `minimum`'s day (times of day are ignored). */
export function isBeforeDay(date: Date, minimum?: Date | null): boolean {
  return !!minimum && toIsoDay(date) < toIsoDay(minimum);
}
