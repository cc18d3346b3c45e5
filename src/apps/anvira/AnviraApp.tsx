/*
 * Holds the state of the whole workstation and mounts one view at a time, passing values down and
 * taking changes back through callbacks. Notes, completed courses, demand values and step counts
 * live in the persistent state; the open view, the selected structure, the quiz choice and the
 * search text last only as long as the component. The selection is shared, so a structure picked
 * in the index, figure or notebook is the one the other views show. Notebook import goes through
 * reading, merging and, where notes would be replaced, a confirmation before anything is stored.
 */
import { useCallback, useRef, useState, type ChangeEvent } from 'react';
import { useConfirm } from '../../components/ConfirmDialog';
import { NativeChrome, StatusToast, downloadJson, readDocument, usePersistentState, useTransientMessage, type AppProps } from '../shared/NativeChrome';
import { AnviraCourses } from './AnviraCourses';
import { AnviraDictionary } from './AnviraDictionary';
import { AnviraExplore, type Reveal } from './AnviraExplore';
import { AnviraIndex, AnviraTabs, type View } from './AnviraFrame';
import { AnviraMuseum } from './AnviraMuseum';
import { AnviraNotebook } from './AnviraNotebook';
import { AnviraSimulations } from './AnviraSimulations';
import { AnviraTraditions } from './AnviraTraditions';
import {
  NOTEBOOK_FILE,
  NOTEBOOK_MAX_BYTES,
  NOTEBOOK_NOT_NOTEBOOK,
  NOTEBOOK_TOO_LARGE,
  NOTEBOOK_UNREADABLE,
  importSummary,
  mergeNotebook,
  notebookExport,
  readNotebook,
  replaceQuestion,
} from './anviraNotebookModel';
import {
  SYSTEMS,
  completeCourse,
  completedCount,
  demandOf,
  emptyWorkstation,
  findStructures,
  identityKey,
  restoreWorkstation,
  selectSystem,
  shownIndex,
  stepsOf,
  type AnviraWorkstation,
  type StructureId,
} from './anviraModel';
import './AnviraApp.css';

