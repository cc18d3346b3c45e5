/*
 * Runs the Ledra app: it owns the live document, the recovery snapshots and the agreements as
 * persistent state, and shows one of four sections over them. Designer edits go through commit,
 * which stamps them and records them for undo, while the title field uses replace and leaves no
 * undo step. The undo hook passes new values to keep, which stores them, or parks them in memory
 * while a gesture holds writes back until end is called. Import, fresh start, hand-over and
 * snapshot restore swap the whole document, and each keeps the live one as a snapshot first.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useConfirm } from '../../components/ConfirmDialog';
import {
  downloadBytes, downloadJson, makeId, NativeChrome, safeFileStem, StatusToast, takeHandoffs, useUndoableDocument, usePersistentState, useTransientMessage, type AppProps,
} from '../shared/NativeChrome';
import { newAgreement, restoreAgreements, type Agreement } from './agreementModel';
import { documentHtml } from './ledraHtmlModel';
import {
  EDIT_PAST_LIMIT, editPastLimit, HANDOFF_KIND, handoverDocument, HISTORY_LIMIT, latestHandover, restoreDocument, restoreSnapshot, restoreSnapshots, saveSnapshot, seedDocument,
  snapshotSavedMessage, touched, type LedraDocument, type RecoverySnapshot,
} from './ledraModel';
import { LedraAgreements, LedraAgreementsSidebar } from './LedraAgreements';
import { LedraDesigner, LedraDesignerSidebar, type Commit, type Zoom } from './LedraDesigner';
import { LedraFiles, LedraFilesSidebar } from './LedraFiles';
import { LedraPdfReader, useChosenPdf } from './LedraPdfReader';
import { printHtml } from './ledraPrint';
import './LedraApp.css';

/**
 * The value is also the ending of a layout class name below, so renaming one means changing the
 * stylesheet too.
 */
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
  // Stored data goes through a restore function before use, because it may be damaged or of
  // another shape: a document with a broken page keeps its title, and agreements that are not a
  // list come back as none.
  const [stored, setStored] = usePersistentState<LedraDocument>(product.id, 'ledra', 'document', () => seedDocument(makeId, new Date()), (raw) => restoreDocument(raw, makeId));
  const [snapshots, setSnapshots] = usePersistentState<RecoverySnapshot[]>(product.id, 'ledra', 'snapshots', () => [], (raw) => restoreSnapshots(raw, makeId));
  const [contracts, setContracts] = usePersistentState<Agreement[]>(product.id, 'ledra', 'contracts', () => [], (raw) => restoreAgreements(raw, makeId));
  // During a drag or resize the document lives here and is stored once, when the gesture ends: a
  // large document is not serialised between two frames of a drag.
  const [held, setHeld] = useState<LedraDocument | null>(null);
  // A ref and not state, so keep sees the change at once, within the same event as begin, and need
  // not be rebuilt for it.
  const holding = useRef(false);
  // Where the undo hook delivers a new document: into memory while a gesture holds writes,
  // otherwise into storage.
  const keep = useCallback((next: LedraDocument) => (holding.current ? setHeld(next) : setStored(next)), [setStored]);
  const [message, notify] = useTransientMessage();
  // No edit may grow the document past what a reload keeps, or the reload would cut it.
  const history = useUndoableDocument(held ?? stored, keep, {
    limit: HISTORY_LIMIT,
    // Compares the document before and after an edit. A returned text refuses the edit and is
    // shown through notify; null lets it pass.
    refuse: (before, after) => (editPastLimit(before, after) ? EDIT_PAST_LIMIT : null),
    onRefused: notify,
  });
  const doc = history.value;
  const { begin: beginStep, end: endStep, latest: latestDoc } = history;
  // Opens an undo step under the given key. Writes are held only when asked for, so a run of
  // typing without holdWrites is still stored as it goes. Each begin needs its end, or a held
  // document would never reach storage.
  const begin = useCallback((key: string, holdWrites = false) => {
    beginStep(key);
    holding.current = holdWrites;
  }, [beginStep]);
  // Closes the step, then stores the final document before dropping the held one. The value shown
  // is held ?? stored, so clearing held without storing would bring back the document from before
  // the gesture. When nothing is being held it stops after closing the step.
  const end = useCallback(() => {
    endStep();
    if (!holding.current) return;
    holding.current = false;
    setStored(latestDoc());
    setHeld(null);
  }, [endStep, latestDoc, setStored]);
  const [section, setSection] = useState<LedraSection>('design');
  const [page, setPage] = useState(0);
  const [selected, setSelected] = useState<string | null>(null);
  const [zoom, setZoom] = useState<Zoom>('fit');
  const [agreementId, setAgreementId] = useState<string | null>(null);
  // Kept at this level because the reader unmounts when another section opens; the chosen PDF is
  // still there on return.
  const [pdf, setPdf] = useChosenPdf();
  const { confirm, dialog } = useConfirm();
  const { change: recordChange, replace, latest, undo: undoStep, redo: redoStep } = history;

  /** A recorded change; a gesture key makes a run of changes one step. */
  const commit = useCallback<Commit>((update, options) => {
    // An update reports "nothing changed" by returning the very object it was given. That object
    // is passed on unstamped, since a new timestamp would turn it into a change worth an undo
    // step. Updates must therefore return a new object for a real change and not alter the old
    // one.
    recordChange((current) => {
      const next = update(current);
      return next === current ? current : touched(next, new Date());
    }, options);
  }, [recordChange]);

  // The selected element may not exist in the document that comes back, as when undoing its
  // creation, so the selection is dropped.
  const undo = useCallback(() => {
    undoStep();
    setSelected(null);
  }, [undoStep]);
  const redo = useCallback(() => {
    redoStep();
    setSelected(null);
  }, [redoStep]);

  /** Replaces the live document, keeping it first as a recovery snapshot. */
  const replaceLive = useCallback((next: LedraDocument) => {
    // Read before the replacement and held in a constant: the updater may run later, when latest()
    // would already give the new document.
    const live = latest();
    setSnapshots((list) => saveSnapshot(list, live, makeId('snapshot'), new Date()));
    replace(() => next);
    // The page index and the selected id belong to the old document. Page index 3, for example,
    // would point at nothing in a document of one page.
    setPage(0);
    setSelected(null);
    setSection('design');
  }, [latest, replace, setSnapshots]);

  const saveCurrent = () => {
    setSnapshots((list) => saveSnapshot(list, latest(), makeId('snapshot'), new Date()));
    // The length is this render's count, without the snapshot just added, hence the 1. With eight
    // slots full this passes 9, and the message still reads 8 of 8.
    notify(snapshotSavedMessage(snapshots.length + 1));
  };

  const restoreChosen = async (id: string) => {
    // Looked up before asking, because the question quotes the snapshot's title.
    const chosen = snapshots.find((s) => s.id === id);
    if (!chosen) {
      notify('That snapshot is no longer in the recovery slots.');
      return;
    }
    const yes = await confirm({
      title: 'Restore a snapshot',
      question: `Replace the live document with the snapshot “${chosen.doc.title}”? The live document is kept as a new snapshot first.`,
      confirmLabel: 'Restore snapshot',
    });
    if (!yes) return;
    // The live document is read after the answer, so the snapshot kept of it is the version being
    // replaced. One call returns both the new list and the document to open, which keeps the two
    // in step.
    const result = restoreSnapshot(snapshots, id, latest(), makeId('snapshot'), new Date());
    if (!result) {
      notify('That snapshot is no longer in the recovery slots.');
      return;
    }
    setSnapshots(result.snapshots);
    replace(() => result.doc);
    setPage(0);
    setSelected(null);
    setSection('design');
    notify('Snapshot restored. The previous live document was preserved as a new snapshot.');
  };

  // The file has already been turned into a document when it arrives here; declining simply drops
  // it and leaves the live document alone.
  const importProjectFile = async (next: LedraDocument) => {
    const yes = await confirm({
      title: 'Import a project',
      question: `Replace the live document with “${next.title}”? The current document is kept as a recovery snapshot.`,
      confirmLabel: 'Import and replace',
    });
    if (!yes) return;
    replaceLive(next);
    notify('Editable Ledra project imported.');
  };

  // The new document is made only after a yes, so its ids and date belong to the moment of
  // replacement.
  const startFresh = async () => {
    const yes = await confirm({
      title: 'Start a fresh document',
      question: 'Replace the live document with a fresh one? The current document is kept as a recovery snapshot.',
      confirmLabel: 'Start fresh',
    });
    if (!yes) return;
    replaceLive(seedDocument(makeId, new Date()));
    notify('A fresh document is open. The previous one was kept as a recovery snapshot.');
  };

  // The hand-over is taken once per opening, also when a development render runs effects twice.
  const handoverTaken = useRef(false);
  // Taking the records also removes them from storage, so a second run would find none. The ref
  // blocks that run, and the timer has no cleanup for the same reason: if a repeated effect
  // cancelled it, nothing would start it again and the hand-over would be lost.
  useEffect(() => {
    if (handoverTaken.current) return;
    handoverTaken.current = true;
    const records = takeHandoffs(product.id, 'ledra');
    // Kept apart from the payload to tell two cases from each other: no record of this kind, which
    // ends silently, and a record whose payload cannot be read, which is reported.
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
    // The agreement is built outside the updater, so the id selected next is the id of the one
    // added, even if React runs the updater twice.
    setContracts((list) => [agreement, ...list]);
    setAgreementId(agreement.id);
  };

  const stem = safeFileStem(doc.title);
  const exportProject = () => downloadJson(doc, `${stem}.ledra.json`);
  const exportHtml = () => downloadBytes(documentHtml(doc), `${stem}.html`, 'text/html');
  // Puts the document, its snapshots and the agreements into one file, whereas the project export
  // holds the document alone.
  const exportVault = () => downloadJson({ document: doc, snapshots, contracts }, `${stem}.ledra-vault.json`);
  const print = () => {
    // Read once, so the printed pages and the print title come from the same version of the
    // document.
    const live = latest();
    printHtml(documentHtml(live), live.title);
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
          // Read before the updater is handed over, as that may run after the field has changed
          // again.
          const title = event.target.value;
          // Goes around commit, so a rename makes no undo step and does not stamp the document
          // with a new time.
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
            <LedraFilesSidebar onImported={(next) => void importProjectFile(next)} onExportHtml={exportHtml} onFresh={() => void startFresh()} notify={notify} />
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
            begin={begin}
            end={end}
            canUndo={history.canUndo}
            canRedo={history.canRedo}
            onUndo={undo}
            onRedo={redo}
            onPage={setPage}
            onPrint={print}
          />
        ) : null}
        {section === 'pdf' ? <LedraPdfReader pdf={pdf} onPdf={setPdf} notify={notify} /> : null}
        {section === 'contracts' ? <LedraAgreements contracts={contracts} setContracts={setContracts} selected={agreementId} onSelect={setAgreementId} onNew={newDraft} notify={notify} /> : null}
        {section === 'files' ? <LedraFiles snapshots={snapshots} onRestore={(id) => void restoreChosen(id)} onSave={saveCurrent} onExportVault={exportVault} /> : null}
      </div>
      {dialog}
      <StatusToast message={message} />
    </NativeChrome>
  );
}

