import { useCallback, useEffect, useRef, useState } from 'react';
import {
  downloadBytes, downloadJson, emptyHistory, makeId, NativeChrome, usePersistentState, recordSnapshot, redoSnapshot, safeFileStem, StatusToast,
  takeHandoffs, useTransientMessage, undoSnapshot, type AppProps, type SnapshotHistory,
} from '../shared/NativeChrome';
import { newAgreement, restoreAgreements, type Agreement } from './agreementModel';
import { documentHtml } from './ledraHtmlModel';
import {
  DEFAULT_ZOOM, HANDOFF_KIND, handoverDocument, HISTORY_LIMIT, latestHandover, restoreDocument, restoreSnapshot, restoreSnapshots, saveSnapshot, seedDocument,
  snapshotSavedMessage, touched, type LedraDocument, type RecoverySnapshot,
} from './ledraModel';
import { LedraAgreements, LedraAgreementsSidebar } from './LedraAgreements';
import { LedraDesigner, LedraDesignerSidebar } from './LedraDesigner';
import { LedraFiles, LedraFilesSidebar } from './LedraFiles';
import { LedraPdfReader, useChosenPdf } from './LedraPdfReader';
import { printHtml } from './ledraPrint';
import './LedraApp.css';

export type LedraSection = 'design' | 'pdf' | 'contracts' | 'files';

const SECTIONS: readonly { id: LedraSection; label: string }[] = [
  { id: 'design', label: 'Page Designer' },
  { id: 'pdf', label: 'PDF Reader' },
  { id: 'contracts', label: 'Agreements' },
  { id: 'files', label: 'Files & Recovery' },
];

const STATUS = 'Automatic local cache · eight manual recovery slots · portable JSON and HTML';
const PRINT_MESSAGE = 'Print-ready pages opened. Choose “Save as PDF” in the system print dialog for a real PDF.';

