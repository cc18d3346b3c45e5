// The office's portable forms: the ledger CSV, the JSON document and a plain-text hledger journal.
import { csvText } from '../../model/csv';
import { accountById, ACCOUNTS, ACCOUNTS_IN_NUMBER_ORDER, SEED_MONTH, type Account, type Office } from './tallyonRecords';

/** Cents as dollars with two decimals, from the integer itself. */
export function centsToDollars(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export const LEDGER_CSV_NAME = 'personal-tallyon-ledger.csv';
export const OFFICE_EXPORT_NAME = 'personal-tallyon-office.json';
export const HLEDGER_EXPORT_NAME = 'personal-tallyon.journal';

export const LEDGER_CSV_HEADER = ['journal', 'date', 'status', 'description', 'account', 'debit', 'credit'] as const;

/** One row per journal line, every month and status, each text field quoted by the one CSV rule. */
export function ledgerCsv(office: Office): string {
  const rows: string[][] = [];
  for (const journal of office.journals) {
    for (const l of journal.lines) {
      rows.push([journal.id, journal.date, journal.status, journal.description, accountById(l.accountId)?.number ?? '', centsToDollars(l.debitCents), centsToDollars(l.creditCents)]);
    }
  }
  return csvText(LEDGER_CSV_HEADER, rows);
}

export function officeExport(office: Office): Record<string, unknown> {
  const out: Record<string, unknown> = {
    accounts: ACCOUNTS,
    journals: office.journals,
    work: office.work,
    close: office.close,
    rec: office.rec,
    periodLocked: office.lockedThrough !== undefined && office.lockedThrough >= SEED_MONTH,
  };
  if (office.lockedThrough !== undefined) out.lockedThrough = office.lockedThrough;
  if (office.reconciledThrough !== undefined) out.reconciledThrough = office.reconciledThrough;
  if (office.statement !== undefined) out.statement = office.statement;
  out.activity = office.activity;
  return out;
}

const HLEDGER_TOP: Record<Account['type'], string> = { ASSET: 'assets', LIABILITY: 'liabilities', EQUITY: 'equity', REVENUE: 'revenues', EXPENSE: 'expenses' };

export function hledgerAccount(account: Account): string {
  return `${HLEDGER_TOP[account.type]}:${account.number} ${account.name}`;
}

/** hledger reads ";" as the start of a comment and a line break as the end of the entry. */
function hledgerText(value: string): string {
  return value.replace(/[\r\n\t]+/g, ' ').replace(/;/g, ',').trim();
}

function hledgerAmount(cents: number): string {
  return `$${centsToDollars(cents)}`;
}

/**
 * Posted journals as hledger transactions (cleared, the journal id as the code), in date order; every
 * other journal is a comment, since it counts nowhere. Closing journals are tagged `closing:`.
 */
export function hledgerJournal(office: Office, exportedAt: string): string {
  const out = [`; Personal Tallyon ledger exported ${exportedAt}. Posted journals only; amounts in US dollars.`, ''];
  for (const account of ACCOUNTS_IN_NUMBER_ORDER) out.push(`account ${hledgerAccount(account)}`);
  out.push('', 'commodity $1,000.00', '');
  const posted = office.journals.map((journal, order) => ({ journal, order })).filter(({ journal }) => journal.status === 'POSTED' && journal.date !== '');
  posted.sort((a, b) => (a.journal.date < b.journal.date ? -1 : a.journal.date > b.journal.date ? 1 : a.order - b.order));
  for (const { journal } of posted) {
    const tags = [journal.closes ? `closing:${journal.closes}` : '', journal.reverses ? `reverses:${journal.reverses}` : ''].filter(Boolean).join(', ');
    out.push(`${journal.date} * (${journal.id}) ${hledgerText(journal.description) || journal.id}${tags ? `  ; ${tags}` : ''}`);
    for (const l of journal.lines) {
      const account = accountById(l.accountId);
      if (account) out.push(`    ${hledgerAccount(account)}  ${hledgerAmount(l.debitCents - l.creditCents)}`);
    }
    out.push('');
  }
  for (const journal of office.journals) {
    if (journal.status !== 'POSTED') out.push(`; ${journal.id} ${journal.date || 'undated'} ${journal.status}, not in the ledger: ${hledgerText(journal.description)}`);
  }
  return out.join('\n') + '\n';
}
