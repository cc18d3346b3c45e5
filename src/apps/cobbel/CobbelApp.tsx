/*
 * Holds the whole state of the Cobbel app and hands slices of it to one view at a time: profile,
 * game studio, app studio or foundations. The studio document is persisted and wrapped in an undo
 * history; views send edits back as functions, which are applied to the current studio. Which
 * project, view, play session and component are in use is plain component state, outside undo and
 * storage. Opening a vault swaps the whole document, so the current studio must be put in the
 * recovery slot before the swap.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useConfirm } from '../../components/ConfirmDialog';
import { Icon } from '../../components/Icon';
import {
  countLabel, downloadBytes, downloadJson, failureSentence, makeId, NativeChrome, readDocument, refuseDocument, safeFileStem, sendHandoff, StatusToast, useTransientMessage, usePersistentState,
  useUndoableDocument, type AppProps, type ChangeOptions,
} from '../shared/NativeChrome';
import { CobbelAppStudio } from './CobbelAppStudio';
import { CobbelFoundations } from './CobbelFoundations';
import { CobbelGameStudio } from './CobbelGameStudio';
import {
  handoffPayload, initialStudio, MAX_PROJECTS, MAX_VAULT_BYTES, newProject, restoreStudio, startPlay, studioProject, updateProject, VAULT_REFUSED, VAULT_RESTORED, VAULT_TOO_LARGE,
  vaultValue, type CobbelProject, type CobbelStudio, type PlayState, type ProjectType, type TileCode,
} from './cobbelModel';
import { appPageHtml, gamePageHtml } from './cobbelPagesModel';
import { CobbelProfileView } from './CobbelProfile';
import './CobbelApp.css';

/**
 * The 'game' and 'app' members match the project types, which lets a project's type be used
 * directly as the view to show.
 */
export type CobbelView = 'profile' | 'game' | 'app' | 'foundations';

const NAV: readonly { id: CobbelView; label: string }[] = [
  { id: 'profile', label: 'My Cobbel' },
  { id: 'game', label: 'Game Studio' },
  { id: 'app', label: 'App Studio' },
  { id: 'foundations', label: 'Open Foundations' },
];

const HISTORY_LIMIT = 60;

