// The financial office at 10,000 journals over 24 months (50,000 lines): every figure of a month, closing a
// month of 400 journals, an account's whole ledger, the exports, and, in headless Chromium against the built
// interface, switching the period to painted statements and opening and paging the journal review.
import type { Browser, Page } from 'playwright-core';
import {
  accountLedger, closeTaskLine, hledgerJournal, integrityChecks, journalPage, ledgerCsv, lockMonth, monthLabel, nextMonth, officeFigures, restoreOffice,
  seedOffice, type Journal, type JournalStatus, type Office,
} from '../src/apps/tallyon/tallyonModel';
import { median, ms, reportValue as report, runBench, storeValue, withInterface } from './benchKit';

/**
 * The goals here are limits in milliseconds. Each is handed to report with the median it judges,
 * and a missed one makes the bench result false without stopping the measurements after it.
 */
const FIGURES_GOAL_MS = 20;
const CSV_GOAL_MS = 150;
const CLOSE_GOAL_MS = 100;
const LEDGER_GOAL_MS = 50;
const PERIOD_GOAL_MS = 50;
const MONTHS = 24;
const FIRST_MONTH = '2026-06';
// A view that answers within a few frames is not frozen; a long task is anything past 50 ms.
const VIEW_GOAL_MS = 100;
const JOURNALS = 10_000;

const MONTH_LIST: string[] = [];
// The loop is bounded by the length of the list, not by an end month, so changing MONTHS or
// FIRST_MONTH is enough to move the range. Index 0 is 2026-06, and both the generated dates and
// the period switches index into this list.
for (let m = FIRST_MONTH; MONTH_LIST.length < MONTHS; m = nextMonth(m)) MONTH_LIST.push(m);

/** Five balanced lines per journal, spread evenly over 24 months; most posted, the rest over the other statuses. */
function largeOffice(count = JOURNALS, allPosted = false): Office {
  const office = seedOffice();
  // Statuses are picked by i % 10 in the mixed case, so seven of ten journals are POSTED and
  // journals 7, 8 and 9 of each ten are APPROVED, PROPOSED and VOIDED.
  const statuses: JournalStatus[] = allPosted ? ['POSTED'] : ['POSTED', 'POSTED', 'POSTED', 'POSTED', 'POSTED', 'POSTED', 'POSTED', 'APPROVED', 'PROPOSED', 'VOIDED'];
  const journals: Journal[] = [];
  for (let i = 0; i < count; i++) {
    // Amounts come from the index, not from a random source, so each run measures the same data. a
    // stays within 1,000 to 250,999 cents and b within 500 to 90,499; journal 1 gets a = 8,919 and
    // b = 15,229.
    const a = 1_000 + ((i * 7919) % 250_000);
    const b = 500 + ((i * 104_729) % 90_000);
    // Debits are a + b and credits are a + (b - 100) + 100, so a journal balances: 24,148 cents on
    // each side for journal 1. b is at least 500, which keeps the payable line positive. With
    // 10,000 journals, indexes 0 to 416 fall in the first month and 417 starts the second. Days
    // stop at 28, so a date is valid in February too. Every 97th description holds quotes and a
    // comma, which a CSV field has to escape.
    journals.push({
      id: `JE-${20_000 + i}`,
      date: `${MONTH_LIST[Math.floor((i * MONTHS) / count)]}-${String(1 + (i % 28)).padStart(2, '0')}`,
      description: i % 97 === 0 ? `Studio "batch" ${i}, archived` : `Studio batch ${i}`,
      status: statuses[i % statuses.length],
      lines: [
        { accountId: 'cash', debitCents: a, creditCents: 0 },
        { accountId: 'expense', debitCents: b, creditCents: 0 },
        { accountId: 'revenue', debitCents: 0, creditCents: a },
        { accountId: 'ap', debitCents: 0, creditCents: b - 100 },
        { accountId: 'tax', debitCents: 0, creditCents: 100 },
      ],
    });
  }
  // The generated journals go behind those seedOffice supplied, so positions in the array are not
  // the generated index. The spread passes each journal as an argument, which sets a practical
  // limit on count.
  office.journals.push(...journals);
  return office;
}

const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
/**
 * Amounts are kept in whole cents and divided only for display: 24148 becomes $241.48. The
 * formatter is built once above because constructing one costs far more than using it.
 */
const format = (cents: number) => money.format(cents / 100);

/** What one render of any view computes from the office for one month. */
function everyFigure(office: Office, month = '2027-06'): number {
  // The figures are computed once and passed on to integrityChecks, as a view would share them, so
  // their cost is counted a single time.
  const figures = officeFigures(office, month);
  const checks = integrityChecks(office, figures, format);
  const page = journalPage(office.journals, 0);
  const lockLine = closeTaskLine(office, office.close[office.close.length - 1], month);
  // The sum draws on each result, so none of the work above is left without a use. Totals can be
  // absent and then count as 0.
  return checks.length + page.items.length + lockLine.length + (figures.totals?.assetsCents ?? 0);
}

