// Months as the books keep them: YYYY-MM texts, a contiguous run of locked months, and the dates in each.
import type { Office } from './tallyonRecords';

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_PATTERN = /^(\d{4})-(\d{2})$/;
const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * `month` counts from 1 here but from 0 in Date.UTC, so it names the following month, whose day 0
 * is the last day of the wanted one. For 2026 and 2 this gives 28.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A calendar date text: the pattern alone would let 2026-02-30 through. */
export function isDateText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DATE_PATTERN.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

export function isMonthText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = MONTH_PATTERN.exec(value);
  return match !== null && Number(match[2]) >= 1 && Number(match[2]) <= 12;
}

/**
 * Cuts the text without checking it, so a caller with an uncertain date has to test it with
 * isDateText first.
 */
export function monthOf(date: string): string {
  return date.slice(0, 7);
}

export function monthStart(month: string): string {
  return `${month}-01`;
}

export function monthEnd(month: string): string {
  const [year, m] = month.split('-').map(Number);
  return `${month}-${String(daysInMonth(year, m)).padStart(2, '0')}`;
}

/**
 * The padding matters beyond looks: months are compared as texts throughout, and 2026-9 would sort
 * after 2026-10.
 */
export function nextMonth(month: string): string {
  const [year, m] = month.split('-').map(Number);
  return m === 12 ? `${year + 1}-01` : `${year}-${String(m + 1).padStart(2, '0')}`;
}

export function previousMonth(month: string): string {
  const [year, m] = month.split('-').map(Number);
  return m === 1 ? `${year - 1}-12` : `${year}-${String(m - 1).padStart(2, '0')}`;
}

/** "June" */
export function monthName(month: string): string {
  return MONTH_NAMES[Number(month.slice(5, 7)) - 1] ?? month;
}

/** "June 2026" */
export function monthLabel(month: string): string {
  return `${monthName(month)} ${month.slice(0, 4)}`;
}

/** "June 30" */
export function monthEndLabel(month: string): string {
  return `${monthName(month)} ${Number(monthEnd(month).slice(8))}`;
}

/**
 * The day is the UTC one, which near midnight can differ from the date on the user's clock.
 */
export function todayUtc(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/**
 * Fixed-width months sort as texts in calendar order. With lockedThrough at 2026-06, May and June
 * are locked and July is open.
 */
export function monthLocked(office: Office, month: string): boolean {
  return office.lockedThrough !== undefined && month <= office.lockedThrough;
}

/**
 * A text that is no date answers false, so false alone does not mean a journal may carry that
 * date.
 */
export function dateLocked(office: Office, date: string): boolean {
  return isDateText(date) && monthLocked(office, monthOf(date));
}

export function lockedSentence(month: string): string {
  return `${monthLabel(month)} is locked. Date this journal in an open period.`;
}

/** The first month a journal may still be dated in. */
export function firstOpenMonth(office: Office, fallback: string): string {
  return office.lockedThrough ? nextMonth(office.lockedThrough) : fallback;
}

/** Every month from the first journal (or the seed's month) to the latest of the journals, today and the first open month. */
export function periodMonths(office: Office, today: string, seedMonth: string): string[] {
  let first = seedMonth;
  // `today` only ever extends the range; a clock set before the seed's month does not shorten it.
  let last = monthOf(today) > seedMonth ? monthOf(today) : seedMonth;
  for (const journal of office.journals) {
    // Restoring gives a journal with an unreadable date an empty one, which would sort before
    // every month and become the start.
    if (!isDateText(journal.date)) continue;
    const month = monthOf(journal.date);
    if (month < first) first = month;
    if (month > last) last = month;
  }
  // With nothing locked this returns `first` and changes nothing. Locked through 2026-09, it makes
  // sure 2026-10 can be chosen.
  const open = firstOpenMonth(office, first);
  if (open > last) last = open;
  const months: string[] = [];
  // Stops after 1200 months, a hundred years, so one journal dated far ahead cannot produce an
  // endless list; months beyond that are left out.
  for (let month = first; month <= last && months.length < 1200; month = nextMonth(month)) months.push(month);
  return months;
}
