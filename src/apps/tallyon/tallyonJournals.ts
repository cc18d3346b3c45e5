// Journals and their gates: balance, approval, posting, proposals of many lines and reversals.
import { accountById, APPROVE_TASK_ID, line, YOU, type Change, type CloseStatus, type CloseTask, type Journal, type JournalAction, type JournalLine, type Office, type Outcome, type WorkItem } from './tallyonRecords';
import { dateLocked, isDateText, lockedSentence, monthLabel, monthOf } from './tallyonPeriods';

export function journalTotals(journal: Journal): { debitCents: number; creditCents: number } {
  let debitCents = 0;
  let creditCents = 0;
  for (const l of journal.lines) {
    debitCents += l.debitCents;
    creditCents += l.creditCents;
  }
  return { debitCents, creditCents };
}

export function journalBalanced(journal: Journal): boolean {
  const { debitCents, creditCents } = journalTotals(journal);
  // Equal sides are not enough: a journal without lines, or with zeros alone, totals 0 and fails.
  // Writing the test as a negated comparison also turns away NaN.
  if (!(debitCents > 0) || debitCents !== creditCents) return false;
  // Exactly one side of each line may be non-zero. A line with 500 on both sides would leave the
  // totals equal, yet it fails here, as does a negative amount.
  return journal.lines.every((l) => l.debitCents >= 0 && l.creditCents >= 0 && (l.debitCents === 0) !== (l.creditCents === 0));
}

/**
 * Posted and voided are final, and testing them first is what keeps REJECT from voiding a posted
 * journal. Success returns a copy; the journal passed in is not changed.
 */
export function transitionJournal(journal: Journal, action: JournalAction, today: string): Outcome<Journal> {
  if (journal.status === 'POSTED') return { ok: false, message: 'Posted journals are immutable. Corrections require a reversing entry.' };
  if (journal.status === 'VOIDED') return { ok: false, message: 'A voided journal remains on the audit trail and cannot be reopened.' };
  // No balance check here, so an unbalanced journal can still be discarded, whether proposed or
  // approved.
  if (action === 'REJECT') return { ok: true, value: { ...journal, status: 'VOIDED' } };
  if (action === 'APPROVE') {
    if (journal.status !== 'PROPOSED') return { ok: false, message: 'Only proposed journals can be approved.' };
    if (!journalBalanced(journal)) return { ok: false, message: 'Approval refused: total debits must equal total credits.' };
    return { ok: true, value: { ...journal, status: 'APPROVED' } };
  }
  if (journal.status !== 'APPROVED') return { ok: false, message: 'Posting refused: review and approve the journal first.' };
  // Checked again although approval did so, because a single unbalanced posted journal makes
  // trialBalance refuse the whole result.
  if (!journalBalanced(journal)) return { ok: false, message: 'Posting refused: total debits must equal total credits.' };
  // postingDate records when it was posted; date stays as it was, and that is the one the figures
  // and the month locks go by.
  return { ok: true, value: { ...journal, status: 'POSTED', postingDate: today } };
}

export const awaitsPosting = (journal: Journal) => journal.status === 'PROPOSED' || journal.status === 'APPROVED';

/**
 * Returns a new list; an id that matches no task changes nothing.
 */
export function setCloseStatus(tasks: CloseTask[], id: string, status: CloseStatus): CloseTask[] {
  return tasks.map((task) => (task.id === id ? { ...task, status } : task));
}

