/*
 * Holds the state of the whole app and hands each view its values and callbacks. The vault is
 * persisted, while fetched signals, the passphrase and the half-filled forms live only as long as
 * the component. Actions compute a new vault through functions of wendleModel and circleModel,
 * then store it and show a message. Encrypting, decrypting and fetching go through one shared
 * runner and check after their awaits whether the app has been closed. Going dark aborts a running
 * request and drops what was fetched.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SignalFetchAborted } from '../../../desktop/bridge/signalFetch';
import { useConfirm } from '../../components/ConfirmDialog';
import { downloadJson, failureSentence, makeId, NativeChrome, StatusToast, useAsyncAction, usePersistentState, useTransientMessage, type AppProps } from '../shared/NativeChrome';
import { CircleView } from './CircleView';
import { decryptCircle, encryptCircle } from './circleCrypto';
import { CIRCLE_FILE_NAME, CIRCLE_MESSAGES, MAX_PACKAGE_BYTES, mergeCircle } from './circleModel';
import { EyeView } from './EyeView';
import { startView } from './globeProjection';
import { MemoryView } from './MemoryView';
import { SavedView } from './SavedView';
import { fetchSignalBody } from './signalSource';
import { useMarkEditing } from './useMarkEditing';
import { WatchersView } from './WatchersView';
import type { GlobeFocus } from './WendleGlobe';
import { WendleRail } from './WendleRail';
import {
  ALL_LAYERS, INITIAL_MARK_FORM, INITIAL_WATCHER_FORM, MAX_MARKS, MESSAGES, START_ROTATION, START_YEAR, addLedger, addWatcher, goDark, initialVault,
  loadedSignals, removeWatcher, repairVault, selected, setNetworkAllowed, signalsFromBody, statusLine, storeMark, visibleCount,
  type Layers, type MarkForm, type Signal, type SignalKind, type WatcherForm, type WendleView,
} from './wendleModel';
import './WendleApp.css';

export function WendleApp({ product, exitApp }: AppProps) {
  // Stored data passes through repairVault, so a damaged vault is put into shape before anything
  // renders from it.
  const [vault, updateVault] = usePersistentState(product.id, 'wendle', 'vault', initialVault, (raw) => repairVault(raw));
  // Only the chosen view is mounted. State that must survive a switch, such as the forms, the year
  // and the globe's position, is therefore kept in this component and not in the views.
  const [view, setView] = useState<WendleView>('eye');
  const [year, setYear] = useState(START_YEAR);
  const [layers, setLayers] = useState<Layers>(ALL_LAYERS);
  const [globeView, setGlobeView] = useState(() => startView(START_ROTATION));
  const [focus, setFocus] = useState<GlobeFocus | null>(null);
  const [selection, setSelection] = useState<string | null>(null);
  // Never written to the vault; a fetch leaves only a ledger line there, so the signals are gone
  // once the app closes.
  const [fetched, setFetched] = useState<Signal[]>([]);
  const [markForm, setMarkForm] = useState<MarkForm>(INITIAL_MARK_FORM);
  const [watcherForm, setWatcherForm] = useState<WatcherForm>(INITIAL_WATCHER_FORM);
  const [passphrase, setPassphrase] = useState('');
  // One runner for all three slow actions; its busy flag goes to both the Circle and the Saved
  // view.
  const work = useAsyncAction();
  const [message, notify] = useTransientMessage();
  const { confirm, dialog } = useConfirm();
  const markEditing = useMarkEditing(vault, updateVault, confirm, notify);

  // The one request in flight belongs to the open app: closing it aborts the request, and nothing
  // that finishes afterwards downloads or changes the vault.
  const pending = useRef<AbortController | null>(null);
  const closed = useRef(false);
  useEffect(() => {
    // Needed because React's Strict Mode runs the cleanup and then the effect again with the same
    // refs; without it the app would count as closed from the start.
    closed.current = false;
    return () => {
      closed.current = true;
      pending.current?.abort();
      pending.current = null;
    };
  }, []);

  // Keeps the same array until a fetch or going dark replaces fetched, so typing in a form does
  // not make visible be counted again.
  const signals = useMemo(() => loadedSignals(fetched), [fetched]);
  const visible = useMemo(() => visibleCount(signals, year, layers), [signals, year, layers]);
  // Looked up on each render from the id, so an edited mark shows its new text without a second
  // copy to keep in step.
  const shown = selected(selection, signals, vault.marks);

  // A refused mark leaves the form as typed. After a success the title and note are emptied, while
  // the folder and coordinates stay ready for the next mark.
  const storeMarkNow = () => {
    const result = storeMark(vault, markForm, year, makeId);
    if (!result.ok) {
      notify(result.message);
      return;
    }
    updateVault(() => result.vault);
    setMarkForm((form) => ({ ...form, title: '', note: '' }));
    setView('memory');
  };

  // Returns a sentence only for a refusal. Null covers two cases: the watcher was added, or
  // addWatcher gave nothing back, in which case the vault and form stay as they are.
  const addWatcherNow = () => {
    const next = addWatcher(vault, watcherForm, makeId);
    if (!next) return null;
    if (!next.ok) return next.message;
    updateVault(() => next.vault);
    // The years are kept, so several terms can be added for one range.
    setWatcherForm((form) => ({ ...form, term: '' }));
    return null;
  };

  const encrypt = () => work.run(async () => {
    try {
      const pkg = await encryptCircle(passphrase, vault.marks, vault.folders);
      // Encryption may finish after the app has closed; stopping here prevents a download nobody
      // is there to expect.
      if (closed.current) return;
      downloadJson(pkg, CIRCLE_FILE_NAME);
      // Written after the download call, so if that throws, the ledger does not claim an export.
      // The updater form works on the vault as it is now, not as it was before the await.
      updateVault((v) => addLedger(v, CIRCLE_MESSAGES.encryptedLedger));
      notify(CIRCLE_MESSAGES.encrypted);
    } catch (error) {
      notify(failureSentence(error, CIRCLE_MESSAGES.encryptFailed));
    }
  });

  // Reads, decrypts and merges a package. Nothing is stored until the whole file has been
  // decrypted and its marks counted, so a failure leaves the vault unchanged.
  const decrypt = (file: File) => work.run(async () => {
    try {
      // Refused by its size before a byte is read.
      if (file.size > MAX_PACKAGE_BYTES) throw new Error(CIRCLE_MESSAGES.decryptFailed);
      const incoming = await decryptCircle(await file.text(), passphrase, makeId);
      if (closed.current) return;
      // The package is refused whole when the total would pass the limit, not cut to fit; a total
      // equal to MAX_MARKS is accepted.
      if (incoming.marks.length + vault.marks.length > MAX_MARKS) {
        notify(CIRCLE_MESSAGES.tooManyMarks);
        return;
      }
      updateVault((v) => mergeCircle(v, incoming, makeId));
      notify(CIRCLE_MESSAGES.merged);
      setView('memory');
    } catch (error) {
      // The one generic sentence, unless the exchange cannot run here at all.
      const noCrypto = error instanceof Error && error.message === CIRCLE_MESSAGES.noCrypto;
      // An oversized file and a failed decryption give the same sentence, so the message does not
      // tell which of them happened.
      notify(noCrypto ? CIRCLE_MESSAGES.noCrypto : CIRCLE_MESSAGES.decryptFailed);
    }
  });

  const fetchSignals = async () => {
    // Read once, so the ledger names the address that was really requested even if the field is
    // edited during the fetch.
    const endpoint = vault.endpoint;
    // Checked here as well as by the disabled button, which looks at the switch but not at an
    // empty endpoint.
    if (!vault.networkAllowed || endpoint.trim() === '') {
      notify(MESSAGES.needEndpoint);
      return;
    }
    await work.run(async () => {
      const controller = new AbortController();
      // Puts the request within reach of darken and of the unmount cleanup, which both abort
      // through this ref.
      pending.current = controller;
      try {
        const body = await fetchSignalBody(endpoint, controller.signal);
        // A result that arrives after an abort is never applied.
        if (controller.signal.aborted || closed.current) return;
        // Parsed before any state changes, so a body that makes this throw leaves the earlier
        // signals in place and is logged as a failure.
        const next = signalsFromBody(body, year, makeId);
        // Replaces the previous result; signals from two fetches do not add up.
        setFetched(next);
        updateVault((v) => addLedger(v, MESSAGES.fetchLedger(endpoint, next.length)));
        notify(MESSAGES.fetchLoaded(next.length));
      } catch (error) {
        // An abort comes from going dark or closing the app, so it is neither logged nor reported
        // as a failed fetch.
        if (controller.signal.aborted || error instanceof SignalFetchAborted || closed.current) return;
        updateVault((v) => addLedger(v, MESSAGES.fetchFailedLedger(failureSentence(error, 'unknown error'))));
        notify(failureSentence(error, MESSAGES.fetchFailed));
      } finally {
        // Going dark may already have emptied the ref and a newer request may have filled it; the
        // comparison keeps an old request from clearing the newer one.
        if (pending.current === controller) pending.current = null;
      }
    });
  };

  // Cuts the connection at once and without asking. Aborting marks the signal, so a body that
  // still arrives is discarded by the check in fetchSignals and cannot refill the list emptied
  // here.
  const darken = () => {
    const request = pending.current;
    pending.current = null;
    request?.abort();
    setFetched([]);
    // Ids starting with "live-" lose their selection along with the fetched list; a selected mark
    // or other signal stays selected.
    setSelection((id) => (id && id.startsWith('live-') ? null : id));
    updateVault(goDark);
    notify(MESSAGES.dark);
  };

  // Starts from the latest layers through the updater, so it needs no dependencies and keeps its
  // identity.
  const switchLayer = useCallback((kind: SignalKind, on: boolean) => setLayers((l) => ({ ...l, [kind]: on })), []);

  // Stable, so the mark list is not drawn again while the user types beside it.
  const goTo = useCallback((id: string) => {
    setSelection(id);
    setView('eye');
    // The counter makes a repeated choice a new request: from null the key is 1, and choosing the
    // same id again before the focus is cleared gives 2, a change that the id alone would not
    // show.
    setFocus((previous) => ({ id, key: (previous?.key ?? 0) + 1 }));
  }, []);
  // Clears the request once it is carried out, so returning to the Eye later does not turn the
  // globe again.
  const focused = useCallback(() => setFocus(null), []);

  // Go dark is never disabled, since it must also work while a request is running.
  const actions = (
    <>
      <span className={vault.networkAllowed ? 'wendle-indicator is-open' : 'wendle-indicator'}>
        <NetworkIcon open={vault.networkAllowed} />
        {vault.networkAllowed ? 'opt-in enabled' : 'network dark'}
      </span>
      <button type="button" className="btn" onClick={darken}>
        Go dark
      </button>
    </>
  );

  return (
    <div className="wendle-root">
      <NativeChrome
        product={product}
        title="Dresk Ombrin Wendle"
        mark="WN"
        subtitle="Public signals / private memory / deliberate connection"
        status={statusLine(vault.networkAllowed)}
        actions={actions}
        exitApp={exitApp}
        className="wendle"
      >
        <div className="wendle-layout">
          <WendleRail
            view={view}
            markCount={vault.marks.length}
            watcherCount={vault.watchers.length}
            layers={layers}
            onView={setView}
            onLayer={switchLayer}
          />
          <div className="wendle-main">
            {view === 'eye' ? (
              <EyeView
                signals={signals}
                marks={vault.marks}
                year={year}
                layers={layers}
                visible={visible}
                globeView={globeView}
                focus={focus}
                selection={selection}
                shown={shown}
                onYear={setYear}
                onGlobeView={setGlobeView}
                onSelect={setSelection}
                onGoTo={goTo}
                onFocused={focused}
                onProblem={notify}
              />
            ) : null}
            {view === 'memory' ? (
              <MemoryView
                marks={vault.marks}
                folders={vault.folders}
                form={markForm}
                onForm={setMarkForm}
                onStore={storeMarkNow}
                onGoTo={goTo}
                onEdit={markEditing.edit}
                onDelete={markEditing.remove}
                deleted={markEditing.deleted}
                onRestore={markEditing.restore}
              />
            ) : null}
            {view === 'watchers' ? (
              <WatchersView
                watchers={vault.watchers}
                signals={signals}
                form={watcherForm}
                onForm={setWatcherForm}
                onAdd={addWatcherNow}
                onRemove={(id) => {
                  // Looked up before the dialog opens, only to name the watcher in the question;
                  // the removal itself goes by id.
                  const term = vault.watchers.find((w) => w.id === id)?.term ?? '';
                  // The vault changes only after a yes, and the updater then removes the id from
                  // the vault as it stands at that moment.
                  void confirm({ title: 'Remove this watcher', question: `Stop watching for “${term}”? Its matches are worked out again if you add it back.`, confirmLabel: 'Remove watcher', danger: true })
                    .then((yes) => yes && updateVault((v) => removeWatcher(v, id)));
                }}
              />
            ) : null}
            {view === 'circle' ? (
              <CircleView
                markCount={vault.marks.length}
                passphrase={passphrase}
                busy={work.busy}
                onPassphrase={setPassphrase}
                onEncrypt={() => void encrypt()}
                onDecrypt={(file) => void decrypt(file)}
              />
            ) : null}
            {view === 'saved' ? (
              <SavedView
                networkAllowed={vault.networkAllowed}
                endpoint={vault.endpoint}
                ledger={vault.ledger}
                ledgerAt={vault.ledgerAt}
                busy={work.busy}
                onNetwork={(allowed) => updateVault((v) => setNetworkAllowed(v, allowed))}
                onEndpoint={(endpoint) => updateVault((v) => ({ ...v, endpoint }))}
                onFetch={() => void fetchSignals()}
              />
            ) : null}
          </div>
        </div>
        <StatusToast message={message} />
        {dialog}
      </NativeChrome>
    </div>
  );
}

/**
 * Draws a globe, struck through while the network is off. It is hidden from assistive technology
 * because the text beside it states the same thing.
 */
function NetworkIcon({ open }: { open: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M3 12h18M12 3c2.6 2.7 3.9 5.7 3.9 9s-1.3 6.3-3.9 9c-2.6-2.7-3.9-5.7-3.9-9S9.4 5.7 12 3z" fill="none" stroke="currentColor" strokeWidth="1.5" />
      {open ? null : <path d="M4 4l16 16" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />}
    </svg>
  );
}
