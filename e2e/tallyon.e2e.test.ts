/*
 * Drives the Personal Tallyon app through a month's bookkeeping: reading the seeded books, posting
 * and proposing journals, reconciling, locking and reopening June, and opening on damaged data.
 * The tests share one browser, but each opens the app for itself, so their expected amounts start
 * from the same seeded office. Within a test the order matters, because later totals depend on
 * which journals were posted earlier. Results are read from the screen, from downloaded files and,
 * for the exported journal, from the hledger command, which must be installed.
 */
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { heading, openSuiteApp, toast } from './appHelpers';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The last test puts its altered office under this key before the app opens.
 */
const OFFICE_KEY = 'ovel8:ovel-os:tallyon:office';

const openTallyon = (storage?: Record<string, string>) => openSuiteApp(browser, 'tallyon', { storage, ready: heading('Personal Tallyon') });

const view = (page: Page, label: string) => page.getByRole('navigation', { name: 'Personal Tallyon views' }).getByRole('button', { name: label, exact: true }).click();
/**
 * The anchor and the trailing space pin the whole identifier: JE-1004 does not match an item that
 * begins with JE-10040.
 */
const journal = (page: Page, id: string) => page.getByRole('listitem', { name: new RegExp(`^${id} `) });
/**
 * A card is found through its exact label. Its dd elements hold the amount first and the
 * explanatory note second, which is the order the assertions rely on.
 */
const figure = (page: Page, label: string) => page.locator('.tallyon-figure').filter({ has: page.getByText(label, { exact: true }) });

async function downloadText(page: Page, button: string): Promise<{ name: string; text: string }> {
  // The wait is registered before the click starts. Clicking first and waiting afterwards could
  // miss a download that begins at once.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: button }).click()]);
  // Asking for the path waits for the download to finish. The file has to be read while its
  // context is open, since Playwright deletes a context's downloads when it closes.
  return { name: download.suggestedFilename(), text: await readFile(await download.path(), 'utf8') };
}

