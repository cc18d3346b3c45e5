/*
 * Renders the bookkeeping screen: a paged list of journals beside a form for new entries and the
 * June reconciliation checklist. The office, its derived figures and the form text come in as
 * props, and buttons and fields report back through callbacks with an id, an action or a new form.
 * Nothing here changes accounting data; a change shows only when the parent passes down a new
 * office or form. The one piece of local state is which journal page was asked for, so refusals
 * and their messages belong behind the callbacks.
 */
import { useId, useState, type FormEvent } from 'react';
import { Icon } from '../../components/Icon';
import {
  ACCOUNTS, accountById, accountLabel, journalPage, journalTotals, reconFrozen, type Journal, type JournalAction, type Office,
  type OfficeFigures, type ProposalForm,
} from './tallyonModel';

/**
 * Takes whole cents, so amounts stay integers through the props and become currency text only
 * where they are drawn.
 */
type Money = (cents: number) => string;

/**
 * The parent owns everything here. onForm gets a complete replacement form rather than a patch,
 * and onPropose takes no argument because the parent already holds the form it last passed down.
 */
export interface BooksReviewProps {
  office: Office;
  figures: OfficeFigures;
  money: Money;
  form: ProposalForm;
  onForm(form: ProposalForm): void;
  onPropose(): void;
  onTransition(id: string, action: JournalAction): void;
  onToggle(id: string): void;
  onReconcile(): void;
}

/**
 * Hands each panel only what it needs: the entry form, for instance, learns nothing of the office
 * except whether the period is locked.
 */
export function BooksReview(props: BooksReviewProps) {
  return (
    <div className="tallyon-books">
      <JournalReview office={props.office} money={props.money} onTransition={props.onTransition} />
      <div className="tallyon-books-side">
        <ProposeEntry form={props.form} onForm={props.onForm} onPropose={props.onPropose} locked={props.office.periodLocked} />
        <Reconciliation office={props.office} figures={props.figures} money={props.money} onToggle={props.onToggle} onReconcile={props.onReconcile} />
      </div>
    </div>
  );
}

/**
 * Shows one page of journals, newest first, with the pager present only when there is more than
 * one page. An empty book counts as one page, so it shows the "No journals yet." line and no
 * pager.
 */
function JournalReview({ office, money, onTransition }: { office: Office; money: Money; onTransition(id: string, action: JournalAction): void }) {
  // This is a requested page, not necessarily the one on screen: journalPage clamps it to the
  // pages that exist.
  const [page, setPage] = useState(0);
  // Everything below reads shown.page instead of the raw state. With 53 journals there are 3
  // pages, so a request for page 9 comes back as page 2; "Older" is then disabled and "Newer" goes
  // to page 1. Stepping from the raw 9 would take several clicks before anything moved.
  const shown = journalPage(office.journals, page);
  return (
    <section className="tallyon-panel" aria-labelledby="tallyon-journal-review">
      <div className="tallyon-panel-head">
        <h3 id="tallyon-journal-review" className="tallyon-panel-title">Journal review</h3>
        {shown.pages > 1 ? (
          <div className="tallyon-pager">
            <button type="button" className="btn btn-ghost" disabled={shown.page === 0} onClick={() => setPage(shown.page - 1)}>Newer</button>
            <span className="tallyon-pager-text tallyon-num">Journals {shown.first}–{shown.last} of {shown.total}</span>
            <button type="button" className="btn btn-ghost" disabled={shown.page >= shown.pages - 1} onClick={() => setPage(shown.page + 1)}>Older</button>
          </div>
        ) : null}
      </div>
      {shown.total === 0 ? <p className="tallyon-quiet">No journals yet.</p> : null}
      <ol className="tallyon-journals">
        {shown.journals.map((journal) => (
          <JournalCard key={journal.id} journal={journal} money={money} onTransition={onTransition} />
        ))}
      </ol>
    </section>
  );
}

/**
 * The status decides which buttons exist: PROPOSED offers Void and Approve, APPROVED offers Post
 * to ledger, and any other status offers none. Void sends the action REJECT, the model's name for
 * it. The lower-cased status also becomes part of the CSS class names, so a new status needs
 * matching styles.
 */
function JournalCard({ journal, money, onTransition }: { journal: Journal; money: Money; onTransition(id: string, action: JournalAction): void }) {
  // A line normally carries an amount on one side only, so the zero side is drawn as a dash to
  // keep it from reading as a real amount.
  const side = (cents: number) => (cents === 0 ? '—' : money(cents));
  return (
    <li className={`tallyon-journal tallyon-journal-${journal.status.toLowerCase()}`} aria-label={`${journal.id} ${journal.status}`}>
      <div className="tallyon-journal-head">
        <span className="tallyon-journal-id">{journal.id} / {journal.date}</span>
        <span className={`tallyon-status tallyon-status-${journal.status.toLowerCase()}`}>{journal.status}</span>
      </div>
      <p className="tallyon-journal-description">{journal.description}</p>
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
            // An id that is not in the chart of accounts gives no account here; the cell then
            // shows the raw id, so the line stays visible and the table still renders.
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
      </div>
    </li>
  );
}

