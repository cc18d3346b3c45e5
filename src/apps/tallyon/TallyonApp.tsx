/*
 * Holds the state of the Tallyon app and connects its views to the pure functions of the model.
 * The office is kept in persistent state, while the view, period, open ledger account and draft
 * entry last only as long as the component. Most edits follow one path: a view calls back, a model
 * function returns a change with an office and perhaps a message, and `apply` stores the one and
 * shows the other. Locking and reopening a month pass through a confirmation dialog first. Figures
 * are derived from the office and period and handed down to the views.
 */
import { useId, useMemo, useState } from 'react';
import { useConfirm } from '../../components/ConfirmDialog';
import { Icon } from '../../components/Icon';
import { downloadBytes, downloadJson, formatMoney, makeId, NativeChrome, usePersistentState, StatusToast, useTransientMessage, type AppProps } from '../shared/NativeChrome';
import { BooksReview } from './TallyonBooks';
import { CloseView } from './TallyonClose';
import { MorningBook, Workbench } from './TallyonCommand';
import { IntegrityView, ReportsView } from './TallyonReports';
import {
  advanceCloseTask, advanceWork, applyTransition, clearedProposal, emptyProposal, HLEDGER_EXPORT_NAME, hledgerJournal, LEDGER_CSV_NAME, ledgerCsv,
  lockMonth, lockQuestion, markReconciled, monthLabel, monthName, nextMonth, OFFICE_EXPORT_NAME, officeExport, officeFigures, periodMonths,
  proposeJournal, reopenMonth, reopenQuestion, restoreOffice, reverseJournal, SEED_MONTH, seedOffice, setStatement, todayUtc, toggleRecon, VIEW_GROUPS,
  viewLabel, type Change, type JournalAction, type LockContext, type Office, type ProposalForm, type ViewId,
} from './tallyonModel';
import '../shared/AppRail.css';
import './TallyonApp.css';

const money = (cents: number) => formatMoney(cents);

/**
 * `today` is derived from the same instant as `now`, so the two cannot fall on different days when
 * a lock runs at midnight UTC.
 */
function lockContext(): LockContext {
  const now = new Date();
  return { now, today: todayUtc(now), newId: makeId, money };
}