/** A June of about 400 posted journals with every gate clear, ready to lock. */
function readyToClose(): Office {
  // With all journals posted, the first month holds 417 generated ones, and none waits in another
  // status to hold up the lock.
  const office = largeOffice(JOURNALS, true);
  office.journals[3] = { ...office.journals[3], status: 'POSTED', postingDate: '2026-06-28' };
  // The arrays are replaced by mapped copies, not edited in place. benchModel throws if the lock
  // does not go through, so a new gate in the model needs its condition met here as well.
  office.close = office.close.map((task) => ({ ...task, status: 'DONE' }));
  office.rec = office.rec.map((item) => ({ ...item, cleared: true }));
  return office;
}

function timeRuns(runs: number, work: () => unknown): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // gc exists only when Node runs with it exposed; otherwise the call is skipped. It comes
    // before the clock starts, so garbage from the previous run is not charged to this one.
    globalThis.gc?.();
    const start = performance.now();
    // Nothing is awaited, so work has to be synchronous: an async function would be timed only up
    // to the return of its promise.
    work();
    times.push(performance.now() - start);
  }
  return times;
}

function benchModel(office: Office): boolean {
  let ok = true;
  const lines = office.journals.reduce((n, j) => n + j.lines.length, 0);
  console.log(`office: ${office.journals.length} journals, ${lines} lines`);
  // These runs are thrown away. They let the engine optimise the code before the measured runs
  // below.
  timeRuns(5, () => everyFigure(office));
  // report stands to the left of && ok on purpose: with the order reversed, one missed goal would
  // short-circuit the later measurements and their lines would not be printed.
  ok = report('every figure of a view (trial balance, statements, metrics, checks, journal page)', median(timeRuns(60, () => everyFigure(office))), FIGURES_GOAL_MS) && ok;
  let csv = '';
  // The closure keeps the last text so its size can be printed. The megabytes are string length
  // divided by a million, which counts UTF-16 units, not bytes.
  timeRuns(3, () => (csv = ledgerCsv(office)));
  ok = report('ledger CSV', median(timeRuns(20, () => (csv = ledgerCsv(office)))), CSV_GOAL_MS, `${(csv.length / 1e6).toFixed(2)} MB`) && ok;
  const ready = readyToClose();
  const june = ready.journals.filter((j) => j.date.startsWith('2026-06')).length;
  let ids = 0;
  // A fixed clock and a plain counter for ids keep the closing runs repeatable. The counter goes
  // on across runs, so no id comes up twice.
  const ctx = { today: '2026-07-01', now: new Date('2026-07-01T00:00:00.000Z'), newId: (prefix: string) => `${prefix}-${++ids}`, money: format };
  // Every run locks the same ready office, so the timing stands on lockMonth returning the locked
  // office as a result and leaving its input open. The check turns a refused lock into an error,
  // since a refusal would be quick and look like a good time.
  const closes = timeRuns(20, () => {
    const result = lockMonth(ready, '2026-06', ctx);
    if (result.office.lockedThrough !== '2026-06') throw new Error(`June did not lock: ${result.message}`);
  });
  // The first two of the 20 closings serve as warm-up and are left out of the median.
  ok = report(`closing ${monthLabel('2026-06')} with ${june} journals (gates, closing journal, carry-forward)`, median(closes.slice(2)), CLOSE_GOAL_MS) && ok;
  const ledgers = timeRuns(20, () => accountLedger(office.journals, 'cash', {}));
  ok = report(`the cash ledger for the whole history (${accountLedger(office.journals, 'cash', {})!.rows.length} lines, running balance)`, median(ledgers.slice(2)), LEDGER_GOAL_MS) && ok;
  let journalText = '';
  timeRuns(3, () => (journalText = hledgerJournal(office, '2026-07-01T00:00:00.000Z')));
  // The two exports for comparison have no goal: they are printed and do not touch ok.
  console.log(`hledger journal export: ${ms(median(timeRuns(10, () => (journalText = hledgerJournal(office, '2026-07-01T00:00:00.000Z')))))} (${(journalText.length / 1e6).toFixed(2)} MB, for comparison)`);
  const stored = JSON.stringify(office);
  // Parsing sits inside the timed function, so the figure covers both the JSON and the repair, and
  // each run hands restoreOffice a fresh object.
  console.log(`stored office read and repaired: ${ms(median(timeRuns(10, () => restoreOffice(JSON.parse(stored)))))} (${(stored.length / 1e6).toFixed(2)} MB, for comparison)`);
  return ok;
}