export function CobbelApp({ product, openApp, exitApp }: AppProps) {
  // Stored data passes through restoreStudio before use, so damaged records are dealt with there
  // and the views can rely on a well-formed studio. The studio and its recovery copy have separate
  // keys, so replacing one leaves the other alone.
  const [stored, setStored] = usePersistentState<CobbelStudio>(product.id, 'cobbel', 'studio', () => initialStudio(makeId), (raw) => restoreStudio(raw, makeId));
  // The studio a vault replaced, until it is reopened or another vault replaces the studio.
  const [recovery, setRecovery] = usePersistentState<CobbelStudio | null>(product.id, 'cobbel', 'recovery', () => null, (raw) => (raw === null ? null : restoreStudio(raw, makeId)));
  const [view, setView] = useState<CobbelView>('profile');
  // Starts on the first project, or null when there is none. The id is held apart from the studio,
  // so it can outlive its project, for example when undo takes back a creation.
  const [activeId, setActiveId] = useState<string | null>(() => stored.projects[0]?.id ?? null);
  const [play, setPlay] = useState<PlayState | null>(null);
  // While playing, the keys belong to the game.
  const history = useUndoableDocument(stored, setStored, { limit: HISTORY_LIMIT, keys: play === null });
  // Read the studio from the history, not from stored, so that rendering and undo work on the same
  // value.
  const studio = history.value;
  const { change: setStudio, replace, clear, begin, end } = history;
  const { confirm, dialog } = useConfirm();
  const [tile, setTile] = useState<TileCode>(1);
  const [selectedComponent, setSelectedComponent] = useState<string | null>(null);
  const [message, notify] = useTransientMessage();
  const vaultInput = useRef<HTMLInputElement>(null);

  // Looked up again at each render, so edits show at once. It is undefined when the id matches no
  // project; the picker then shows its placeholder and the studios get no project.
  const active = studio.projects.find((p) => p.id === activeId);

  // Takes the project itself rather than an id, because create calls it before the new project has
  // appeared in a rendered studio. Play and component selection are dropped since they belong to
  // the project being left.
  const select = useCallback((project: CobbelProject) => {
    setActiveId(project.id);
    setView(project.type);
    setPlay(null);
    setSelectedComponent(null);
  }, []);

  // Can change the active project: studioProject picks one for the requested type. If there is
  // none, the id becomes null and the studio shows its empty state with a button to create one.
  const openStudio = (type: ProjectType) => {
    const project = studioProject(studio.projects, activeId, type);
    setPlay(null);
    setSelectedComponent(null);
    setActiveId(project?.id ?? null);
    setView(type);
  };

  // Returns undefined on refusal, and callers announce success only for a returned project;
  // otherwise their message would replace the reason given here. With 499 projects one more is
  // made, with 500 it is refused.
  const create = (type: ProjectType, fields?: { name?: string; summary?: string }): CobbelProject | undefined => {
    // A studio past the limit would be cut at its next opening: refuse here, with the reason.
    if (studio.projects.length >= MAX_PROJECTS) {
      notify(`The studio keeps at most ${MAX_PROJECTS} projects, so no new one was made.`);
      return undefined;
    }
    const project = newProject(type, makeId, new Date(), fields);
    // New projects go to the front, so the newest one is also the one selected when the app next
    // opens.
    setStudio((s) => ({ ...s, projects: [project, ...s.projects] }));
    select(project);
    return project;
  };

  // Finds the project by id inside the updater, so edits made in quick succession build on one
  // another instead of on the studio of the last render. The options pass through untouched from
  // the view to the history.
  const editProject = (id: string, edit: (p: CobbelProject) => CobbelProject, options?: ChangeOptions<CobbelStudio>) =>
    setStudio((s) => updateProject(s, id, edit, new Date()), options);

  const documentInLedra = (project: CobbelProject | undefined) => {
    if (!project) return;
    try {
      // The handoff must be written before Ledra opens. If sending throws, the user stays here
      // with the reason and Ledra is not opened.
      sendHandoff(product.id, 'cobbel', 'ledra', 'cobbel-document', handoffPayload(project));
    } catch (error) {
      notify(failureSentence(error, 'The project could not be handed to Ombrin Ledra.'));
      return;
    }
    openApp('ledra');
  };

  const openStudioValue = (next: CobbelStudio) => {
    // The history is cleared right after the swap, so undo does not cross from one studio into
    // another; the recovery copy is the way back. The active id is reset as well, because the old
    // one may not exist in the new studio.
    replace(() => next);
    clear();
    setActiveId(next.projects[0]?.id ?? null);
    setPlay(null);
    setSelectedComponent(null);
    setView('profile');
  };

  // Nothing changes until the file has been read, accepted and confirmed. A cancelled picker or a
  // declined question ends silently, while an unreadable or refused file shows its message.
  const readVaultFile = async (input: HTMLInputElement) => {
    if (!input.files?.[0]) return;
    const read = await readDocument(input, {
      maxBytes: MAX_VAULT_BYTES,
      tooLarge: VAULT_TOO_LARGE,
      // Translates the model's result for readDocument: the studio when it is accepted, otherwise
      // a refusal carrying the model's own message.
      restore: (raw) => {
        const result = vaultValue(raw, makeId);
        return result.ok ? result.studio : refuseDocument(result.message);
      },
      refusal: VAULT_REFUSED,
    });
    if (!read.ok) {
      notify(read.message);
      return;
    }
    const yes = await confirm({
      title: 'Open a vault',
      question: `Replace your profile and ${studio.projects.length === 1 ? 'its 1 project' : `its ${studio.projects.length} projects`} with this vault? The studio it replaces is kept, and “Reopen replaced studio” brings it back.`,
      confirmLabel: 'Open vault',
    });
    if (!yes) return;
    // Asks the history for the latest studio because this function has waited on the file and the
    // dialog, and its own studio variable dates from the render that started it. This has to come
    // before the swap, or the copy would be the vault itself. There is one slot, so an earlier
    // recovery copy is overwritten.
    setRecovery(history.latest());
    openStudioValue(read.value);
    notify(VAULT_RESTORED);
  };

  const reopenReplaced = async () => {
    if (!recovery) return;
    const yes = await confirm({
      title: 'Reopen the replaced studio',
      question: 'Open the studio the last vault replaced? The studio open now is kept in its place, so you can switch back.',
      confirmLabel: 'Reopen',
    });
    if (!yes) return;
    // Swaps the two studios: with A open and B in recovery, B opens and A takes the slot. Setting
    // the state does not alter the local recovery constant, so the next line still opens B.
    setRecovery(history.latest());
    openStudioValue(recovery);
    notify('The replaced studio is open again. The one you left is kept as the recovery copy.');
  };

  // The chosen track plays while the app is open; only its name is stored.
  const [track, setTrack] = useState<string | null>(null);
  // The cleanup holds the track of its own render, so choosing a second song releases the first
  // one's object URL, and closing the app releases the last. Without it the browser would keep the
  // file's data alive until the page is unloaded.
  useEffect(() => () => {
    if (track) URL.revokeObjectURL(track);
  }, [track]);

  const actions = (
    <>
      <button type="button" className="btn btn-icon" aria-label="Undo" title="Undo (Ctrl+Z)" disabled={!history.canUndo} onClick={history.undo}><Icon name="undo" size={16} /></button>
      <button type="button" className="btn btn-icon" aria-label="Redo" title="Redo (Shift+Ctrl+Z)" disabled={!history.canRedo} onClick={history.redo}><Icon name="redo" size={16} /></button>
      {recovery ? <button type="button" className="btn" onClick={() => void reopenReplaced()}>Reopen replaced studio</button> : null}
      <button type="button" className="btn" onClick={() => vaultInput.current?.click()}>Open vault</button>
      <input ref={vaultInput} type="file" accept=".json,application/json" hidden aria-label="Cobbel vault file" onChange={(e) => void readVaultFile(e.currentTarget)} />
      <button type="button" className="btn btn-primary" onClick={() => downloadJson(studio, `${safeFileStem(studio.profile.handle)}.cobbel.json`)}>Export Cobbel</button>
    </>
  );

  // Both the view and the project type must match, so a studio is not handed a project of the
  // other kind. The handlers below test for undefined because the studio is also shown without a
  // project.
  const gameProject = view === 'game' && active?.type === 'game' ? active : undefined;
  const appProject = view === 'app' && active?.type === 'app' ? active : undefined;

  return (
    <NativeChrome product={product} title="Ombrin Cobbel" mark="CB" subtitle="Social profile / game workshop / app atelier" status="Local profile and projects · stand-alone exports · no feed or account" actions={actions} exitApp={exitApp} className="cobbel">
      <div className="cobbel-layout">
        <aside className="cobbel-rail">
          <nav className="cobbel-nav" aria-label="Cobbel views">
            {NAV.map((n) => (
              <button
                key={n.id}
                type="button"
                className={n.id === view ? 'cobbel-nav-item is-current' : 'cobbel-nav-item'}
                aria-current={n.id === view ? 'page' : undefined}
                onClick={() => (n.id === 'game' || n.id === 'app' ? openStudio(n.id) : (setView(n.id), setPlay(null)))}
              >
                {n.label}
              </button>
            ))}
          </nav>
          <label className="cobbel-field">
            <span>Active project</span>
            <select
              value={active ? active.id : ''}
              onChange={(e) => {
                // The placeholder's empty value normally matches no project and is then ignored. A
                // match also switches to the studio for that project's type.
                const project = studio.projects.find((p) => p.id === e.target.value);
                if (project) select(project);
              }}
            >
              {active ? null : <option value="">No project selected</option>}
              {studio.projects.map((p) => (
                <option key={p.id} value={p.id}>{p.name}</option>
              ))}
            </select>
          </label>
          <footer className="cobbel-rail-footer">
            <strong>{countLabel(studio.projects.length, 'local project').toUpperCase()}</strong>
            <span>{studio.profile.name} / {studio.profile.mood}</span>
            <span className="cobbel-rail-tag">PROFILE + GAME + APP / ONE COBBEL</span>
          </footer>
        </aside>

        <div className="cobbel-main">
          {view === 'profile' ? (
            <CobbelProfileView
              studio={studio}
              onProfile={(patch) => setStudio((s) => ({ ...s, profile: { ...s.profile, ...patch } }), { gesture: `profile:${Object.keys(patch).join(',')}` })}
              onSelect={select}
              onCreate={(type) => {
                if (create(type)) notify(`${type === 'game' ? 'Game' : 'App'} project created and stored locally.`);
              }}
              track={track}
              onTrack={(url, name) => {
                // The URL stays in memory and works for this session, while the name goes into the
                // stored profile.
                setTrack(url);
                setStudio((s) => ({ ...s, profile: { ...s.profile, song: name } }));
              }}
              notify={notify}
            />
          ) : null}
          {view === 'game' ? (
            <CobbelGameStudio
              project={gameProject}
              play={play}
              tile={tile}
              onTile={setTile}
              onPlay={setPlay}
              onEdit={(edit, options) => gameProject && editProject(gameProject.id, edit, options)}
              onStroke={(on) => (on ? begin('paint') : end())}
              onCreate={() => {
                if (create('game')) notify('Game project created and stored locally.');
              }}
              onStartPlay={() => gameProject && setPlay(startPlay(gameProject.grid))}
              onExportHtml={() => gameProject && downloadBytes(gamePageHtml(gameProject), `${safeFileStem(gameProject.name)}.html`, 'text/html')}
              onExportSource={() => gameProject && downloadJson(gameProject, `${safeFileStem(gameProject.name)}.cobbel-game.json`)}
              onDocument={() => documentInLedra(gameProject)}
            />
          ) : null}
          {view === 'app' ? (
            <CobbelAppStudio
              project={appProject}
              selected={selectedComponent}
              onSelect={setSelectedComponent}
              onEdit={(edit, options) => appProject && editProject(appProject.id, edit, options)}
              onCreate={() => {
                if (create('app')) notify('App project created and stored locally.');
              }}
              onExport={() => appProject && downloadBytes(appPageHtml(appProject), `${safeFileStem(appProject.name)}.html`, 'text/html')}
              onDocument={() => documentInLedra(appProject)}
            />
          ) : null}
          {view === 'foundations' ? (
            <CobbelFoundations
              onStudy={(f) => {
                // The new game takes its name and summary from the chosen foundation, so one
                // called Tides would give "Tides study". A successful creation also leaves this
                // view for the game studio.
                if (create('game', { name: `${f.name} study`, summary: f.line })) notify('Game project created and stored locally.');
              }}
            />
          ) : null}
        </div>
      </div>
      {dialog}
      <StatusToast message={message} />
    </NativeChrome>
  );
}