export function LedraApp({ product, exitApp }: AppProps) {
  const [doc, setDoc] = usePersistentState<LedraDocument>(product.id, 'ledra', 'document', () => seedDocument(makeId, new Date()), (raw) => restoreDocument(raw, makeId));
  const [snapshots, setSnapshots] = usePersistentState<RecoverySnapshot[]>(product.id, 'ledra', 'snapshots', () => [], (raw) => restoreSnapshots(raw, makeId));
  const [contracts, setContracts] = usePersistentState<Agreement[]>(product.id, 'ledra', 'contracts', () => [], (raw) => restoreAgreements(raw, makeId));
  const [section, setSection] = useState<LedraSection>('design');
  const [page, setPage] = useState(0);
  const [selected, setSelected] = useState<string | null>(null);
  const [zoom, setZoom] = useState<number>(DEFAULT_ZOOM);
  const [history, setHistory] = useState<SnapshotHistory<LedraDocument>>(emptyHistory);
  const [agreementId, setAgreementId] = useState<string | null>(null);
  const [pdf, setPdf] = useChosenPdf();
  const [message, notify] = useTransientMessage();

  // Handlers read the latest document synchronously, also between two events of one drag.
  const docRef = useRef(doc);
  docRef.current = doc;
  const snapshotsRef = useRef(snapshots);
  snapshotsRef.current = snapshots;

  /** A recorded change: the document before it goes onto the undo stack. */
  const commit = useCallback((change: (current: LedraDocument) => LedraDocument) => {
    const before = docRef.current;
    const next = touched(change(before), new Date());
    docRef.current = next;
    setHistory((h) => recordSnapshot(h, before, HISTORY_LIMIT));
    setDoc(next);
  }, [setDoc]);

  /** An unrecorded change (drag positions, the title). */
  const replace = useCallback((change: (current: LedraDocument) => LedraDocument) => {
    const next = change(docRef.current);
    docRef.current = next;
    setDoc(next);
  }, [setDoc]);

  const undo = () => {
    const result = undoSnapshot(history, doc);
    if (!result) return;
    setHistory(result.history);
    docRef.current = result.value;
    setDoc(result.value);
    setSelected(null);
  };
  const redo = () => {
    const result = redoSnapshot(history, doc);
    if (!result) return;
    setHistory(result.history);
    docRef.current = result.value;
    setDoc(result.value);
    setSelected(null);
  };

  const keepSnapshot = useCallback((live: LedraDocument): number => {
    const list = saveSnapshot(snapshotsRef.current, live, makeId('snapshot'), new Date());
    snapshotsRef.current = list;
    setSnapshots(list);
    return list.length;
  }, [setSnapshots]);

  /** Replaces the live document, keeping it first as a recovery snapshot. */
  const replaceLive = useCallback((next: LedraDocument) => {
    keepSnapshot(docRef.current);
    docRef.current = next;
    setDoc(next);
    setPage(0);
    setSelected(null);
    setSection('design');
  }, [keepSnapshot, setDoc]);

  const saveCurrent = () => notify(snapshotSavedMessage(keepSnapshot(doc)));

  const restoreChosen = (id: string) => {
    const result = restoreSnapshot(snapshotsRef.current, id, docRef.current, makeId('snapshot'), new Date());
    if (!result) {
      notify('That snapshot is no longer in the recovery slots.');
      return;
    }
    snapshotsRef.current = result.snapshots;
    setSnapshots(result.snapshots);
    docRef.current = result.doc;
    setDoc(result.doc);
    setPage(0);
    setSelected(null);
    setSection('design');
    notify('Snapshot restored. The previous live document was preserved as a new snapshot.');
  };

  // The hand-over is taken once per opening, also when a development render runs effects twice.
  const handoverTaken = useRef(false);
  useEffect(() => {
    if (handoverTaken.current) return;
    handoverTaken.current = true;
    const records = takeHandoffs(product.id, 'ledra');
    const offered = records.some((r) => r.kind === HANDOFF_KIND);
    const payload = latestHandover(records);
    if (!offered) return;
    // After the current event has been handled, as a fresh opening would see it.
    window.setTimeout(() => {
      if (!payload) {
        notify('The Cobbel handoff could not be read, so no document was made from it.');
        return;
      }
      replaceLive(handoverDocument(payload, makeId, new Date()));
      notify('Cobbel handoff received as a new editable Ledra document.');
    }, 0);
  }, [product.id, replaceLive, notify]);

  const newDraft = () => {
    const agreement = newAgreement(makeId, new Date());
    setContracts((list) => [agreement, ...list]);
    setAgreementId(agreement.id);
  };

  const stem = safeFileStem(doc.title);
  const exportProject = () => downloadJson(doc, `${stem}.ledra.json`);
  const exportHtml = () => downloadBytes(documentHtml(doc), `${stem}.html`, 'text/html');
  const exportVault = () => downloadJson({ document: doc, snapshots, contracts }, `${stem}.ledra-vault.json`);
  const print = () => {
    printHtml(documentHtml(docRef.current));
    notify(PRINT_MESSAGE);
  };

  const actions = (
    <>
      <input
        className="ledra-title-field"
        aria-label="Document name"
        title="Document name"
        value={doc.title}
        onChange={(event) => {
          const title = event.target.value;
          replace((d) => ({ ...d, title }));
        }}
      />
      <button type="button" className="btn" onClick={saveCurrent}>Snapshot</button>
      <button type="button" className="btn btn-primary" onClick={exportProject}>Export project</button>
    </>
  );

  return (
    <NativeChrome product={product} title="Ombrin Ledra" mark="LD" subtitle="Publication studio / portable documents / local agreements" status={STATUS} actions={actions} exitApp={exitApp} className="ledra">
      <div className={`ledra-layout ledra-layout-${section}`}>
        <aside className="ledra-sidebar">
          <nav className="ledra-nav" aria-label="Ledra sections">
            {SECTIONS.map((s) => (
              <button key={s.id} type="button" className={s.id === section ? 'ledra-nav-item is-current' : 'ledra-nav-item'} aria-current={s.id === section ? 'page' : undefined} onClick={() => setSection(s.id)}>
                {s.label}
              </button>
            ))}
          </nav>
          {section === 'design' ? (
            <LedraDesignerSidebar doc={doc} page={page} onPage={(p) => { setPage(p); setSelected(null); }} commit={commit} onSelect={setSelected} notify={notify} />
          ) : null}
          {section === 'contracts' ? <LedraAgreementsSidebar contracts={contracts} selected={agreementId} onSelect={setAgreementId} onNew={newDraft} /> : null}
          {section === 'files' ? (
            <LedraFilesSidebar
              onImported={(next) => { replaceLive(next); notify('Editable Ledra project imported.'); }}
              onExportHtml={exportHtml}
              onFresh={() => { replaceLive(seedDocument(makeId, new Date())); notify('A fresh document is open. The previous one was kept as a recovery snapshot.'); }}
              notify={notify}
            />
          ) : null}
          <p className="ledra-sidebar-note">Your document is cached locally as you work. Export portable files for durable backups and exchange.</p>
        </aside>

        {section === 'design' ? (
          <LedraDesigner
            doc={doc}
            page={page}
            selected={selected}
            zoom={zoom}
            onZoom={setZoom}
            onSelect={setSelected}
            commit={commit}
            replace={replace}
            canUndo={history.past.length > 0}
            canRedo={history.future.length > 0}
            onUndo={undo}
            onRedo={redo}
            onPage={setPage}
            onPrint={print}
          />
        ) : null}
        {section === 'pdf' ? <LedraPdfReader pdf={pdf} onPdf={setPdf} notify={notify} /> : null}
        {section === 'contracts' ? <LedraAgreements contracts={contracts} setContracts={setContracts} selected={agreementId} onSelect={setAgreementId} onNew={newDraft} notify={notify} /> : null}
        {section === 'files' ? <LedraFiles snapshots={snapshots} onRestore={restoreChosen} onSave={saveCurrent} onExportVault={exportVault} /> : null}
      </div>
      <StatusToast message={message} />
    </NativeChrome>
  );
}