/** From a click to the frame after it, inside the page. */
async function timeClick(page: Page, selector: string, label: string, settled: string): Promise<number> {
  return page.evaluate(async ({ selector: css, label: text, settled: ready }) => {
    // The label must equal the whole text content, and disabled buttons do not count, so asking
    // for an older page when there is none throws instead of timing a click without effect.
    const button = [...document.querySelectorAll<HTMLButtonElement>(css)].find((b) => b.textContent === text && !b.disabled);
    if (!button) throw new Error(`No button "${text}".`);
    // The old text is read before the click, because the change of this text is what ends the
    // wait. It is undefined while the element does not exist, so its appearing counts as a change
    // too.
    const before = document.querySelector(ready)?.textContent;
    const start = performance.now();
    button.click();
    // Waiting on microtasks adds almost no delay to the timing, but it lets no timer or frame run
    // in between. The click therefore has to change this text synchronously or from a microtask; a
    // click that leaves it the same would keep the loop going forever.
    while (document.querySelector(ready)?.textContent === before) await new Promise<void>((done) => queueMicrotask(done));
    await new Promise((done) => requestAnimationFrame(done));
    return performance.now() - start;
  }, { selector, label, settled });
}

async function benchScreen(browser: Browser, url: string, office: Office): Promise<boolean> {
  let ok = true;
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  await storeValue(page, url, 'ovel8:ovel-os:tallyon:office', JSON.stringify(office));
  await page.goto(`${url}?product=ovel-os&app=tallyon`);
  await page.locator('.tallyon-figure').first().waitFor();
  // This amount in the first figure means the stored office was not picked up. Without the check,
  // the timings below could describe a small office and still pass.
  if ((await page.locator('.tallyon-figure-value').first().innerText()) === '$24,580.00') throw new Error('The large office did not reach the app.');
  const opens: number[] = [];
  const turns: number[] = [];
  // Each round opens the review, turns three pages and leaves again, giving 12 opens and 36 page
  // turns. Leaving is needed, since the next open is detected by the view title changing.
  for (let i = 0; i < 12; i++) {
    opens.push(await timeClick(page, '.tallyon-nav-item', 'Books & Review', '.tallyon-view-title'));
    for (let t = 0; t < 3; t++) turns.push(await timeClick(page, '.tallyon-pager button', 'Older', '.tallyon-pager-text'));
    await timeClick(page, '.tallyon-nav-item', 'Morning Book', '.tallyon-view-title');
  }
  // Counted while Morning Book is showing, where no pager should remain. The count is checked
  // after the period switches.
  const shown = await page.locator('.tallyon-pager-text').count();
  await timeClick(page, '.tallyon-nav-item', 'Reports & Cash', '.tallyon-view-title');
  const switches: number[] = [];
  for (let i = 0; i < 14; i++) {
    // Stepping by 5 through 24 months jumps around the range: indexes 0, 5, 10, 15, 20, then 1.
    // June itself is swapped for the month after it, because the select already stands on June and
    // the label would not change.
    const month = MONTH_LIST[(i * 5) % MONTHS];
    switches.push(await page.evaluate(async (value) => {
      const select = document.querySelector<HTMLSelectElement>('.tallyon-period select');
      if (!select) throw new Error('No period select.');
      const label = document.querySelector('.tallyon-statement-period');
      const before = label?.textContent;
      const start = performance.now();
      select.value = value;
      // Setting value from a script fires no event, so the change event is sent by hand. It
      // bubbles so that a listener higher in the tree receives it as well.
      select.dispatchEvent(new Event('change', { bubbles: true }));
      while (document.querySelector('.tallyon-statement-period')?.textContent === before) await new Promise<void>((done) => queueMicrotask(done));
      await new Promise((done) => requestAnimationFrame(done));
      return performance.now() - start;
    }, month === '2026-06' ? MONTH_LIST[1] : month));
    await page.evaluate(() => new Promise((done) => setTimeout(done, 20)));
    // Back to June so every switch paints a different month.
    await page.evaluate(() => {
      const select = document.querySelector<HTMLSelectElement>('.tallyon-period select')!;
      select.value = '2026-06';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // The pause lets June be rendered before the next round reads the label it compares against.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 20)));
  }
  ok = report('switching the period to painted statements and trial balance, change to next frame, median of 12', median(switches.slice(2)), PERIOD_GOAL_MS) && ok;
  if (shown !== 0) throw new Error('The journal review did not close.');
  ok = report('open Books & Review on 10,000 journals, click to next frame, median of 12', median(opens.slice(2)), VIEW_GOAL_MS) && ok;
  ok = report('journal review page turn, click to next frame, median', median(turns.slice(3)), VIEW_GOAL_MS) && ok;
  await context.close();
  return ok;
}

runBench(async () => {
  const office = largeOffice();
  const modelOk = benchModel(office);
  // The screen bench comes first in the expression, so it runs even when a model goal was missed;
  // both must pass for a good result.
  await withInterface(async (browser, url) => (await benchScreen(browser, url, office)) && modelOk);
});