export function TallyonApp({ product, exitApp }: AppProps) {
  const [office, setOffice] = usePersistentState<Office>(product.id, 'tallyon', 'office', seedOffice, restoreOffice);
  const [view, setView] = useState<ViewId>('morning');
  const [period, setPeriod] = useState(SEED_MONTH);
  const [ledgerAccount, setLedgerAccount] = useState<string | null>(null);
  // The initializer runs on the first render only, so the draft keeps its date until the user
  // changes it or a proposal is accepted.
  const [form, setForm] = useState<ProposalForm>(() => emptyProposal(todayUtc()));
  const [message, notify] = useTransientMessage();
  const { confirm, dialog } = useConfirm();
  const periodId = useId();
  // Recomputed only when the office or period changes, so typing in the proposal form or showing a
  // message does not run the figures again. This relies on edits producing a new office object
  // rather than changing the old one in place.
  const figures = useMemo(() => officeFigures(office, period), [office, period]);
  const months = useMemo(() => periodMonths(office, todayUtc(), SEED_MONTH), [office]);

  // Stores a model result and reports whether it changed anything. A model function signals
  // "nothing changed" by handing back the same office object, so the test is by reference: an
  // equal copy would count as a change. The message is shown in either case, which is how a
  // refusal reaches the user. Callers use the returned boolean to decide on follow-up steps, such
  // as closing the reversal panel or moving to the next month.
  const apply = (change: Change | null) => {
    if (!change) return false;
    const changed = change.office !== office;
    if (changed) setOffice(change.office);
    if (change.message) notify(change.message);
    return changed;
  };

  const transition = (id: string, action: JournalAction) => apply(applyTransition(office, id, action, todayUtc()));

  // The draft is cleared only after the model accepts it, so a refused entry stays in the form for
  // correction.
  const propose = () => {
    const result = proposeJournal(office, form, makeId('work'), money);
    apply(result);
    if (result.accepted) setForm(clearedProposal(form));
  };

  // A lock the gates refuse says why at once; one that would go through asks first.
  const lock = async () => {
    const name = monthName(period);
    // A trial run whose result is used only when it left the office unchanged, meaning the lock
    // was refused; `apply` then shows the reason. When the trial would succeed its office is
    // discarded, since the user has not yet agreed.
    const attempt = lockMonth(office, period, lockContext());
    if (attempt.office === office) {
      apply(attempt);
      return;
    }
    if (!(await confirm({ title: `Lock ${name}`, question: lockQuestion(office, period, money), confirmLabel: `Lock ${name}` }))) return;
    // The lock is computed again with a fresh context, so its time and ids date from the
    // confirmation and not from the trial. The period moves on only if the office changed, which
    // keeps the user on the same month after a refusal.
    if (apply(lockMonth(office, period, lockContext()))) setPeriod(nextMonth(period));
  };

  const reopen = async () => {
    const name = monthName(period);
    // Unlike `lock`, reopening makes no trial run: it asks first, and `apply` shows whatever
    // message the model returns afterwards.
    if (!(await confirm({ title: `Reopen ${name}`, question: reopenQuestion(period), confirmLabel: `Reopen ${name}`, danger: true }))) return;
    apply(reopenMonth(office, period, lockContext()));
  };

  // The file is built inside `build`, so an error while composing the export is reported the same
  // way as one while starting the download. Only synchronous errors are caught; a promise returned
  // by the callback would not be awaited.
  const save = (build: () => void, failure: string) => {
    try {
      build();
    } catch {
      notify(failure);
    }
  };

  const actions = (
    <>
      <button type="button" className="btn" onClick={() => save(() => downloadBytes(ledgerCsv(office), LEDGER_CSV_NAME, 'text/csv'), 'The ledger CSV could not be downloaded.')}>
        <Icon name="download" size={16} />Ledger CSV
      </button>
      <button type="button" className="btn" onClick={() => save(() => downloadBytes(hledgerJournal(office, new Date().toISOString()), HLEDGER_EXPORT_NAME, 'text/plain'), 'The hledger journal could not be downloaded.')}>
        <Icon name="download" size={16} />hledger journal
      </button>
      <button type="button" className="btn btn-primary" onClick={() => save(() => downloadJson(officeExport(office), OFFICE_EXPORT_NAME), 'The office could not be exported.')}>
        <Icon name="download" size={16} />Export office
      </button>
    </>
  );

  // Sets the account and the view together, so Reports appears with that account's ledger already
  // selected.
  const openLedger = (accountId: string) => {
    setLedgerAccount(accountId);
    setView('reports');
  };

  // The period list marks a month as locked by comparing its key with `office.lockedThrough`, so
  // month keys must sort in calendar order. `dialog` has to stay in this tree, because it is the
  // element through which `confirm` asks its question.
  return (
    <NativeChrome
      product={product}
      title="Personal Tallyon"
      mark="TY"
      subtitle="A deterministic financial office / local practice ledger"
      status="Posted journals only drive statements · debits = credits · no AI posting"
      actions={actions}
      exitApp={exitApp}
      className="tallyon"
    >
      <div className="app-rail-layout tallyon-layout">
        <aside className="app-rail tallyon-rail">
          <div className="tallyon-practice">
            <span className="tallyon-practice-mark" aria-hidden="true">B</span>
            <span className="tallyon-practice-text">
              <strong>Boutique Financial Office</strong>
              <span>PRACTICE OS / PERSONAL TALLYON</span>
            </span>
          </div>
          <nav className="tallyon-nav" aria-label="Personal Tallyon views">
            {VIEW_GROUPS.map((group) => (
              <div key={group.group} className="tallyon-nav-group">
                <p className="tallyon-nav-heading">{group.group}</p>
                {group.views.map((v) => (
                  <button
                    key={v.id}
                    type="button"
                    className={v.id === view ? 'app-nav-item tallyon-nav-item is-current' : 'app-nav-item tallyon-nav-item'}
                    aria-current={v.id === view ? 'page' : undefined}
                    onClick={() => {
                      setView(v.id);
                      // Choosing a view from the rail drops the selected account, so Reports
                      // opened this way does not return to a ledger viewed earlier.
                      setLedgerAccount(null);
                    }}
                  >
                    {v.label}
                  </button>
                ))}
              </div>
            ))}
          </nav>
          <div className="tallyon-client">
            <span className="tallyon-client-eyebrow">ACTIVE LOCAL PRACTICE</span>
            <strong>Dresk Ombrin Creative</strong>
            <span>{monthLabel(period)} · illustrative workspace</span>
          </div>
        </aside>

        <div className="app-rail-main tallyon-main">
          <header className="tallyon-header">
            <div>
              <p className="eyebrow">PERSONAL TALLYON / {monthLabel(period).toUpperCase()}</p>
              <h2 className="tallyon-view-title">{viewLabel(view)}</h2>
            </div>
            <div className="tallyon-header-side">
              <div className="tallyon-period">
                <label className="field-label" htmlFor={periodId}>Period</label>
                <select id={periodId} className="select" value={period} onChange={(e) => setPeriod(e.currentTarget.value)}>
                  {months.map((m) => (
                    <option key={m} value={m}>{monthLabel(m)}{office.lockedThrough !== undefined && m <= office.lockedThrough ? ' · locked' : ''}</option>
                  ))}
                </select>
              </div>
              <span className={figures.inBalance ? 'tallyon-badge is-good' : 'tallyon-badge is-bad'}>
                <Icon name={figures.inBalance ? 'check' : 'warning'} size={14} />
                {figures.inBalance ? 'Ledger in balance' : 'Integrity check failed'}
              </span>
            </div>
          </header>

          {view === 'morning' ? <MorningBook office={office} figures={figures} money={money} onGo={setView} /> : null}
          {view === 'work' ? <Workbench office={office} onAdvance={(id) => setOffice(advanceWork(office, id))} onPropose={() => setView('books')} /> : null}
          {view === 'books' ? (
            <BooksReview
              office={office}
              period={period}
              money={money}
              form={form}
              onForm={setForm}
              onPropose={propose}
              onTransition={transition}
              onReverse={(id, date) => apply(reverseJournal(office, id, date, makeId('work')))}
              onToggle={(id) => apply(toggleRecon(office, id))}
              onStatement={(date, ending) => apply(setStatement(office, date, ending))}
              onReconcile={() => apply(markReconciled(office, period, money))}
            />
          ) : null}
          {view === 'close' ? (
            <CloseView office={office} period={period} onAdvance={(id) => apply(advanceCloseTask(office, id, period))} onLock={() => void lock()} onReopen={() => void reopen()} />
          ) : null}
          {view === 'reports' ? (
            <ReportsView office={office} figures={figures} money={money} ledgerAccount={ledgerAccount} onLedger={openLedger} onCloseLedger={() => setLedgerAccount(null)} />
          ) : null}
          {view === 'integrity' ? <IntegrityView office={office} figures={figures} money={money} /> : null}
        </div>
      </div>
      {dialog}
      <StatusToast message={message} />
    </NativeChrome>
  );
}