describe('Personal Tallyon', () => {
  it('opens on the Morning Book with the seeded figures and a balanced ledger', async () => {
    const { context, page } = await openTallyon();
    // The context is closed in the finally block because the browser outlives the test, and a
    // failed assertion would otherwise leave the page open beside the next one.
    try {
      expect(await page.getByRole('button', { name: 'Morning Book' }).getAttribute('aria-current')).toBe('page');
      expect(await page.locator('.tallyon-badge').textContent()).toBe('Ledger in balance');
      expect(await figure(page, 'Cash').locator('dd').allInnerTexts()).toEqual(['$24,580.00', 'Posted operating cash']);
      // The seeded figures agree with each other. Net income of 1,430.00 plus the 420.00 expense
      // gives revenue of 1,850.00; 3,332 / 1,850 × 365 is about 657 days, and 1,430 / 1,850 is
      // 77.3%.
      expect(await figure(page, 'Receivables').locator('dd').allInnerTexts()).toEqual(['$3,332.00', '657 days DSO on current revenue']);
      expect(await figure(page, 'Net income').locator('dd').allInnerTexts()).toEqual(['$1,430.00', '77.3% operating margin']);
      expect(await figure(page, 'Working capital').locator('dd').allInnerTexts()).toEqual(['$32,112.00', 'No current liabilities posted']);
      await page.getByRole('button', { name: /^W-102/ }).click();
      expect(await page.getByRole('heading', { level: 2 }).innerText()).toBe('Books & Review');
      // Opening a work item switches to the view where it is handled, so the test returns to the
      // Morning Book before it can click the next one.
      await view(page, 'Morning Book');
      await page.getByRole('button', { name: /^W-103/ }).click();
      expect(await page.getByRole('heading', { level: 2 }).innerText()).toBe('Workbench');
      // Money reads in columns: right-aligned, digits of one width.
      await view(page, 'Reports & Cash');
      const cell = page.getByRole('row', { name: /1000 · Operating cash/ }).getByRole('cell').first();
      const [align, figures] = await cell.evaluate((el) => [getComputedStyle(el).textAlign, getComputedStyle(el).fontVariantNumeric]);
      expect(align).toBe('right');
      expect(figures).toContain('tabular-nums');
    } finally {
      await context.close();
    }
  });

  it('moves a journal through its gates, proposes 0.005 as one cent and keeps it all after a reload', async () => {
    const { context, page } = await openTallyon();
    try {
      await view(page, 'Books & Review');
      // Approval and posting are separate gates, taken in this order. Polling the toast after each
      // confirms that the state has changed before the next step relies on it.
      await journal(page, 'JE-1004').getByRole('button', { name: 'Approve' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('JE-1004 → APPROVED. Statements recompute from posted journals only.');
      await journal(page, 'JE-1004').getByRole('button', { name: 'Post to ledger' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('JE-1004 → POSTED. Statements recompute from posted journals only.');

      // The quotation marks are deliberate input for the CSV assertion further down, where they
      // must come out doubled.
      await page.getByLabel('Description').fill('Archive "tape" stock');
      await page.getByLabel('Line 1 account').selectOption({ label: '5000 · Operating expenses' });
      // Half a cent is the rounding edge. It has to become 1 cent on the debit and on the credit
      // alike; rounding to 0 would fail the positive amount rule, and rounding the sides
      // differently would unbalance the journal.
      await page.getByLabel('Line 1 debit').fill('0.005');
      await page.getByLabel('Line 2 account').selectOption({ label: '2000 · Accounts payable' });
      await page.getByLabel('Line 2 credit').fill('0.005');
      await page.getByLabel('Date', { exact: true }).fill('2026-06-30');
      expect(await page.locator('.tallyon-form .datetime-read').innerText()).toBe('Tue 30 Jun 2026');
      await page.getByRole('button', { name: 'Create proposed journal' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('JE-1009 proposed. It does not affect reports until reviewed and posted.');
      expect(await page.getByLabel('Description').inputValue()).toBe('');
      expect(await page.getByLabel('Line 1 debit').inputValue()).toBe('');
      // A successful proposal empties the description and amounts but keeps the date and accounts,
      // so a run of similar journals needs less typing. The account reads back as the option's
      // value, not its label.
      expect(await page.getByLabel('Date', { exact: true }).inputValue()).toBe('2026-06-30');
      expect(await page.getByLabel('Line 1 account').inputValue()).toBe('expense');
      expect(await journal(page, 'JE-1009').locator('.tallyon-lines').getByRole('row').allInnerTexts()).toEqual(['ACCOUNT\tDEBIT\tCREDIT', '5000 · Operating expenses\t$0.01\t—', '2000 · Accounts payable\t—\t$0.01']);

      // Pressing again on the emptied form must be refused. The close view later counts 1 journal
      // awaiting posting, which is JE-1009 alone, so this press added nothing.
      await page.getByRole('button', { name: 'Create proposed journal' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('Add a description, a positive amount, and two different accounts.');

      const csv = await downloadText(page, 'Ledger CSV');
      expect(csv.name).toBe('personal-tallyon-ledger.csv');
      // The file ends with a line break, so the split leaves an empty string last. Before it come
      // the credit line of JE-1009 and then its debit line, at position -3. A journal that is
      // still proposed is exported too, with its status.
      expect(csv.text.split('\r\n').at(-3)).toBe('"JE-1009","2026-06-30","PROPOSED","Archive ""tape"" stock","5000","0.01","0.00"');

      await page.reload();
      await page.getByRole('heading', { name: 'Personal Tallyon' }).waitFor();
      await view(page, 'Reports & Cash');
      // Revenue was 1,850.00 and the posted JE-1004 adds 1,250.00, giving 3,100.00. Reading it
      // after the reload shows that the posting was stored.
      expect(await page.locator('.tallyon-statement-row').filter({ hasText: 'Creative services revenue' }).locator('dd').innerText()).toBe('$3,100.00');
      await view(page, 'Close');
      expect(await page.locator('.tallyon-close-row').filter({ hasText: 'CT-03' }).locator('.tallyon-status').innerText()).toBe('DONE');
      // A fresh office reports 2 open close tasks when locking is tried, as the next test shows.
      // Posting JE-1004 leaves 1 here, so finishing the journal also moved the checklist forward.
      expect(await page.locator('.tallyon-close-row').filter({ hasText: 'CT-04' }).innerText()).toContain('1 other tasks open · 1 journals awaiting posting');
    } finally {
      await context.close();
    }
  });

  it('refuses to lock until every gate is clear, then freezes the journals and the reconciliation', async () => {
    const { context, page } = await openTallyon();
    try {
      await view(page, 'Close');
      await page.getByRole('button', { name: 'Lock June' }).click();
      // The refusal lists the three gates with their amounts. The steps that follow clear them one
      // after another: first the unreconciled 1,482.00, then the unposted journal, with the close
      // tasks following from that work.
      await expect.poll(() => toast(page).textContent()).toBe('Period cannot lock: 2 close tasks, 1 unposted journals, $1,482.00 unreconciled.');

      await view(page, 'Books & Review');
      // Marking is tried first with both items unticked, to show that the difference itself blocks
      // it. Ticking the deposit and the check then brings the remainder to $0.00.
      await page.getByRole('button', { name: 'Mark June reconciled' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('$1,482.00 remains uncleared. The adjusted balance cannot be marked reconciled.');
      await page.getByLabel('Deposit in transit').check();
      await page.getByLabel('Outstanding check #2290').check();
      expect(await page.locator('.tallyon-recon-total strong').innerText()).toBe('$0.00');
      await page.getByRole('button', { name: 'Mark June reconciled' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('June operating account reconciled. Close task and work item updated together.');
      expect(await page.getByText('Reconciled through 2026-06-30').isVisible()).toBe(true);
      // Unticking an item after the mark clears the mark; ticking it again and marking restores it.
      await page.getByLabel('Deposit in transit').uncheck();
      expect(await page.getByText('Reconciled through 2026-06-30').count()).toBe(0);
      await page.getByLabel('Deposit in transit').check();
      await page.getByRole('button', { name: 'Mark June reconciled' }).click();
      expect(await page.getByText('Reconciled through 2026-06-30').isVisible()).toBe(true);
      // This clears the last gate and also changes the amount to be closed: net income rises from
      // 1,430.00 to 2,680.00, the figure the lock dialog must quote.
      await journal(page, 'JE-1004').getByRole('button', { name: 'Approve' }).click();
      await journal(page, 'JE-1004').getByRole('button', { name: 'Post to ledger' }).click();

      await view(page, 'Close');
      await page.getByRole('button', { name: 'Lock June' }).click();
      const dialog = page.getByRole('dialog', { name: 'Lock June' });
      expect(await dialog.innerText()).toContain('A closing journal carries $2,680.00 of net income into retained earnings.');
      // Cancelling must leave June open, so the lock button is checked again before the dialog is
      // confirmed for real.
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      expect(await page.getByRole('button', { name: 'Lock June' }).isEnabled()).toBe(true);
      await page.getByRole('button', { name: 'Lock June' }).click();
      // The page and the dialog both have a button called Lock June, so the confirming click is
      // scoped to the dialog.
      await page.getByRole('dialog', { name: 'Lock June' }).getByRole('button', { name: 'Lock June' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('June locked. Posted history is immutable in this workspace.');
      // The next month opens, with June's net income carried into retained earnings.
      expect(await page.getByLabel('Period', { exact: true }).inputValue()).toBe('2026-07');
      expect(await page.locator('.tallyon-header .eyebrow').innerText()).toBe('PERSONAL TALLYON / JULY 2026');
      await page.getByLabel('Period', { exact: true }).selectOption('2026-06');
      expect(await page.locator('.native-notice-success').innerText()).toBe('June is locked. Posted journals cannot be edited or transitioned; corrections require a reversing entry.');
      expect(await page.getByRole('button', { name: 'Reopen June' }).isVisible()).toBe(true);
      await page.getByLabel('Period', { exact: true }).selectOption('2026-07');
      await view(page, 'Reports & Cash');
      expect(await page.getByRole('row', { name: /3100 · Retained earnings/ }).getByRole('cell').allInnerTexts()).toEqual(['$0.00', '$2,680.00', '$2,680.00']);
      await page.getByRole('button', { name: '1000 · Operating cash' }).click();
      // The period is July by now, while the cash entries are dated June, so the ledger is widened
      // to the whole history before its rows are compared.
      await page.getByRole('button', { name: 'Whole history' }).click();
      // The last column is a running balance: 25,000.00 less 420.00 leaves 24,580.00, the cash
      // figure the Morning Book shows. JE-1004 is absent although posted, because it does not
      // touch this account.
      expect(await page.locator('.tallyon-ledger tbody tr').allInnerTexts()).toEqual([
        'Opening balance\t$0.00',
        '2026-06-01\tJE-1001\tOpening practice balances\t$25,000.00\t—\t$25,000.00',
        '2026-06-15\tJE-1003\tOffline storage and software\t—\t$420.00\t$24,580.00',
      ]);

      await view(page, 'Books & Review');
      await page.getByLabel('Period', { exact: true }).selectOption('2026-06');
      expect(await page.getByLabel('Deposit in transit').isDisabled()).toBe(true);
      await page.getByLabel('Description').fill('Late invoice');
      // Equal amounts and a description make the journal acceptable apart from its date, so the
      // refusal can be put down to the locked period.
      await page.getByLabel('Line 1 debit').fill('10');
      await page.getByLabel('Line 2 credit').fill('10');
      await page.getByLabel('Date', { exact: true }).fill('2026-06-30');
      await page.getByRole('button', { name: 'Create proposed journal' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('June 2026 is locked. Date this journal in an open period.');

      await view(page, 'Close');
      await page.getByRole('button', { name: 'Reopen June' }).click();
      await page.getByRole('dialog', { name: 'Reopen June' }).getByRole('button', { name: 'Reopen June' }).click();
      // The message carries the current time, so it is matched by pattern. The same text must then
      // head the activity list, which shows the newest entry first.
      await expect.poll(() => toast(page).textContent()).toMatch(/^June 2026 reopened by You at \d{4}-\d{2}-\d{2} \d{2}:\d{2} UTC\. The reopening is in the activity\.$/);
      expect(await page.locator('.tallyon-activity li').first().innerText()).toContain('Reopen June: June 2026 reopened by You at');
      // Locking again succeeds at once, without repeating the reconciliation or the posting:
      // reopening the month leaves that work done. The exports below need the locked state.
      await page.getByRole('button', { name: 'Lock June' }).click();
      await page.getByRole('dialog', { name: 'Lock June' }).getByRole('button', { name: 'Lock June' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('June locked. Posted history is immutable in this workspace.');

      const office = await downloadText(page, 'Export office');
      expect(office.name).toBe('personal-tallyon-office.json');
      const exported = JSON.parse(office.text) as Record<string, unknown>;
      // Comparing the key list as an array fixes the order of the fields as well as their names,
      // so adding, removing or moving one in the export fails here.
      expect(Object.keys(exported)).toEqual(['accounts', 'journals', 'work', 'close', 'rec', 'periodLocked', 'lockedThrough', 'reconciledThrough', 'activity']);
      expect(exported.periodLocked).toBe(true);
      expect(office.text).toContain('\n  "accounts": [');

      const journalFile = await downloadText(page, 'hledger journal');
      expect(journalFile.name).toBe('personal-tallyon.journal');
      // An independent program reads the export from standard input. It exits with an error on a
      // journal it cannot parse or balance, and execFileSync turns that into a failed test.
      const balances = execFileSync('hledger', ['-f', '-', 'balance', '--flat', '--no-total', 'equity'], { input: journalFile.text, encoding: 'utf8' });
      // hledger shows credit balances as negative. Owner equity is 32,112 of working capital less
      // 1,430 of income, or 30,682. Retained earnings stay at 2,680 and not 5,360, so locking,
      // reopening and locking again carried the income once.
      expect(balances.split('\n').map((l) => l.trim()).filter(Boolean)).toEqual(['$-30,682.00  equity:3000 Owner equity', '$-2,680.00  equity:3100 Retained earnings']);
    } finally {
      await context.close();
    }
  });

  it('shows the broken invariant of stored data instead of a blank office', async () => {
    const { context: seedContext, page: seedPage } = await openTallyon();
    // Starting from the app's own export keeps the stored data valid in every respect except the
    // one amount changed below.
    const seeded = await downloadText(seedPage, 'Export office');
    await seedContext.close();
    const office = JSON.parse(seeded.text) as { journals: { lines: { creditCents: number }[] }[] };
    // Index 1 is JE-1002, the journal named in the failure message. 184,999 cents is one cent
    // below the 1,850.00 of seeded revenue, the smallest imbalance that whole cents allow.
    office.journals[1].lines[1].creditCents = 184_999;

    const { context, page } = await openTallyon({ [OFFICE_KEY]: JSON.stringify(office) });
    try {
      expect(await page.locator('.tallyon-badge').textContent()).toBe('Integrity check failed');
      expect(await page.locator('.tallyon-failure').innerText()).toContain('Posted journal JE-1002 violates the balance invariant.');
      await view(page, 'Integrity');
      // One wrong cent trips three separate checks, so a change to the set of integrity checks may
      // alter this count.
      expect(await page.locator('.tallyon-check.is-bad').count()).toBe(3);
      await view(page, 'Reports & Cash');
      expect(await page.locator('.tallyon-failure').isVisible()).toBe(true);
      await view(page, 'Books & Review');
      // The journal list has to stay readable while the failure is showing, so the entry that
      // broke the balance can still be found.
      expect(await journal(page, 'JE-1002').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
