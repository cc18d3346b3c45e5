/*
 * Shows the books view: journals to review, a form for proposing one, and the bank reconciliation.
 * The office and the proposal draft belong to the parent, and changes leave through callbacks,
 * after which new props bring the result back. Local state covers only what the parent has no use
 * for, such as the journal page, an open reversal panel and the statement fields before they are
 * submitted. Totals, locks and differences are worked out from the props on each render, so they
 * follow the office without being stored.
 */
import { useId, useState, type FormEvent } from 'react';
import { DateTimeField } from '../../components/DateTimeField';
import { Icon } from '../../components/Icon';
import {
  ACCOUNTS, accountById, accountLabel, dateLocked, journalPage, journalTotals, MAX_PROPOSAL_LINES, monthName, proposalLines, reconciliation, reconFrozen,
  reversalOf, todayUtc, type Journal, type JournalAction, type Office, type ProposalForm, type ProposalLine,
} from './tallyonModel';

/**
 * Takes whole cents, so the components add and compare integers and turn them into text only for
 * display.
 */
type Money = (cents: number) => string;

export interface BooksReviewProps {
  office: Office;
  period: string;
  money: Money;
  /**
   * The draft lives in the parent, so it survives a switch to another view and back, which
   * unmounts this one.
   */
  form: ProposalForm;
  onForm(form: ProposalForm): void;
  onPropose(): void;
  onTransition(id: string, action: JournalAction): void;
  /**
   * True means the office changed and the reversal was made; the card closes its date panel on
   * true and leaves it open on false, so the user can pick another date.
   */
  onReverse(id: string, date: string): boolean;
  onToggle(id: string): void;
  /**
   * `ending` is the text as typed, not cents; parsing and refusing it are left to the receiver.
   */
  onStatement(date: string, ending: string): void;
  onReconcile(): void;
}

export function BooksReview(props: BooksReviewProps) {
  return (
    <div className="tallyon-books">
      <JournalReview office={props.office} money={props.money} onTransition={props.onTransition} onReverse={props.onReverse} />
      <div className="tallyon-books-side">
        <ProposeEntry office={props.office} form={props.form} money={props.money} onForm={props.onForm} onPropose={props.onPropose} />
        <Reconciliation {...props} />
      </div>
    </div>
  );
}

function JournalReview({ office, money, onTransition, onReverse }: Pick<BooksReviewProps, 'office' | 'money' | 'onTransition' | 'onReverse'>) {
  // Kept here and not in the parent, so leaving the books view and returning starts again at the
  // first page.
  const [page, setPage] = useState(0);
  // Pages count from 0, with newer journals on lower numbers. The buttons step from `shown.page`,
  // the page on display, and not from the requested `page`. With three pages, Older is disabled at
  // page 2 because 2 >= 3 - 1, and the pager disappears when everything fits on one page.
  const shown = journalPage(office.journals, page);
  return (
    <section className="tallyon-panel" aria-labelledby="tallyon-journal-review">
      <div className="tallyon-panel-head">
        <h3 id="tallyon-journal-review" className="tallyon-panel-title">Journal review</h3>
        {shown.pages > 1 ? (
          <div className="tallyon-pager">
            <button type="button" className="btn btn-ghost" disabled={shown.page === 0} onClick={() => setPage(shown.page - 1)}>Newer</button>
            <span className="tallyon-pager-text tallyon-num">Journals {shown.first}–{shown.last} of {shown.total.toLocaleString('en-US')}</span>
            <button type="button" className="btn btn-ghost" disabled={shown.page >= shown.pages - 1} onClick={() => setPage(shown.page + 1)}>Older</button>
          </div>
        ) : null}
      </div>
      {shown.total === 0 ? <p className="tallyon-quiet">No journals yet.</p> : null}
      <ol className="tallyon-journals">
        {shown.items.map((journal) => (
          <JournalCard key={journal.id} journal={journal} office={office} money={money} onTransition={onTransition} onReverse={onReverse} />
        ))}
      </ol>
    </section>
  );
}

interface JournalCardProps {
  journal: Journal;
  office: Office;
  money: Money;
  onTransition(id: string, action: JournalAction): void;
  onReverse(id: string, date: string): boolean;
}

