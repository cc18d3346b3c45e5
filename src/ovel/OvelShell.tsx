/*
 * Holds the state of one product's shell and draws the selected view between the top bar, the
 * toast and the quit question. The opening state is read once from the address and the store;
 * afterwards goToView and openApp change view, app and address together. Every edit of the notes
 * goes to a draft key, and saving writes the saved key and drops the draft. While notes are
 * unsaved, the exit control and the quit event both lead to the dialog instead of quitting.
 * Machine figures arrive through readSystem, which runs shortly after mounting, on entering the
 * system view and on refresh.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { QUIT_GUARD_ATTRIBUTE, QUIT_REQUEST_EVENT, type MachineInfo, type OvelProductId } from '../../desktop/bridge/contract';
import { AppHost } from '../apps/AppHost';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { findApp, isOfferedApp } from '../apps/registry';
import { offerDownload } from '../apps/shared/downloads';
import { failureSentence } from '../apps/shared/failureSentence';
import { StatusToast } from '../apps/shared/NativeChrome';
import { useTransientMessage } from '../apps/shared/transientMessage';
import { ovelBridge } from '../native';
import { TriskWorkspace } from '../TriskWorkspace';
import { useOpenedFileArrivals, waitingOpenedFile } from '../workspace/OpenedFileQuestion';
import { FilesView, type SelectedFile } from './FilesView';
import { HomeView } from './HomeView';
import { NotesView } from './NotesView';
import { QuitNotesDialog } from './QuitNotesDialog';
import type { ProductDescriptor, ShellViewId } from './products';
import { ShellTopBar } from './ShellTopBar';
import { NOTES_RESTORED_STATUS, NOTES_STORED_STATUS, addressWithApp, isSelectAllOutsideText, notesDraftKey, openingNotes, motionKey, notesFileName, notesKey, shellOpening, shellTitle } from './shellModel';
import { flushStore, readStored as readShellValue, removeStored as removeShellValue, writeStored as writeShellValue } from '../store';
import { shortTime } from './shellStorage';
import { SystemView } from './SystemView';
import './OvelShell.css';

export interface OvelShellProps {
  product: ProductDescriptor;
  /** Present only in the browser preview, where the product can be switched. */
  onProductChange?(id: OvelProductId): void;
}

/**
 * Replaces the current history entry, so moving between views adds no steps to the Back button.
 * The entry's state object is passed on unchanged.
 */
function replaceAddress(href: string): void {
  window.history.replaceState(window.history.state, '', href);
}