export function AnviraApp({ product, exitApp }: AppProps) {
  // The restore function stands between stored data and the views, which index and spread these
  // fields without checking them again.
  const [state, setState] = usePersistentState(product.id, 'anvira', 'workstation', emptyWorkstation, restoreWorkstation);
  const [view, setView] = useState<View>('explore');
  // The index kept here is the requested one, and shownIndex turns it into the one to display.
  // Views and note keys must use the derived index, not selection.index.
  const [selection, setSelection] = useState<StructureId>({ system: 0, index: 0 });
  const [search, setSearch] = useState('');
  // The answer picked in the knowledge check, or null while unanswered. It is an option position
  // in one system's question, so it must be cleared when the system changes.
  const [choice, setChoice] = useState<number | null>(null);
  const [integrated, setIntegrated] = useState(false);
  // A pending request to scroll to a structure. It is set together with the explore view and
  // cleared by that view once handled.
  const [reveal, setReveal] = useState<Reveal | null>(null);
  const [message, notify] = useTransientMessage();
  // The notes and completed courses from before the last import, or null when there is nothing to
  // go back to. It is held in memory, so the restore button does not survive closing the app.
  const [previous, setPrevious] = useState<Pick<AnviraWorkstation, 'notes' | 'completed'> | null>(null);
  const importInput = useRef<HTMLInputElement>(null);
  const { confirm, dialog } = useConfirm();

  const systemName = SYSTEMS[selection.system].name;
  const index = shownIndex(selection);
  const shown = { system: selection.system, index };
  // Built from the shown structure, so a typed note is filed under the structure whose name is on
  // screen.
  const noteKey = identityKey(shown);
  const completed = state.completed.includes(systemName);

  // Leaves the view as it is, which lets the simulations view switch systems without being closed.
  // The updater form reads the current selection, so the callback needs no dependencies and keeps
  // its identity for the memoised index.
  const chooseSystem = useCallback((next: number) => {
    setSelection((current) => selectSystem(current, next));
    setChoice(null);
    setIntegrated(false);
  }, []);
  // The index uses this variant: picking a system there also opens the explore view.
  const exploreSystem = useCallback(
    (next: number) => {
      chooseSystem(next);
      setView('explore');
    },
    [chooseSystem],
  );
  const shownSystem = selection.system;
  const chooseStructure = useCallback(
    (id: StructureId) => {
      setSelection(id);
      setChoice(null);
      // The integrated flag survives a move between structures of one system and is dropped only
      // when the system changes. The quiz choice is cleared in both cases.
      if (id.system !== shownSystem) setIntegrated(false);
    },
    [shownSystem],
  );
  // The selection, view and reveal are set in one go, so by the time the explore view's effect
  // runs the right system is drawn and the position in reveal refers to its elements. With focus
  // false the keyboard stays where it is.
  const goToStructure = useCallback((id: StructureId, focus: boolean) => {
    setSelection(id);
    setChoice(null);
    setIntegrated(false);
    setView('explore');
    setReveal({ index: id.index, focus });
  }, []);
  // Needs a stable identity because the explore view lists it as an effect dependency.
  const revealed = useCallback(() => setReveal(null), []);
  const searchAnatomy = useCallback(
    (text: string) => {
      setSearch(text);
      // One structure left is where the reader is going: take them there, leaving the keyboard in the field.
      const found = findStructures(text);
      // No match or several matches change just the search text and leave the selection and the
      // view alone.
      if (found.length === 1) goToStructure(found[0], false);
    },
    [goToStructure],
  );
  const exportNotebook = () => {
    // Building the export and starting the download share one try, so a failure in either ends in
    // the same message rather than an uncaught error.
    try {
      downloadJson(notebookExport(state, new Date()), NOTEBOOK_FILE);
      notify('Notebook exported.');
    } catch {
      notify('The notebook could not be exported.');
    }
  };
  // Nothing is stored until the file has been read and accepted and any replacement confirmed, so
  // each early return leaves the notebook as it was.
  const importNotebook = async (event: ChangeEvent<HTMLInputElement>) => {
    // A chooser closed without a file is no import at all.
    if (!event.currentTarget.files?.length) return;
    const result = await readDocument(event.currentTarget, {
      restore: readNotebook,
      // A file refused with the reason 'schema' gets the message that it is no notebook; other
      // reasons passed here get the unreadable message.
      refusal: (reason) => (reason === 'schema' ? NOTEBOOK_NOT_NOTEBOOK : NOTEBOOK_UNREADABLE),
      maxBytes: NOTEBOOK_MAX_BYTES,
      tooLarge: NOTEBOOK_TOO_LARGE,
    });
    if (!result.ok) {
      notify(result.message);
      return;
    }
    // A trial merge: it supplies the number of notes that would be replaced and the closing
    // summary, and its result is not what gets stored.
    const merge = mergeNotebook(state, result.value);
    // The dialog opens only if at least one existing note would be replaced. With replaced at 0
    // the right-hand side is never evaluated and the import goes straight on.
    if (merge.replaced > 0 && !(await confirm({ title: 'Replace notes', question: replaceQuestion(merge.replaced), confirmLabel: 'Replace notes' }))) {
      notify('Import cancelled. Your notebook is unchanged.');
      return;
    }
    setPrevious({ notes: state.notes, completed: state.completed });
    // Merges again inside the updater, so the import is laid over the newest state and not over
    // the one captured before the file was read and the question answered.
    setState((s) => mergeNotebook(s, result.value).next);
    notify(importSummary(merge));
  };
  const restorePrevious = () => {
    if (!previous) return;
    // Puts back the two saved fields and spreads the rest from the current state, so demand values
    // and simulation steps changed since the import are kept.
    setState((s) => ({ ...s, notes: previous.notes, completed: previous.completed }));
    // Clearing the copy also removes the button, so one import can be undone once.
    setPrevious(null);
    notify('The notebook from before the import is back.');
  };

  return (
    <NativeChrome
      product={product}
      title="Body Anvira"
      mark="AV"
      subtitle="Shared anatomy / connected learning / offline notebook"
      status="11 systems · educational schematics and simplified models · not a diagnostic tool"
      exitApp={exitApp}
      className="anvira"
      actions={
        <>
          {previous ? (
            <button type="button" className="btn btn-ghost" onClick={restorePrevious}>
              Restore previous notebook
            </button>
          ) : null}
          <button type="button" className="btn" onClick={() => importInput.current?.click()}>
            Import notebook
          </button>
          <input ref={importInput} type="file" accept=".json,application/json" className="visually-hidden" tabIndex={-1} aria-hidden="true" onChange={(event) => void importNotebook(event)} />
          <button type="button" className="btn" onClick={exportNotebook}>
            Export notebook
          </button>
        </>
      }
    >
      <div className="anvira-layout">
        <AnviraIndex search={search} onSearch={searchAnatomy} currentSystem={selection.system} onChooseSystem={exploreSystem} onGoToStructure={goToStructure} />
        <main className="anvira-main">
          <AnviraTabs view={view} onView={setView} currentSystem={selection.system} />
          {view === 'explore' ? <AnviraExplore system={selection.system} index={index} complete={completedCount(state)} reveal={reveal} onRevealed={revealed} onChooseStructure={chooseStructure} /> : null}
          {view === 'simulations' ? (
            <AnviraSimulations
              system={selection.system}
              demand={demandOf(state, systemName)}
              steps={stepsOf(state, systemName)}
              integrated={integrated}
              onDemand={(demand) => setState((s) => ({ ...s, effort: { ...s.effort, [systemName]: demand } }))}
              onStep={() => setState((s) => ({ ...s, simulationSteps: { ...s.simulationSteps, [systemName]: stepsOf(s, systemName) + 1 } }))}
              onResetSteps={() => setState((s) => ({ ...s, simulationSteps: { ...s.simulationSteps, [systemName]: 0 } }))}
              onChooseSystem={chooseSystem}
              onIntegrated={() => setIntegrated(true)}
            />
          ) : null}
          {view === 'traditions' ? <AnviraTraditions system={selection.system} /> : null}
          {view === 'museum' ? <AnviraMuseum systemName={systemName} /> : null}
          {view === 'courses' ? (
            <AnviraCourses
              system={selection.system}
              choice={choice}
              completed={completed}
              onChoose={setChoice}
              onComplete={() => {
                // The name is the key under which completion is stored, the same one the lookup in
                // state.completed uses.
                setState((s) => completeCourse(s, systemName));
                notify(`${systemName} course marked complete.`);
              }}
            />
          ) : null}
          {view === 'notebook' ? (
            <AnviraNotebook
              id={shown}
              noteKey={noteKey}
              notes={state.notes}
              onNote={(text) => setState((s) => ({ ...s, notes: { ...s.notes, [noteKey]: text } }))}
              onChooseStructure={chooseStructure}
            />
          ) : null}
          {view === 'dictionary' ? <AnviraDictionary /> : null}
        </main>
      </div>
      <StatusToast message={message} />
      {dialog}
    </NativeChrome>
  );
}
