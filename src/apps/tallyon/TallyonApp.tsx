import { useMemo, useState } from 'react';
import { Icon } from '../../components/Icon';
import { downloadBytes, downloadJson, formatMoney, makeId, NativeChrome, usePersistentState, StatusToast, useTransientMessage, type AppProps } from '../shared/NativeChrome';
import { BooksReview } from './TallyonBooks';
import { CloseView } from './TallyonClose';
import { MorningBook, Workbench } from './TallyonCommand';
import { IntegrityView, ReportsView } from './TallyonReports';
import {
  advanceCloseTask, advanceWork, applyTransition, emptyProposal, LEDGER_CSV_NAME, ledgerCsv, lockPeriod, markReconciled, OFFICE_EXPORT_NAME,
  officeExport, officeFigures, proposeJournal, restoreOffice, seedOffice, todayUtc, toggleRecon, VIEW_GROUPS, viewLabel,
  type Change, type JournalAction, type Office, type ProposalForm, type ViewId,
} from './tallyonModel';
import '../shared/AppRail.css';
import './TallyonApp.css';

const money = (cents: number) => formatMoney(cents);

export function TallyonApp({ product, exitApp }: AppProps) {
  const [office, setOffice] = usePersistentState<Office>(product.id, 'tallyon', 'office', seedOffice, restoreOffice);
  const [view, setView] = useState<ViewId>('morning');
  const [form, setForm] = useState<ProposalForm>(() => emptyProposal(todayUtc()));
  const [message, notify] = useTransientMessage();
  const figures = useMemo(() => officeFigures(office), [office]);

  const apply = (change: Change | null) => {
    if (!change) return;
    if (change.office !== office) setOffice(change.office);
    if (change.message) notify(change.message);
  };

  const transition = (id: string, action: JournalAction) => apply(applyTransition(office, id, action, todayUtc()));

  const propose = () => {
    const result = proposeJournal(office, form, makeId('work'));
    apply(result);
    if (result.accepted) setForm((f) => ({ ...f, description: '', amount: '' }));
  };

  const saveLedger = () => {
    try {
      downloadBytes(ledgerCsv(office), LEDGER_CSV_NAME, 'text/csv');
    } catch {
      notify('The ledger CSV could not be downloaded.');
    }
  };

  const saveOffice = () => {
    try {
      downloadJson(officeExport(office), OFFICE_EXPORT_NAME);
    } catch {
      notify('The office could not be exported.');
    }
  };

  const actions = (
    <>
      <button type="button" className="btn" onClick={saveLedger}><Icon name="download" size={16} />Ledger CSV</button>
      <button type="button" className="btn btn-primary" onClick={saveOffice}><Icon name="download" size={16} />Export office</button>
    </>
  );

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
                    onClick={() => setView(v.id)}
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
            <span>June 2026 · illustrative workspace</span>
          </div>
        </aside>

        <div className="app-rail-main tallyon-main">
          <header className="tallyon-header">
            <div>
              <p className="eyebrow">PERSONAL TALLYON / JUNE 2026</p>
              <h2 className="tallyon-view-title">{viewLabel(view)}</h2>
            </div>
            <span className={figures.inBalance ? 'tallyon-badge is-good' : 'tallyon-badge is-bad'}>
              <Icon name={figures.inBalance ? 'check' : 'warning'} size={14} />
              {figures.inBalance ? 'Ledger in balance' : 'Integrity check failed'}
            </span>
          </header>

          {view === 'morning' ? <MorningBook office={office} figures={figures} money={money} onGo={setView} /> : null}
          {view === 'work' ? <Workbench office={office} onAdvance={(id) => setOffice(advanceWork(office, id))} onPropose={() => setView('books')} /> : null}
          {view === 'books' ? (
            <BooksReview
              office={office}
              figures={figures}
              money={money}
              form={form}
              onForm={setForm}
              onPropose={propose}
              onTransition={transition}
              onToggle={(id) => apply(toggleRecon(office, id))}
              onReconcile={() => apply(markReconciled(office, money))}
            />
          ) : null}
          {view === 'close' ? (
            <CloseView office={office} onAdvance={(id) => apply(advanceCloseTask(office, id))} onLock={() => apply(lockPeriod(office, money))} />
          ) : null}
          {view === 'reports' ? <ReportsView figures={figures} money={money} /> : null}
          {view === 'integrity' ? <IntegrityView office={office} figures={figures} money={money} /> : null}
        </div>
      </div>
      <StatusToast message={message} />
    </NativeChrome>
  );
}