/** A journal button: the lock of its month first, then the gate; its review item closes once it is posted or voided. */
export function applyTransition(office: Office, journalId: string, action: JournalAction, today: string): Change {
  const journal = office.journals.find((j) => j.id === journalId);
  if (!journal) return { office, message: 'Journal transition refused.' };
  // The lock is tested on the journal's own date, not on today, and blocks rejection as well as
  // approval and posting.
  if (dateLocked(office, journal.date)) {
    return { office, message: `${monthLabel(monthOf(journal.date))} is locked. Create a reversing entry in the next period instead of changing history.` };
  }
  const result = transitionJournal(journal, action, today);
  if (!result.ok) return { office, message: result.message };
  // Counted on the office before the change, where the approved journal being posted still counts
  // itself. One waiting journal therefore means this is the last.
  const lastWaiting = action === 'POST' && office.journals.filter(awaitsPosting).length === 1;
  // Approval does not settle a journal, so its review item stays open until it is posted or
  // rejected.
  const settled = result.value.status === 'POSTED' || result.value.status === 'VOIDED';
  return {
    office: {
      ...office,
      journals: office.journals.map((j) => (j.id === journalId ? result.value : j)),
      close: lastWaiting ? setCloseStatus(office.close, APPROVE_TASK_ID, 'DONE') : office.close,
      work: settled ? office.work.map((item) => (item.journalId === journalId ? { ...item, status: 'RESOLVED' } : item)) : office.work,
    },
    message: `${journalId} → ${result.value.status}. Statements recompute from posted journals only.`,
  };
}

/**
 * Captures whole digits, fraction and exponent. A minus, a comma or a currency sign does not
 * match. Both digit groups may be empty, so a lone "." gets through here and is refused in
 * parseAmountCents.
 */
const AMOUNT_PATTERN = /^\s*\+?(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,4}))?\s*$/;

/**
 * Whole cents from the typed decimal text, rounded half up on its digits: binary floating point
 * would turn 1.005 into 100 cents. Null for text that is no amount or whose cents are not exact.
 */
export function parseAmountCents(typed: string): number | null {
  const match = AMOUNT_PATTERN.exec(typed);
  if (!match) return null;
  const whole = match[1];
  const fraction = match[2] ?? '';
  // One group is enough: "5." and ".5" are amounts, while "." or a bare exponent is not.
  if (whole === '' && fraction === '') return null;
  const exponent = match[3] ? Number(match[3]) : 0;
  // The point is dropped and remembered as a position. "1.005" gives digits "1005" and cut 3, so
  // "100" is whole cents and the following 5 rounds it to 101. "1.5e2" gives "15" and cut 5,
  // padded to "15000", which is 150 dollars.
  const digits = whole + fraction;
  // Index in `digits` just after the last digit of whole cents.
  const cut = whole.length + exponent + 2;
  // Padding supplies zeros the text leaves out. Leading zeros go so that the length check counts
  // significant digits, and "0001.00" is not taken for a large number.
  const centDigits = cut <= 0 ? '' : digits.slice(0, cut).padEnd(cut, '0').replace(/^0+/, '');
  // The largest safe integer has 16 digits, so anything longer cannot be exact. Values of 16
  // digits that are still too large are caught by the last check.
  if (centDigits.length > 16) return null;
  // The digit right after the cents decides the rounding. At cut 0, as in "5e-3", that is the
  // first digit, so half a cent becomes 1; below 0 the amount is under a tenth of a cent and
  // rounds to 0.
  const roundingDigit = cut >= 0 && cut < digits.length ? digits[cut] : '0';
  const cents = (centDigits === '' ? 0 : Number(centDigits)) + (roundingDigit >= '5' ? 1 : 0);
  return Number.isSafeInteger(cents) ? cents : null;
}

/**
 * Amounts stay as typed text until proposalLines reads them, so a half-typed number can sit in the
 * form.
 */
export interface ProposalLine {
  accountId: string;
  debit: string;
  credit: string;
}

export interface ProposalForm {
  description: string;
  date: string;
  lines: ProposalLine[];
}

export const MAX_PROPOSAL_LINES = 60;

export function emptyProposal(today: string): ProposalForm {
  return { description: '', date: today, lines: [{ accountId: 'cash', debit: '', credit: '' }, { accountId: 'revenue', debit: '', credit: '' }] };
}

/** The form once a journal is proposed: accounts and date kept, description and amounts emptied. */
export function clearedProposal(form: ProposalForm): ProposalForm {
  return { ...form, description: '', lines: form.lines.map((l) => ({ ...l, debit: '', credit: '' })) };
}