/**
 * Draws one journal and offers the steps its status allows: PROPOSED can be voided or approved,
 * APPROVED can be posted, and POSTED may be reversed. The card changes nothing itself; it passes
 * the journal id and the action up. The foot shows a single sum, taken from the debit side, for
 * both columns, which holds because a journal's debits equal its credits.
 */
function JournalCard({ journal, office, money, onTransition, onReverse }: JournalCardProps) {
  // Belongs to this card alone, and the list keys cards by journal id, so an open panel stays with
  // its journal when new ones are added above it.
  const [reversing, setReversing] = useState(false);
  // Starts at today's UTC date and is kept on Cancel, so reopening the panel shows the date last
  // chosen.
  const [reverseDate, setReverseDate] = useState(() => todayUtc());
  // A zero side is drawn as a dash, so a line with a 50.00 debit does not also show a credit of
  // 0.00.
  const side = (cents: number) => (cents === 0 ? '—' : money(cents));
  const reversal = reversalOf(office, journal.id);
  // A closing journal cannot be reversed from here, nor can one that already has a reversal,
  // whatever status that reversal is shown with. The date panel tests this as well as `reversing`,
  // so it goes away as soon as a reversal appears in the office.
  const canReverse = journal.status === 'POSTED' && journal.closes === undefined && !reversal;
  // Drives the Locked tag alone. The action buttons do not depend on it, so a step the lock
  // forbids has to be refused by the model.
  const locked = dateLocked(office, journal.date);
  return (
    <li className={`tallyon-journal tallyon-journal-${journal.status.toLowerCase()}`} aria-label={`${journal.id} ${journal.status}`}>
      <div className="tallyon-journal-head">
        <span className="tallyon-journal-id">{journal.id} / {journal.date}</span>
        <span className="tallyon-journal-tags">
          {journal.closes !== undefined ? <span className="tallyon-tag">Closing</span> : null}
          {locked ? <span className="tallyon-tag"><Icon name="lock" size={12} />Locked</span> : null}
          <span className={`tallyon-status tallyon-status-${journal.status.toLowerCase()}`}>{journal.status}</span>
        </span>
      </div>
      <p className="tallyon-journal-description">{journal.description}</p>
      {journal.reverses ? <p className="tallyon-journal-link">Reverses {journal.reverses}</p> : null}
      {reversal ? <p className="tallyon-journal-link">Reversed by {reversal.id} ({reversal.status.toLowerCase()})</p> : null}
      <table className="tallyon-lines">
        <thead>
          <tr>
            <th scope="col">Account</th>
            <th scope="col" className="tallyon-money">Debit</th>
            <th scope="col" className="tallyon-money">Credit</th>
          </tr>
        </thead>
        <tbody>
          {journal.lines.map((l, index) => {
            // An id without a matching account is shown as it stands, so the line keeps its
            // amounts in the table instead of breaking the card.
            const account = accountById(l.accountId);
            return (
              <tr key={index}>
                <td>{account ? accountLabel(account) : l.accountId}</td>
                <td className="tallyon-money">{side(l.debitCents)}</td>
                <td className="tallyon-money">{side(l.creditCents)}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <div className="tallyon-journal-foot">
        <span className="tallyon-journal-sum tallyon-num">Debits and credits: {money(journalTotals(journal).debitCents)}</span>
        {journal.status === 'PROPOSED' ? (
          <span className="tallyon-journal-actions">
            <button type="button" className="btn btn-danger" onClick={() => onTransition(journal.id, 'REJECT')}>Void</button>
            <button type="button" className="btn btn-primary" onClick={() => onTransition(journal.id, 'APPROVE')}>Approve</button>
          </span>
        ) : null}
        {journal.status === 'APPROVED' ? (
          <span className="tallyon-journal-actions">
            <button type="button" className="btn btn-primary" onClick={() => onTransition(journal.id, 'POST')}>Post to ledger</button>
          </span>
        ) : null}
        {canReverse && !reversing ? (
          <span className="tallyon-journal-actions">
            <button type="button" className="btn" onClick={() => setReversing(true)}>Reverse</button>
          </span>
        ) : null}
      </div>
      {canReverse && reversing ? (
        <div className="tallyon-reverse">
          <DateTimeField label={`Reversal date for ${journal.id}`} value={reverseDate} onChange={setReverseDate} />
          <span className="tallyon-journal-actions">
            <button type="button" className="btn btn-ghost" onClick={() => setReversing(false)}>Cancel</button>
            <button type="button" className="btn btn-primary" onClick={() => onReverse(journal.id, reverseDate) && setReversing(false)}>Create reversing journal</button>
          </span>
        </div>
      ) : null}
    </li>
  );
}

/**
 * Edits the parent's draft, sending a whole new form object for each change. The amounts stay as
 * typed text in the draft, so half-finished input such as "12." is not rewritten under the cursor.
 */
function ProposeEntry({ office, form, money, onForm, onPropose }: { office: Office; form: ProposalForm; money: Money; onForm(form: ProposalForm): void; onPropose(): void }) {
  const id = useId();
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    onPropose();
  };
  const setLine = (index: number, patch: Partial<ProposalLine>) => onForm({ ...form, lines: form.lines.map((l, i) => (i === index ? { ...l, ...patch } : l)) });
  const totals = proposalLines(form);
  // Positive when debits are larger; the sign is dropped for display. Debits of 100.00 against
  // credits of 75.00 give 10000 - 7500 = 2500 cents, shown as out of balance by 25.00. The
  // difference informs the user but does not disable the submit button.
  const difference = totals.debitCents - totals.creditCents;
  // Gives an early hint, tied to the submit button for screen readers. Submitting stays possible,
  // so the answer still comes from the model.
  const locked = dateLocked(office, form.date);
  return (
    // The model judges every field, so the browser's own checks stay out.
    <form className="tallyon-panel tallyon-form" onSubmit={submit} noValidate aria-labelledby={`${id}-title`}>
      <h3 id={`${id}-title`} className="tallyon-panel-title">Propose an entry</h3>
      <label className="field">
        <span className="field-label">Description</span>
        <input className="input" value={form.description} placeholder="What happened?" onChange={(e) => onForm({ ...form, description: e.currentTarget.value })} />
      </label>
      <DateTimeField label="Date" value={form.date} onChange={(date) => onForm({ ...form, date })} />
      <table className="tallyon-entry-lines">
        <thead>
          <tr>
            <th scope="col">Account</th>
            <th scope="col">Debit (USD)</th>
            <th scope="col">Credit (USD)</th>
            <th scope="col"><span className="visually-hidden">Remove</span></th>
          </tr>
        </thead>
        <tbody>
          {form.lines.map((l, index) => (
            <tr key={index}>
              <td>
                <select className="select" aria-label={`Line ${index + 1} account`} value={l.accountId} onChange={(e) => setLine(index, { accountId: e.currentTarget.value })}>
                  {ACCOUNTS.map((account) => (
                    <option key={account.id} value={account.id}>{accountLabel(account)}</option>
                  ))}
                </select>
              </td>
              <td>
                <input className="input tallyon-num" inputMode="decimal" placeholder="Debit 0.00" aria-label={`Line ${index + 1} debit`} value={l.debit} onChange={(e) => setLine(index, { debit: e.currentTarget.value })} />
              </td>
              <td>
                <input className="input tallyon-num" inputMode="decimal" placeholder="Credit 0.00" aria-label={`Line ${index + 1} credit`} value={l.credit} onChange={(e) => setLine(index, { credit: e.currentTarget.value })} />
              </td>
              <td>
                <button
                  type="button"
                  className="btn btn-ghost btn-icon"
                  aria-label={`Remove line ${index + 1}`}
                  title={`Remove line ${index + 1}`}
                  disabled={form.lines.length <= 2}
                  onClick={() => onForm({ ...form, lines: form.lines.filter((_, i) => i !== index) })}
                >
                  <Icon name="close" size={14} />
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="tallyon-entry-foot">
        <button
          type="button"
          className="btn btn-ghost"
          disabled={form.lines.length >= MAX_PROPOSAL_LINES}
          onClick={() => onForm({ ...form, lines: [...form.lines, { accountId: 'expense', debit: '', credit: '' }] })}
        >
          <Icon name="plus" size={14} />Add line
        </button>
        <span className="tallyon-num" aria-live="polite">
          Debits {money(totals.debitCents)} · Credits {money(totals.creditCents)}
          {difference === 0 ? '' : ` · Out of balance by ${money(Math.abs(difference))}`}
        </span>
      </div>
      <button type="submit" className="btn btn-primary" aria-describedby={locked ? `${id}-locked` : undefined}>Create proposed journal</button>
      {locked ? <p id={`${id}-locked`} className="tallyon-quiet">That date is in a locked month: date the journal in an open period.</p> : null}
    </form>
  );
}

/**
 * Compares the book balance with the bank's through the items ticked as cleared. Ticking an item
 * goes to the office at once, while the statement's date and balance are held here until "Use
 * statement" is pressed.
 */
function Reconciliation({ office, period, money, onToggle, onStatement, onReconcile }: BooksReviewProps) {
  // While true, the ending balance, its submit button and the item checkboxes are disabled, so the
  // cleared items and the statement cannot be altered from this panel.
  const frozen = reconFrozen(office);
  const figures = reconciliation(office, period);
  // The initial value is read once, when the panel mounts. A later change of period updates the
  // figures below but leaves the date in this field alone.
  const [date, setDate] = useState(office.statement?.date ?? figures.through);
  // Turns stored cents into editable text: 123450 becomes "1234.50". Without a statement the field
  // starts empty, which keeps "not entered" apart from a real balance of 0.00.
  const [ending, setEnding] = useState(office.statement ? (office.statement.endingCents / 100).toFixed(2) : '');
  const name = monthName(period);
  // The Difference row is tested against null and not for truth, so a difference of exactly 0, the
  // result a reconciliation aims for, is still shown. The uncleared amount has its own total below
  // and appears with or without a statement.
  return (
    <section className="tallyon-panel" aria-labelledby="tallyon-recon">
      <h3 id="tallyon-recon" className="tallyon-panel-title">{name} reconciliation</h3>
      <form
        className="tallyon-statement-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          // The typed values go up unparsed and the fields are not reset, so a refused balance
          // stays in place to be corrected.
          onStatement(date, ending);
        }}
      >
        <DateTimeField label="Statement date" value={date} onChange={setDate} />
        <label className="field">
          <span className="field-label">Statement ending balance (USD)</span>
          <input className="input tallyon-num" inputMode="decimal" placeholder="0.00" value={ending} disabled={frozen} onChange={(e) => setEnding(e.currentTarget.value)} />
        </label>
        <button type="submit" className="btn" disabled={frozen}>Use statement</button>
      </form>
      <ul className="tallyon-recon">
        {office.rec.map((item) => (
          <li key={item.id}>
            <label className={item.cleared ? 'tallyon-recon-item is-cleared' : 'tallyon-recon-item'}>
              <input type="checkbox" checked={item.cleared} disabled={frozen} onChange={() => onToggle(item.id)} />
              <span className="tallyon-recon-label">{item.label}</span>
              <span className="tallyon-money">{money(item.amountCents)}</span>
            </label>
          </li>
        ))}
      </ul>
      <dl className="tallyon-recon-figures">
        <div><dt>Book balance through {figures.through}</dt><dd className="tallyon-money">{money(figures.bookCents)}</dd></div>
        <div><dt>Cleared balance</dt><dd className="tallyon-money">{money(figures.clearedCents)}</dd></div>
        {office.statement ? <div><dt>Statement ending balance</dt><dd className="tallyon-money">{money(office.statement.endingCents)}</dd></div> : null}
        {figures.differenceCents !== null ? <div><dt>Difference</dt><dd className="tallyon-money">{money(figures.differenceCents)}</dd></div> : null}
      </dl>
      <div className="tallyon-recon-total">
        <span>Uncleared difference</span>
        <strong className="tallyon-money">{money(figures.unclearedCents)}</strong>
      </div>
      <button type="button" className="btn" onClick={onReconcile}>Mark {name} reconciled</button>
      {office.reconciledThrough ? <p className="tallyon-reconciled"><Icon name="check" size={16} />Reconciled through {office.reconciledThrough}</p> : null}
    </section>
  );
}