/** The desktop-like shell of the three OVEL products. Its state lives as long as the product does. */
export function OvelShell({ product, onProductChange }: OvelShellProps) {
  // Without a bridge, as in a plain browser, the exit control is not offered and the native file
  // actions return at once.
  const bridge = ovelBridge();
  // The initialiser runs on mount only. A changed product prop does not read the address or store
  // again, so another product needs a fresh mount.
  const [opening] = useState(() => shellOpening(product, window.location.search, readShellValue(motionKey(product.id))));
  const [view, setView] = useState<ShellViewId>(opening.view);
  const [appId, setAppId] = useState<string | null>(opening.appId);
  const [reducedMotion, setReducedMotion] = useState(opening.reducedMotion);
  // With “a” saved and “a b” as draft this gives the text “a b” and restored true; with both
  // equal, restored is false.
  const [openedNotes] = useState(() => openingNotes(readShellValue(notesKey(product.id)), readShellValue(notesDraftKey(product.id))));
  // Kept here and not in the notes view, because that view is unmounted whenever another one is
  // shown.
  const [notes, setNotes] = useState(openedNotes.text);
  const [notesStatus, setNotesStatus] = useState(openedNotes.restored ? NOTES_RESTORED_STATUS : NOTES_STORED_STATUS);
  // A restored draft counts as unsaved from the start, so quitting asks about it even if nothing
  // is typed in this session.
  const [notesDirty, setNotesDirty] = useState(openedNotes.restored);
  const [askQuit, setAskQuit] = useState(false);
  const [selected, setSelected] = useState<SelectedFile | null>(null);
  const [actionStatus, setActionStatus] = useState('');
  const [machine, setMachine] = useState<MachineInfo | null>(null);
  const [reading, setReading] = useState(false);
  const [toast, notify] = useTransientMessage();

  // Select-all belongs to text fields; elsewhere it would highlight the whole frame.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (isSelectAllOutsideText(event)) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Said wherever the shell opens, not only in the notes view.
  useEffect(() => {
    // openedNotes has no setter and keeps its identity, so later edits do not repeat the message.
    if (openedNotes.restored) notify(NOTES_RESTORED_STATUS);
  }, [openedNotes, notify]);

  // Lets a machine read that ends after unmounting skip its state updates.
  const alive = useRef(true);
  const readsInFlight = useRef(0);

  useEffect(() => {
    // Set again on every run of the effect: in development, React's Strict Mode runs the cleanup
    // and the effect once more on the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Reads may overlap, so they are counted. If the system view is entered while the first read is
  // pending, the count is 2; the first to finish leaves 1 and the busy state stays, and the second
  // brings 0 and ends it.
  const readSystem = useCallback(() => {
    // Asking for the bridge here keeps the callback free of dependencies. Its identity stays
    // stable, so the mount effect below does not start another read on each render.
    const native = ovelBridge();
    if (!native) return;
    readsInFlight.current += 1;
    setReading(true);
    native
      .getSystemInfo()
      .then(
        (info) => {
          if (alive.current && info) setMachine(info);
        },
        // A failed read keeps the last values; the Refresh button stays available.
        () => undefined,
      )
      .finally(() => {
        // The count goes down whether the read succeeded or failed, and before the alive check, so
        // it always matches the reads still pending.
        readsInFlight.current -= 1;
        if (alive.current && readsInFlight.current === 0) setReading(false);
      });
  }, []);

  // Deferred so the first frame of the shell is on screen before the host is asked.
  useEffect(() => {
    const timer = setTimeout(readSystem, 0);
    return () => clearTimeout(timer);
  }, [readSystem]);

  // Runs after the first render too, so the opening choice is stored even if the user never
  // touches the toggle.
  useEffect(() => {
    const word = reducedMotion ? 'reduced' : 'full';
    document.documentElement.dataset.ovelMotion = word;
    writeShellValue(motionKey(product.id), word);
  }, [reducedMotion, product.id]);

  // Undefined both with no app open and for an id without a registry entry; the title then names
  // the ecosystem.
  const openAppName = appId ? findApp(appId)?.name : undefined;
  useEffect(() => {
    document.title = shellTitle(product, openAppName);
  }, [product, openAppName]);

  // Leaving for any view also closes the open app and drops its address parameter, so a reload
  // does not bring it back. Choosing the system view reads the machine again, even if that view is
  // already showing.
  const goToView = useCallback(
    (next: ShellViewId) => {
      setView(next);
      setAppId(null);
      setActionStatus('');
      replaceAddress(addressWithApp(window.location.href, null));
      if (next === 'system') readSystem();
    },
    [readSystem],
  );

  const openApp = useCallback(
    (id: string) => {
      setView('apps');
      // An id this product does not offer becomes null, which shows the apps view without an open
      // app.
      setAppId(isOfferedApp(product.id, id) ? id : null);
      replaceAddress(addressWithApp(window.location.href, id));
    },
    [product.id],
  );

  const exitApp = useCallback(() => goToView('apps'), [goToView]);

  // A file opened with the program is asked about in the TRISK view; an open app is not left for it.
  const openedFileArrived = useCallback(() => {
    // Only an open app holds the user back. From any other view the shell switches to TRISK, and
    // typed notes survive because their text lives in this component.
    if (appId === null) goToView('trisk');
    else {
      const name = waitingOpenedFile()?.name;
      notify(name ? `“${name}” is waiting for you in the TRISK view.` : 'An opened file is waiting for you in the TRISK view.');
    }
  }, [appId, goToView, notify]);
  useOpenedFileArrivals(openedFileArrived);

  const quitNow = useCallback(() => {
    // Without a bridge the optional chain stops before catch as well, so nothing happens. A
    // refused quit becomes a toast and the shell keeps running.
    ovelBridge()
      ?.quit()
      .catch((error: unknown) => notify(failureSentence(error, `${product.name} could not be closed.`)));
  }, [notify, product.name]);

  // Typed notes are never lost to a quit: with unsaved notes the exit control and the quit chord
  // ask first. The document root's mark tells the bridge to hand the chord to the page.
  useEffect(() => {
    // The mark and the listener are set and removed together. A mark without a listener would hand
    // the quit chord to a page that does not answer it.
    if (!bridge || !notesDirty) return;
    const root = document.documentElement;
    root.setAttribute(QUIT_GUARD_ATTRIBUTE, 'notes');
    // The event only opens the question; quitting is left to the dialog's own choices.
    const onRequest = () => setAskQuit(true);
    window.addEventListener(QUIT_REQUEST_EVENT, onRequest);
    return () => {
      root.removeAttribute(QUIT_GUARD_ATTRIBUTE);
      window.removeEventListener(QUIT_REQUEST_EVENT, onRequest);
    };
  }, [bridge, notesDirty]);

  // Undefined makes the top bar leave out its exit button.
  const exitProduct = bridge
    ? () => {
        if (notesDirty) setAskQuit(true);
        else quitNow();
      }
    : undefined;

  // Resolves to whether the text was stored, which the quit dialog uses to decide between quitting
  // and staying open.
  const saveNotes = (): Promise<boolean> => {
    const failed = 'The notes could not be saved in this product’s local data.';
    // A refused write returns before the draft is removed, so the typed text is still kept there
    // and the notes remain unsaved.
    if (!writeShellValue(notesKey(product.id), notes)) {
      setNotesStatus(failed);
      return Promise.resolve(false);
    }
    setNotesDirty(false);
    removeShellValue(notesDraftKey(product.id));
    // "Saved" only once the text is on disk.
    return flushStore().then((stored) => {
      setNotesStatus(stored ? `Saved locally at ${shortTime(new Date())}.` : failed);
      if (!stored) setNotesDirty(true);
      return stored;
    });
  };

  const downloadNotes = () => {
    // Takes the text as it stands in the field, saved or not, and leaves the unsaved state as it
    // was.
    offerDownload(new Blob([notes], { type: 'text/plain;charset=utf-8' }), notesFileName(product));
  };

  const chooseNativeFile = async () => {
    if (!bridge) return;
    setActionStatus('');
    try {
      const chosen = await bridge.chooseFile();
      // When the chooser returns nothing, the earlier selection stays.
      if (chosen) setSelected({ name: chosen.name, size: chosen.size, path: chosen.path });
    } catch (error) {
      setActionStatus(failureSentence(error, 'Could not read that file.'));
    }
  };

  const handOff = async (action: 'open' | 'reveal') => {
    // A file picked through the browser input has no path, so it can be shown but not opened or
    // revealed from here.
    const path = selected?.path;
    if (!bridge || !path) return;
    setActionStatus('');
    try {
      if (action === 'open') {
        await bridge.openPath(path);
        setActionStatus('Handed to the system default application.');
      } else {
        await bridge.revealPath(path);
        setActionStatus('Revealed in the system file manager.');
      }
    } catch (error) {
      setActionStatus(failureSentence(error, 'The file action could not be completed.'));
    }
  };

  let content;
  switch (view) {
    case 'home':
      content = <HomeView product={product} native={Boolean(bridge)} machine={machine} onGo={goToView} />;
      break;
    case 'apps':
      content = <AppHost product={product} appId={appId} openApp={openApp} exitApp={exitApp} />;
      break;
    case 'trisk':
      content = <TriskWorkspace />;
      break;
    case 'notes':
      content = (
        <NotesView
          product={product}
          notes={notes}
          status={notesStatus}
          onChange={(text) => {
            // The draft is written on each change along with the state, so closing the window
            // without a quit request still leaves the text for openingNotes to find.
            setNotes(text);
            setNotesStatus('Unsaved changes.');
            setNotesDirty(true);
            writeShellValue(notesDraftKey(product.id), text);
          }}
          onSave={() => void saveNotes()}
          onDownload={downloadNotes}
        />
      );
      break;
    case 'files':
      content = (
        <FilesView
          native={Boolean(bridge)}
          selected={selected}
          actionStatus={actionStatus}
          onChooseNative={chooseNativeFile}
          onPickBrowserFile={(file) => setSelected({ name: file.name, size: file.size })}
          onOpen={() => handOff('open')}
          onReveal={() => handOff('reveal')}
        />
      );
      break;
    case 'system':
      content = <SystemView product={product} native={Boolean(bridge)} machine={machine} reading={reading} onRefresh={readSystem} onGo={goToView} />;
      break;
  }

  // The TRISK workspace and an open app get the filled layout; the apps view without an open app
  // keeps the ordinary one.
  const fills = view === 'trisk' || (view === 'apps' && appId !== null);

  // The main element is keyed by view, so each switch mounts its content afresh and drops local
  // state inside it. Whatever has to outlive a switch belongs in the shell's own state.
  return (
    <div className="ovel-shell" data-view={view}>
      <ShellTopBar
        product={product}
        view={view}
        reducedMotion={reducedMotion}
        onGo={goToView}
        onToggleMotion={() => setReducedMotion((on) => !on)}
        onProductChange={onProductChange}
        onExit={exitProduct}
      />
      <main className={fills ? 'ovel-main is-filled' : 'ovel-main'} key={view}>
        <ErrorBoundary sentence="This view ran into a problem and could not be shown." backLabel="Back to the catalogue" onBack={() => goToView('apps')} resetKey={view}>
          {content}
        </ErrorBoundary>
      </main>
      <StatusToast message={toast} />
      {askQuit && (
        <QuitNotesDialog
          productName={product.name}
          onCancel={() => setAskQuit(false)}
          onDiscard={() => {
            // The draft is removed and the store flushed before quitting; a draft still on disk
            // would come back at the next start although the user discarded it.
            setAskQuit(false);
            removeShellValue(notesDraftKey(product.id));
            void flushStore().then(quitNow);
          }}
          onSave={() => {
            setAskQuit(false);
            // Quitting waits for the stored result. If it is false, the program stays open and the
            // toast says why.
            void saveNotes().then((stored) => {
              if (stored) quitNow();
              else notify('The notes could not be saved, so the program stays open.');
            });
          }}
        />
      )}
    </div>
  );
}