export const PROPOSAL_REFUSED = 'Add a description, a positive amount, and two different accounts.';
export const PROPOSAL_DATE_REFUSED = 'Add a date, a description, a positive amount, and two different accounts.';
export const PROPOSAL_BOTH_SIDES = 'Each line takes a debit or a credit, not both.';

export function unbalancedSentence(debitCents: number, creditCents: number, money: (cents: number) => string): string {
  return `Debits of ${money(debitCents)} and credits of ${money(creditCents)} do not balance. Nothing was proposed.`;
}

export interface FormTotals {
  debitCents: number;
  creditCents: number;
  /** Null while a typed amount is no amount. */
  lines: JournalLine[] | null;
  /**
   * True once any line has positive amounts in both columns; proposeJournal refuses on it before
   * it looks at anything else.
   */
  bothSides: boolean;
}

/** The form's lines as cents; blank lines are left out. */
export function proposalLines(form: ProposalForm): FormTotals {
  const lines: JournalLine[] = [];
  let debitCents = 0;
  let creditCents = 0;
  let readable = true;
  let bothSides = false;
  for (const l of form.lines) {
    // A blank column means 0, while text that cannot be read gives null. Keeping the two apart
    // lets a line be filled on one side only.
    const debit = l.debit.trim() === '' ? 0 : parseAmountCents(l.debit);
    const credit = l.credit.trim() === '' ? 0 : parseAmountCents(l.credit);
    // An unreadable line makes the returned lines null, but the loop goes on, so the totals still
    // cover the lines that can be read.
    if (debit === null || credit === null) {
      readable = false;
      continue;
    }
    if (debit > 0 && credit > 0) bothSides = true;
    // A typed zero counts as blank. Such a line would fail journalBalanced if it were kept.
    if (debit === 0 && credit === 0) continue;
    debitCents += debit;
    creditCents += credit;
    lines.push(line(l.accountId, debit, credit));
  }
  return { debitCents, creditCents, lines: readable ? lines : null, bothSides };
}

export function nextJournalId(journals: readonly Journal[]): string {
  const taken = new Set(journals.map((j) => j.id));
  // The count is a starting point, not a guarantee: with 3 journals it is 1008, and the loop moves
  // on to 1009 if JE-1008 is taken. Voided journals stay in the list and keep their numbers.
  let number = 1005 + journals.length;
  // Repaired stored data may already hold the number the count points at.
  while (taken.has(`JE-${number}`)) number++;
  return `JE-${number}`;
}

/**
 * A refusal and a success both carry an office and a message, so callers tell them apart by
 * accepted.
 */
export interface Proposal extends Change {
  accepted: boolean;
}

function lineCountWord(count: number): string {
  return count === 2 ? 'two' : String(count);
}

