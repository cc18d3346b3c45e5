// Date and date-time texts as the kit's field reads and shows them, from their digits alone.

export interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const TYPED = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[T\s]+(\d{1,2}):(\d{2}))?\s*$/;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** 0 = Sunday. */
export function weekdayOf(year: number, month: number, day: number): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/** A typed "YYYY-MM-DD" (with " HH:MM" or "THH:MM" when `withTime`), range-checked; null otherwise. */
export function parseDateText(text: string, withTime: boolean): DateParts | null {
  const match = TYPED.exec(text);
  if (!match || (withTime && match[4] === undefined) || (!withTime && match[4] !== undefined)) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59) return null;
  return { year, month, day, hour, minute };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The stored form: "YYYY-MM-DD" or "YYYY-MM-DDTHH:MM". */
export function valueText(parts: DateParts, withTime: boolean): string {
  const date = `${pad(parts.year, 4)}-${pad(parts.month)}-${pad(parts.day)}`;
  return withTime ? `${date}T${pad(parts.hour)}:${pad(parts.minute)}` : date;
}

/** What the field shows while editing: a space instead of the "T". */
export function editText(value: string): string {
  return value.replace('T', ' ');
}

/** "Sat 2 Jan 2027, 17:00", or "Sat 2 Jan 2027" without a time. */
export function weekdayText(parts: DateParts, withTime: boolean): string {
  const date = `${WEEKDAYS[weekdayOf(parts.year, parts.month, parts.day)]} ${parts.day} ${MONTHS[parts.month - 1]} ${parts.year}`;
  return withTime ? `${date}, ${pad(parts.hour)}:${pad(parts.minute)}` : date;
}

/** The date moved by whole days, across months and years. */
export function addDays(parts: DateParts, days: number): DateParts {
  const moment = new Date(Date.UTC(parts.year, parts.month - 1, parts.day + days));
  return { ...parts, year: moment.getUTCFullYear(), month: moment.getUTCMonth() + 1, day: moment.getUTCDate() };
}

/** The same day of another month, held to that month's last day. */
export function addMonths(parts: DateParts, months: number): DateParts {
  const index = parts.year * 12 + (parts.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return { ...parts, year, month, day: Math.min(parts.day, daysInMonth(year, month)) };
}

/** The time moved by minutes, carrying into the date. */
export function addMinutes(parts: DateParts, minutes: number): DateParts {
  const total = parts.hour * 60 + parts.minute + minutes;
  const days = Math.floor(total / 1440);
  const rest = total - days * 1440;
  return { ...addDays(parts, days), hour: Math.floor(rest / 60), minute: rest % 60 };
}

/** The calendar page of a month: weeks from Monday, null outside the month. */
export function calendarWeeks(year: number, month: number): (number | null)[][] {
  const lead = (weekdayOf(year, month, 1) + 6) % 7;
  const cells: (number | null)[] = [...new Array<null>(lead).fill(null)];
  for (let day = 1; day <= daysInMonth(year, month); day++) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

export const CALENDAR_HEAD = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
