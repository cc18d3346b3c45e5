// The one repair step for a stored office: known accounts, whole cents, known statuses, plain ids, bounded lists.
import { isRecord } from '../shared/guards';
import {
  accountById, line, SEED_MONTH, seedOffice, type ActivityEntry, type CloseStatus, type CloseTask, type Journal, type JournalLine, type JournalStatus,
  type Office, type ReconItem, type WorkItem, type WorkStatus,
} from './tallyonRecords';
import { isDateText, isMonthText } from './tallyonPeriods';

const JOURNAL_STATUSES: readonly JournalStatus[] = ['PROPOSED', 'APPROVED', 'POSTED', 'VOIDED'];
const WORK_STATUSES: readonly WorkStatus[] = ['OPEN', 'IN_PROGRESS', 'REVIEW', 'RESOLVED'];
const CLOSE_STATUSES: readonly CloseStatus[] = ['TODO', 'DOING', 'DONE'];

/** Bounds per record kind; a stored office beyond them keeps its first records. */
export const OFFICE_LIMITS = { journals: 100_000, lines: 500, work: 20_000, close: 200, rec: 2_000, activity: 10_000 } as const;

/** An id an export can carry as it is: no quote, comma, space or line break. */
const PLAIN_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

export function isPlainId(value: unknown): value is string {
  return typeof value === 'string' && PLAIN_ID.test(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

/**
 * Whole cents from a stored number. Signs are kept, so that the balance check can still find a
 * negative line; fractions and values beyond exact integers are not cents at all.
 */
function storedCents(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

function restoreLine(raw: unknown): JournalLine | null {
  if (!isRecord(raw) || typeof raw.accountId !== 'string' || !accountById(raw.accountId)) return null;
  return line(raw.accountId, storedCents(raw.debitCents), storedCents(raw.creditCents));
}

function restoreJournal(raw: unknown): Journal | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  const lines = Array.isArray(raw.lines) ? raw.lines.slice(0, OFFICE_LIMITS.lines).map(restoreLine).filter((l): l is JournalLine => l !== null) : [];
  // An unknown status counts nowhere until a person reviews it again.
  const journal: Journal = {
    id: raw.id,
    date: isDateText(raw.date) ? raw.date : '',
    description: text(raw.description),
    status: oneOf(raw.status, JOURNAL_STATUSES, 'PROPOSED'),
    lines,
  };
  if (isDateText(raw.postingDate)) journal.postingDate = raw.postingDate;
  if (isMonthText(raw.closes)) journal.closes = raw.closes;
  if (isPlainId(raw.reverses)) journal.reverses = raw.reverses;
  return journal;
}

function restoreWork(raw: unknown): WorkItem | null {
  if (!isRecord(raw) || typeof raw.id !== 'string') return null;
  const title = text(raw.title);
  const item: WorkItem = { id: raw.id, title, owner: text(raw.owner), status: oneOf(raw.status, WORK_STATUSES, 'OPEN'), evidence: text(raw.evidence) };
  const journalId = isPlainId(raw.journalId) ? raw.journalId : /^Review (JE-\d+):/.exec(title)?.[1];
  if (journalId) item.journalId = journalId;
  return item;
}

function restoreCloseTask(raw: unknown): CloseTask | null {
  if (!isRecord(raw) || typeof raw.id !== 'string') return null;
  return { id: raw.id, task: text(raw.task), status: oneOf(raw.status, CLOSE_STATUSES, 'TODO'), lock: raw.lock === true };
}

function restoreRecon(raw: unknown): ReconItem | null {
  if (!isRecord(raw) || typeof raw.id !== 'string') return null;
  return { id: raw.id, label: text(raw.label), amountCents: storedCents(raw.amountCents), cleared: raw.cleared === true };
}

function restoreActivity(raw: unknown): ActivityEntry | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || typeof raw.message !== 'string') return null;
  return { id: raw.id, at: text(raw.at), who: text(raw.who), message: raw.message };
}

function listOf<T extends { id: string }>(raw: unknown, restore: (item: unknown) => T | null, limit: number): T[] {
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const out: T[] = [];
  for (const item of raw) {
    if (out.length >= limit) break;
    const restored = restore(item);
    // Actions find records by id, so a second record with the same id would move with the first.
    if (restored && !seen.has(restored.id)) {
      seen.add(restored.id);
      out.push(restored);
    }
  }
  return out;
}

/** Journals whose id is not plain get a fresh journal number, so no export can split or misread them. */
function plainJournalIds(journals: Journal[]): Journal[] {
  const taken = new Set(journals.filter((j) => isPlainId(j.id)).map((j) => j.id));
  let number = 1005 + journals.length;
  return journals.map((journal) => {
    if (isPlainId(journal.id)) return journal;
    while (taken.has(`JE-${number}`)) number++;
    const id = `JE-${number}`;
    taken.add(id);
    return { ...journal, id };
  });
}

export function restoreOffice(raw: unknown): Office {
  if (!isRecord(raw)) return seedOffice();
  const office: Office = {
    journals: plainJournalIds(listOf(raw.journals, restoreJournal, OFFICE_LIMITS.journals)),
    work: listOf(raw.work, restoreWork, OFFICE_LIMITS.work),
    close: listOf(raw.close, restoreCloseTask, OFFICE_LIMITS.close),
    rec: listOf(raw.rec, restoreRecon, OFFICE_LIMITS.rec),
    activity: listOf(raw.activity, restoreActivity, OFFICE_LIMITS.activity),
  };
  if (isMonthText(raw.lockedThrough)) office.lockedThrough = raw.lockedThrough;
  // Offices kept before months were tracked knew one lock: June's.
  else if (raw.periodLocked === true) office.lockedThrough = SEED_MONTH;
  if (isDateText(raw.reconciledThrough)) office.reconciledThrough = raw.reconciledThrough;
  const statement = raw.statement;
  if (isRecord(statement) && isDateText(statement.date) && typeof statement.endingCents === 'number' && Number.isSafeInteger(statement.endingCents)) {
    office.statement = { date: statement.date, endingCents: statement.endingCents };
  }
  return office;
}