/** Checked in order: the fields, the date, the month's lock, the balance. A refusal leaves the office as it was. */
export function proposeJournal(office: Office, form: ProposalForm, workId: string, money: (cents: number) => string): Proposal {
  // Hands back the very office passed in, so a refused proposal creates neither a journal nor a
  // work item.
  const refuse = (message: string): Proposal => ({ office, message, accepted: false });
  const description = form.description.trim();
  const totals = proposalLines(form);
  if (totals.bothSides) return refuse(PROPOSAL_BOTH_SIDES);
  const lines = totals.lines;
  const accountsKnown = lines !== null && lines.every((l) => accountById(l.accountId) !== undefined);
  const debitAccounts = new Set(lines?.filter((l) => l.debitCents > 0).map((l) => l.accountId));
  const creditAccounts = new Set(lines?.filter((l) => l.creditCents > 0).map((l) => l.accountId));
  // The union counts distinct accounts over both sides. Cash debited and credited alone is
  // refused; cash on both sides with revenue as a third line passes.
  const twoAccounts = new Set([...debitAccounts, ...creditAccounts]).size >= 2;
  if (description === '' || !lines || !accountsKnown || debitAccounts.size === 0 || creditAccounts.size === 0 || !twoAccounts) return refuse(PROPOSAL_REFUSED);
  if (!isDateText(form.date)) return refuse(PROPOSAL_DATE_REFUSED);
  // Tested on the date typed in the form, so a proposal can never enter a locked month, even
  // unposted.
  if (dateLocked(office, form.date)) return refuse(lockedSentence(monthOf(form.date)));
  // Comes after the field checks, so the sentence about unequal sides is given only for lines that
  // are otherwise complete.
  if (totals.debitCents !== totals.creditCents) return refuse(unbalancedSentence(totals.debitCents, totals.creditCents, money));
  const id = nextJournalId(office.journals);
  const journal: Journal = { id, date: form.date, description, status: 'PROPOSED', lines };
  // journalId ties the item to its journal; applyTransition uses it to resolve the item. New work
  // goes to the front of its list, while the journal goes to the end.
  const item: WorkItem = {
    id: workId, title: `Review ${id}: ${description}`, owner: YOU, status: 'OPEN', evidence: `User-entered ${lineCountWord(lines.length)}-line journal`, journalId: id,
  };
  return {
    office: { ...office, journals: [...office.journals, journal], work: [item, ...office.work] },
    message: `${id} proposed. It does not affect reports until reviewed and posted.`,
    accepted: true,
  };
}

/** The journal that reverses `journalId`, unless it was voided. */
export function reversalOf(office: Office, journalId: string): Journal | undefined {
  // A voided reversal is passed over, so the original can be reversed again after a rejected
  // attempt. One still waiting for approval already blocks a second.
  return office.journals.find((j) => j.reverses === journalId && j.status !== 'VOIDED');
}

/** "Reverse": a proposed journal with every line's sides swapped, dated in an open month, linked to the original. */
export function reverseJournal(office: Office, journalId: string, date: string, workId: string): Proposal {
  const refuse = (message: string): Proposal => ({ office, message, accepted: false });
  const journal = office.journals.find((j) => j.id === journalId);
  if (!journal || journal.status !== 'POSTED') return refuse('Only a posted journal can be reversed.');
  // A month's closing belongs with its lock. Reversing it alone would bring the income back into
  // the revenue and expense accounts of a month that stays locked.
  if (journal.closes !== undefined) return refuse('A closing journal is reversed only by reopening its month.');
  const existing = reversalOf(office, journalId);
  if (existing) return refuse(`${journalId} is already reversed by ${existing.id}.`);
  if (!isDateText(date)) return refuse('Add the date the reversal takes effect.');
  // The same day is allowed. An earlier date would let the reversal count in a period before the
  // entry it undoes.
  if (date < journal.date) return refuse(`A reversal is dated on or after ${journal.date}, the date of ${journalId}.`);
  // Only the reversal's date must be in an open month; the original may lie in a locked one, which
  // is how closed history gets corrected.
  if (dateLocked(office, date)) return refuse(lockedSentence(monthOf(date)));
  const id = nextJournalId(office.journals);
  // Credit is passed where debit is expected and the other way round, so a debit of 42,000 becomes
  // a credit of 42,000 and a balanced original gives a balanced reversal. The reverses field is
  // what reversalOf searches for.
  const reversal: Journal = {
    id, date, description: `Reversal of ${journalId}: ${journal.description}`, status: 'PROPOSED', reverses: journalId,
    lines: journal.lines.map((l) => line(l.accountId, l.creditCents, l.debitCents)),
  };
  const item: WorkItem = { id: workId, title: `Review ${id}: ${reversal.description}`, owner: YOU, status: 'OPEN', evidence: `Reversing entry for ${journalId}`, journalId: id };
  return {
    office: { ...office, journals: [...office.journals, reversal], work: [item, ...office.work] },
    message: `${id} proposed to reverse ${journalId}, dated ${date}. It counts once approved and posted.`,
    accepted: true,
  };
}