/**
 * A fully controlled form: the inputs show the form prop, and each keystroke sends a new form up.
 * Being locked only adds the note and ties it to the button for screen readers; the button stays
 * enabled, so a locked period has to be refused behind onPropose.
 */
function ProposeEntry({ form, onForm, onPropose, locked }: { form: ProposalForm; onForm(form: ProposalForm): void; onPropose(): void; locked: boolean }) {
  // Prefix for the title and note ids, which keeps the aria references unique even if the form is
  // on the page twice.
  const id = useId();
  // Without preventDefault the browser would submit the form itself and reload the page, losing
  // the state held in memory. Pressing Enter in an input takes this same path.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onPropose();
  };
  // Builds a setter for one key: field('amount')('12.5') calls onForm with a copy of the form
  // whose amount is '12.5'. The type parameter ties the value to that key. Each setter spreads the
  // form of the current render, so two setters called in the same event would not see each other's
  // change, and the later call would win.
  const field = <K extends keyof ProposalForm>(key: K) => (value: ProposalForm[K]) => onForm({ ...form, [key]: value });
  return (
    // The model judges every field, so the browser's own checks (step 0.01 would refuse 0.005) stay out.
    <form className="tallyon-panel tallyon-form" onSubmit={submit} noValidate aria-labelledby={`${id}-title`}>
      <h3 id={`${id}-title`} className="tallyon-panel-title">Propose an entry</h3>
      <label className="field">
        <span className="field-label">Description</span>
        <input className="input" value={form.description} placeholder="What happened?" onChange={(e) => field('description')(e.currentTarget.value)} />
      </label>
      <div className="tallyon-form-row">
        <label className="field">
          <span className="field-label">Date</span>
          <input className="input" type="date" value={form.date} onChange={(e) => field('date')(e.currentTarget.value)} />
        </label>
        <label className="field">
          <span className="field-label">Amount (USD)</span>
          <input
            className="input tallyon-num"
            type="number"
            inputMode="decimal"
            min="0"
            step="any"
            placeholder="0.00"
            value={form.amount}
            onChange={(e) => field('amount')(e.currentTarget.value)}
          />
        </label>
      </div>
      <AccountSelect label="Debit account" value={form.debitAccountId} onChange={field('debitAccountId')} />
      <AccountSelect label="Credit account" value={form.creditAccountId} onChange={field('creditAccountId')} />
      <button type="submit" className="btn btn-primary" aria-describedby={locked ? `${id}-locked` : undefined}>Create proposed journal</button>
      {locked ? <p id={`${id}-locked`} className="tallyon-quiet">June is locked: new journals belong to the next period.</p> : null}
    </form>
  );
}

/**
 * Offers the whole chart of accounts and reports the chosen account's id. It does not stop the
 * same account from being picked for both debit and credit; the model refuses that when the entry
 * is proposed. The select sits inside its label, so no id is needed to connect them.
 */
function AccountSelect({ label, value, onChange }: { label: string; value: string; onChange(value: string): void }) {
  return (
    <label className="field">
      <span className="field-label">{label}</span>
      <select className="select" value={value} onChange={(e) => onChange(e.currentTarget.value)}>
        {ACCOUNTS.map((account) => (
          <option key={account.id} value={account.id}>{accountLabel(account)}</option>
        ))}
      </select>
    </label>
  );
}

/**
 * The checkboxes are controlled by item.cleared, so a click only asks for a change and the tick
 * moves once a new office arrives. The difference comes from figures, not from a sum made here.
 * "Mark June reconciled" stays clickable while a difference remains, because the model answers
 * with the amount still uncleared.
 */
function Reconciliation({ office, figures, money, onToggle, onReconcile }: { office: Office; figures: OfficeFigures; money: Money; onToggle(id: string): void; onReconcile(): void }) {
  // Asks the model whether the reconciliation can still change, so the disabled boxes follow the
  // same rule that makes toggleRecon refuse.
  const frozen = reconFrozen(office);
  return (
    <section className="tallyon-panel" aria-labelledby="tallyon-recon">
      <h3 id="tallyon-recon" className="tallyon-panel-title">June reconciliation</h3>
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
      <div className="tallyon-recon-total">
        <span>Uncleared difference</span>
        <strong className="tallyon-money">{money(figures.unclearedCents)}</strong>
      </div>
      <button type="button" className="btn" onClick={onReconcile}>Mark June reconciled</button>
      {office.reconciledThrough ? <p className="tallyon-reconciled"><Icon name="check" size={16} />Reconciled through {office.reconciledThrough}</p> : null}
    </section>
  );
}
