/*
 * Holds the state of the TRISK workspace and draws it as one screen: sidebar, top bar, one page in
 * the middle, and dialogs above them. Pages and dialogs report through callbacks, which change the
 * project list, activity list, toast or current view here, and the new state flows back down as
 * props. Projects, preferences and the player path are read from storage on mount and written back
 * when they change, while source bytes live in a map shared across mounts. The desktop bridge is
 * optional, so the same screen also renders without it.
 */
import { Suspense, lazy, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ErrorBoundary } from './components/ErrorBoundary';
import { capText, restoreEdition, snapshotEdition } from './model';
import type { Creation, EditionConfig, Edition, Project, SourceFile } from './model/types';
import { QUIT_GUARD_ATTRIBUTE, QUIT_REQUEST_EVENT } from '../desktop/bridge/contract';
import { failureSentence } from './model/failureSentence';
import { quorvaneBridge } from './native';
import { readStored, writeStored } from './store';
import { Library } from './pages/Library';
import { Playtest } from './pages/Playtest';
import { Vault } from './pages/Vault';
import { Workshop } from './pages/Workshop';
import type { ActivityEntry, ModeId, ViewId, WorkshopTab } from './pages/viewProps';
import { AddGameDialog, EMPTY_FORM, type AddGameForm } from './workspace/AddGameDialog';
import { CommandDeck } from './workspace/CommandDeck';
import { OpenedFileQuestion } from './workspace/OpenedFileQuestion';
import { addAsNewProjects, addedMessage } from './workspace/openedFileModel';
import { importedMessage } from './pages/vaultModel';
import { Icon } from './components/Icon';
import { PreferencesDialog } from './workspace/PreferencesDialog';
import { Sidebar } from './workspace/Sidebar';
import { TopBar } from './workspace/TopBar';
import { useDeckKeys } from './workspace/useDeckKeys';
import {
  PLAYER_PATH_KEY,
  PROJECT_NAME_MAX,
  PREFERENCES_KEY,
  PROJECTS_KEY,
  TOAST_MS,
  VIEWS,
  WELCOME_ACTIVITY,
  commandEntries,
  indexCommands,
  searchCommands,
  fingerprintOf,
  launchMessage,
  loadPreferences,
  loadProjects,
  logActivity,
  nameFromFileName,
  newProjectFromSource,
  repairProject,
  safeAccent,
  stampId,
  systemLabel,
  withIdFreeIn,
  type CommandEntry,
  type WorkspacePreferences,
} from './workspace/workspaceModel';
import './workspace/TriskWorkspace.css';

/**
 * React.lazy expects a module with a default export, so the named export is wrapped as one. The
 * module is fetched on first render, which is why both studios sit under Suspense below.
 */
const Design = lazy(() => import('./pages/Design').then((m) => ({ default: m.Design })));
const Irl = lazy(() => import('./pages/Irl').then((m) => ({ default: m.Irl })));

// Sources read since the page started. Held outside the component so that leaving the product
// shell's TRISK view and coming back keeps them; bytes are never stored.
const pageSources = new Map<string, SourceFile>();

const VIEW_FAILED = 'This view ran into a problem and could not be shown.';

/**
 * Typed as a Record over ViewId, so adding a view without a title here fails type checking.
 */
const SECTION: Record<ViewId, string> = { library: 'Your library', workshop: 'Workshop', playtest: 'Playtest', vault: 'Edition Vault' };

export function TriskWorkspace() {
  const native = quorvaneBridge();
  const shellMode = native?.mode === 'shell';
  const system = systemLabel(native?.platform);

  // The initialiser functions run on the first render only; later changes to storage made
  // elsewhere are not picked up by this component.
  const [projects, setProjects] = useState<Project[]>(() => loadProjects(readStored(PROJECTS_KEY)));
  // Must follow the projects state, because it starts on the first loaded project.
  const [currentId, setCurrentId] = useState<string>(() => projects[0]?.id ?? '');
  const [view, setView] = useState<ViewId>('library');
  const [mode, setMode] = useState<ModeId>('game');
  const [tab, setTab] = useState<WorkshopTab>('look');
  // Starts from a copy of the page-wide map, so sources read before an earlier unmount are there
  // again.
  const [loadedSources, setLoadedSourcesState] = useState<ReadonlyMap<string, SourceFile>>(() => new Map(pageSources));
  // Writes the page-wide map first, then publishes a fresh copy. React compares state by identity,
  // so setting the same mutated Map again would not redraw the Workshop with its new source.
  const rememberSource = useCallback((projectId: string, file: SourceFile) => {
    pageSources.set(projectId, file);
    setLoadedSourcesState(new Map(pageSources));
  }, []);
  // Nothing here stores the activity, so each mount starts again from the welcome entries.
  const [activity, setActivity] = useState<ActivityEntry[]>(() => [...WELCOME_ACTIVITY]);
  const [preferences, setPreferences] = useState<WorkspacePreferences>(() => loadPreferences(readStored(PREFERENCES_KEY)));
  const [playerPath, setPlayerPath] = useState<string>(() => readStored(PLAYER_PATH_KEY) ?? '');
  const [addOpen, setAddOpen] = useState(false);
  const [prefsOpen, setPrefsOpen] = useState(false);
  const [deckOpen, setDeckOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [toast, setToast] = useState<{ text: string; at: number } | undefined>();
  // The form lives here and not in the dialog, so closing and reopening the dialog keeps what was
  // entered, and a read that ends while it is closed still arrives.
  const [form, setForm] = useState<AddGameForm>(EMPTY_FORM);

  // Falls back to the first project when currentId matches none in the list.
  const current = projects.find((p) => p.id === currentId) ?? projects[0];

  // Runs after the first render too, so values repaired while loading go back to storage without
  // an edit: a stored speed of 'fast' becomes 1 there.
  useEffect(() => {
    // Serialised when the store writes, not on every change: a long list costs one text per write.
    writeStored(PROJECTS_KEY, () => JSON.stringify(projects));
  }, [projects]);

  // The two data attributes go on the html element, outside this component's own tree, so styles
  // anywhere on the page can react to them. Their values are text: reducedMotion false is written
  // as "false", not left out.
  useEffect(() => {
    writeStored(PREFERENCES_KEY, JSON.stringify(preferences));
    const root = document.documentElement;
    root.dataset.reducedMotion = String(preferences.reducedMotion);
    root.dataset.contrast = preferences.highContrast ? 'high' : 'normal';
  }, [preferences]);

  // The cleanup cancels the old timer whenever the toast changes, so a second message gets its
  // full TOAST_MS and is not cut short by the first one's timer.
  useEffect(() => {
    if (!toast) return;
    const timer = window.setTimeout(() => setToast(undefined), TOAST_MS);
    return () => window.clearTimeout(timer);
  }, [toast]);

  // Builds a new object each time, so repeating the same text still restarts the timer.
  const notify = useCallback((text: string) => setToast({ text, at: Date.now() }), []);

  // Lets scrollTop read the latest setting without listing it as a dependency. scrollTop keeps one
  // identity, and so do openView, switchMode and openProject, which are built on it.
  const reducedMotionRef = useRef(preferences.reducedMotion);
  reducedMotionRef.current = preferences.reducedMotion;
  const column = useRef<HTMLDivElement>(null);
  const scrollTop = useCallback(() => {
    column.current?.scrollTo({ top: 0, behavior: reducedMotionRef.current ? 'auto' : 'smooth' });
  }, []);

  // Views belong to the game mode, so opening one also leaves Design or IRL. Without setMode, a
  // choice made from the Design Studio would change the view while the studio stayed on screen.
  const openView = useCallback(
    (next: ViewId) => {
      setMode('game');
      setView(next);
      setMenuOpen(false);
      scrollTop();
    },
    [scrollTop],
  );

  const switchMode = useCallback(
    (next: ModeId) => {
      setMode(next);
      setMenuOpen(false);
      scrollTop();
    },
    [scrollTop],
  );

  const openProject = useCallback(
    (id: string, next: ViewId = 'workshop') => {
      setCurrentId(id);
      openView(next);
    },
    [openView],
  );

  // Without a projectId the entry goes to the project that was current when this callback was
  // made. A handler that switches projects must pass the id itself, since its setCurrentId has not
  // reached this closure yet.
  const log = useCallback(
    (message: string, projectId?: string) => {
      const now = Date.now();
      setActivity((list) => logActivity(list, { id: stampId(now), message, projectId: projectId ?? current.id, created: new Date(now).toISOString() }));
    },
    [current.id],
  );

  // Applies the change to the list as it stands when React processes the update, so several edits
  // in one handler build on each other. An unknown id changes no project.
  const updateProject = useCallback((id: string, change: (project: Project) => Project) => {
    setProjects((list) => list.map((p) => (p.id === id ? change(p) : p)));
  }, []);

  const onConfig = useCallback(
    (partial: Partial<EditionConfig>) => {
      // Tests for the key, not its value: { speed: 2 } passes through untouched, while a partial
      // carrying accent has it checked. Calling safeAccent regardless would add an accent to every
      // edit and overwrite the chosen one.
      const change = 'accent' in partial ? { ...partial, accent: safeAccent(partial.accent) } : partial;
      updateProject(current.id, (p) => ({ ...p, config: { ...p.config, ...change }, lastPlayed: 'Edited just now' }));
    },
    [current.id, updateProject],
  );

  const onSource = useCallback(
    (file: SourceFile) => {
      // The file with its bytes goes to the in-memory map; the project, which is written to
      // storage, gets just the fingerprint.
      rememberSource(current.id, file);
      updateProject(current.id, (p) => ({ ...p, source: fingerprintOf(file) }));
    },
    [current.id, rememberSource, updateProject],
  );

  const onWorkshopActivity = useCallback(
    (message: string) => {
      log(message);
      notify('Verified iteration saved. Original unchanged.');
    },
    [log, notify],
  );

  const onCreateEdition = useCallback(
    (name: string) => {
      const now = Date.now();
      // One clock reading gives both the edition's id and its creation time. The snapshot is taken
      // from the project as last rendered.
      const edition = snapshotEdition(current, stampId(now), name, new Date(now).toISOString());
      // New editions go to the front, so the list runs from newest to oldest.
      updateProject(current.id, (p) => ({ ...p, editions: [edition, ...p.editions] }));
      log(`${name} preserved GAME and DESIGN in the Edition Vault.`);
      notify(`Edition saved: ${name}`);
    },
    [current, log, notify, updateProject],
  );

  const onRestore = useCallback(
    (projectId: string, edition: Edition) => {
      updateProject(projectId, (p) => restoreEdition(p, edition));
      setCurrentId(projectId);
      // Passes projectId because log still points at the project that was current before the
      // restore.
      log(`${edition.name} was restored to the Workshop.`, projectId);
      notify(edition.creation ? `${edition.name} restored both GAME and DESIGN.` : `${edition.name} restored GAME; this legacy edition has no DESIGN snapshot.`);
      openView('workshop');
    },
    [log, notify, openView, updateProject],
  );

  const onVaultImport = useCallback(
    (imported: Project) => {
      // Repairs first, then makes the id free in the current list, so the id compared is the one
      // that will be kept. Two projects sharing an id would both change in updateProject.
      const project = withIdFreeIn(repairProject(imported), projects);
      setProjects((list) => [project, ...list]);
      setCurrentId(project.id);
      log(`${project.title} was imported from a portable recipe.`, project.id);
    },
    [log, projects],
  );

  // onVaultImport logs but shows no toast, so a recipe opened from outside the Vault page gets its
  // message here.
  const onOpenedRecipe = useCallback(
    (project: Project) => {
      onVaultImport(project);
      notify(importedMessage(project.title));
    },
    [notify, onVaultImport],
  );

  const onAddProjects = useCallback(
    (incoming: Project[]) => {
      const { list, added } = addAsNewProjects(projects, incoming);
      // Leaves before added[0] is read below, so an empty result changes nothing and says nothing.
      if (added.length === 0) return;
      setProjects(list);
      setCurrentId(added[0].id);
      // One project is named by its title; three give "3 projects came back from a vault backup."
      // The entry is tied to the first one, which also becomes current.
      log(`${added.length === 1 ? added[0].title : `${added.length} projects`} came back from a vault backup.`, added[0].id);
      notify(addedMessage(added.length));
    },
    [log, notify, projects],
  );

  const onDeleteEdition = useCallback(
    (projectId: string, editionId: string) => {
      updateProject(projectId, (p) => ({ ...p, editions: p.editions.filter((e) => e.id !== editionId) }));
      notify('Saved edition removed. Current settings unchanged.');
    },
    [notify, updateProject],
  );

  const onChangeCreation = useCallback(
    (creation: Creation) => updateProject(current.id, (p) => ({ ...p, creation, lastPlayed: 'Designed just now' })),
    [current.id, updateProject],
  );

  // Resolves to undefined when there is no bridge. A dismissed choice leaves the earlier player
  // path in place, both in state and in storage. A rejection passes to the caller; the preferences
  // dialog turns it into a toast.
  const choosePlayer = useCallback(async (): Promise<string | undefined> => {
    if (!native) return undefined;
    const path = await native.choosePlayer();
    if (path) {
      setPlayerPath(path);
      writeStored(PLAYER_PATH_KEY, path);
    }
    return path ?? undefined;
  }, [native]);

  const launch = useCallback(async (): Promise<string> => {
    const sourcePath = current.source?.path;
    // Launching needs a path on disk, so a project whose source has none is refused here, before
    // the bridge is called. The rejection goes to the Playtest page, and neither the log nor the
    // toast claims a launch.
    if (!native || !sourcePath) throw new Error('Reload a native source file in Source Lab first.');
    // Leaves playerPath out altogether when none is chosen, instead of sending an empty one.
    const result = await native.launchSource(playerPath ? { sourcePath, playerPath } : { sourcePath });
    const message = launchMessage(current.title, result.method);
    log(message);
    notify(message);
    return message;
  }, [current, log, native, notify, playerPath]);

  // Takes one of two routes: with the guard attribute set it sends just the request event and
  // leaves quitting to whoever listens; otherwise it calls the bridge. A failed native quit is
  // swallowed, and without a bridge nothing happens.
  const quit = useCallback(() => {
    // Unsaved work elsewhere in the product (its notes) asks first, as the quit chord does.
    if (document.documentElement.hasAttribute(QUIT_GUARD_ATTRIBUTE)) window.dispatchEvent(new CustomEvent(QUIT_REQUEST_EVENT));
    else void native?.quit().catch(() => undefined);
  }, [native]);

  // The add-a-game form.
  const readForForm = useCallback((read: () => Promise<SourceFile | undefined>) => {
    setForm((f) => ({ ...f, busy: true, error: '' }));
    read().then(
      (source) => {
        // Works on the form as it is when the read ends, so a name typed meanwhile is kept. If the
        // name is still empty, it comes from the file name, capped at PROJECT_NAME_MAX: a
        // 300-letter "avav….rom" gives "Av" and 58 more letters, 60 in all.
        setForm((f) => {
          // No source means the choice was dismissed; a source picked earlier stays in the form.
          if (!source) return { ...f, busy: false };
          return { ...f, busy: false, source, name: f.name === '' ? capText(nameFromFileName(source.name), PROJECT_NAME_MAX) : f.name };
        });
      },
      (error: unknown) => {
        const text = failureSentence(error, 'Could not read that game file.');
        setForm((f) => ({ ...f, busy: false, error: text }));
      },
    );
  }, []);

  const beginRestoration = useCallback(() => {
    const source = form.source;
    // A name of spaces counts as empty, and a read in progress blocks submitting, so a project is
    // not made from the previous file while a new one is on its way.
    if (!source || form.name.trim() === '' || form.busy) return;
    const now = Date.now();
    const project = newProjectFromSource(form.name, form.platform, source, now);
    setProjects((list) => [project, ...list]);
    // Stored under the new project's id, so the Workshop that opens next finds the bytes already
    // loaded.
    rememberSource(project.id, source);
    setCurrentId(project.id);
    setActivity((list) =>
      logActivity(list, { id: `activity-${project.id}`, message: `${project.title} entered the Workshop. Original fingerprint verified.`, projectId: project.id, created: new Date(now).toISOString() }),
    );
    setAddOpen(false);
    // Clears the form for the next game but keeps the platform, which helps when several games for
    // one system are added in a row.
    setForm((f) => ({ ...EMPTY_FORM, platform: f.platform }));
    setTab('look');
    openView('workshop');
    notify(`${project.title} is ready. Your original is safe.`);
  }, [form, notify, openView, rememberSource]);

  // The command deck.
  const commandIndex = useMemo(() => indexCommands(commandEntries(projects)), [projects]);
  // The index is rebuilt when the projects change, not on each keystroke; typing reruns just the
  // search. found.total may exceed the entries shown, so the deck receives both.
  const found = useMemo(() => searchCommands(commandIndex, query), [commandIndex, query]);
  // Clears the query as well, so the deck next opens with an empty search.
  const closeDeck = useCallback(() => {
    setDeckOpen(false);
    setQuery('');
  }, []);
  const chooseEntry = useCallback(
    (entry: CommandEntry) => {
      const action = entry.action;
      if (action.kind === 'mode') switchMode(action.mode);
      else if (action.kind === 'view') openView(action.view);
      else if (action.kind === 'import') setAddOpen(true);
      else if (action.kind === 'settings') setPrefsOpen(true);
      else openProject(action.projectId);
      // Runs after every kind of entry, so the deck is gone before the dialog or page it opened is
      // used.
      closeDeck();
    },
    [closeDeck, openProject, openView, switchMode],
  );

  useDeckKeys(setDeckOpen, addOpen || prefsOpen);

  // onChooseSource returns its own unsubscribe function, which the effect hands to React as
  // cleanup; without it, each remount would leave another listener behind.
  useEffect(() => native?.onChooseSource(() => setAddOpen(true)), [native]);

  // Mode wins over view: view keeps its last value while a studio is open, so going back to game
  // mode returns to the same page.
  const section = mode === 'design' ? 'Design Studio' : mode === 'irl' ? 'IRL Fabrication' : SECTION[view];

  const renderGameView = () => {
    switch (view) {
      case 'library':
        return (
          <Library
            projects={projects}
            activity={activity}
            onOpen={(p) => openProject(p.id, 'workshop')}
            onPlay={(p) => openProject(p.id, 'playtest')}
            onImport={() => setAddOpen(true)}
            onNavigate={openView}
          />
        );
      case 'workshop':
        // The key remounts the Workshop when the current project changes, so local state from one
        // project cannot show up in another. sourceFile is undefined after a page reload, even
        // though the project still holds its fingerprint.
        return (
          <Workshop
            key={current.id}
            project={current}
            tab={tab}
            sourceFile={loadedSources.get(current.id)}
            onTab={setTab}
            onConfig={onConfig}
            onSource={onSource}
            onActivity={onWorkshopActivity}
            onCreateEdition={onCreateEdition}
            onNavigate={openView}
          />
        );
      case 'playtest':
        return <Playtest key={current.id} project={current} playerPath={playerPath} onNavigate={openView} onChoosePlayer={choosePlayer} onLaunch={launch} />;
      case 'vault':
        return <Vault projects={projects} onRestore={onRestore} onImport={onVaultImport} onDeleteEdition={onDeleteEdition} onOpenWorkshop={(id) => openProject(id, 'workshop')} />;
    }
  };

  // The error boundary wraps just the page area, so the sidebar, top bar and dialogs survive a
  // page that throws. Its resetKey joins mode, view and project id, as in "game:vault:p1", and
  // therefore changes with any navigation.
  return (
    <div className="ws" data-mode={mode}>
      <Sidebar
        shellMode={shellMode}
        native={Boolean(native)}
        system={system}
        mode={mode}
        view={view}
        projects={projects}
        current={current}
        menuOpen={menuOpen}
        onHome={() => openView('library')}
        onView={openView}
        onToggleMenu={() => setMenuOpen((open) => !open)}
        onOpenProject={(id) => openProject(id, 'workshop')}
        onFindProject={() => {
          // The menu lists a limited number of projects, 40 in a list of 45; this entry hands the
          // rest to the deck's search. React applies both changes in one render, so menu and deck
          // are not shown together.
          setMenuOpen(false);
          setDeckOpen(true);
        }}
      />
      <div className="ws-column" ref={column}>
        <TopBar
          shellMode={shellMode}
          native={Boolean(native)}
          system={system}
          mode={mode}
          section={section}
          onMode={switchMode}
          onSearch={() => setDeckOpen(true)}
          onPreferences={() => setPrefsOpen(true)}
          onExit={quit}
        />
        <main className="ws-main">
          <ErrorBoundary sentence={VIEW_FAILED} backLabel="Back to the Library" onBack={() => openView('library')} resetKey={`${mode}:${view}:${current.id}`}>
            {mode === 'game' ? (
              renderGameView()
            ) : (
              <Suspense fallback={<ModePlaceholder mode={mode} />}>
                {mode === 'design' ? (
                  <Design key={current.id} project={current} onChange={onChangeCreation} onOpenGame={() => switchMode('game')} onOpenIrl={() => switchMode('irl')} />
                ) : (
                  <Irl key={current.id} project={current} onOpenDesign={() => switchMode('design')} onOpenGame={() => openView('playtest')} />
                )}
              </Suspense>
            )}
          </ErrorBoundary>
        </main>
        {mode === 'game' && (
          <nav className="ws-compact-nav" aria-label="Mobile game navigation">
            {VIEWS.map((v) => (
              <button key={v.id} type="button" className={v.id === view ? 'active' : undefined} aria-current={v.id === view ? 'page' : undefined} onClick={() => openView(v.id)}>
                <Icon name={v.id} />
                <span>{v.id === 'vault' ? 'Vault' : v.label}</span>
              </button>
            ))}
          </nav>
        )}
      </div>

      {toast && (
        <div className="ws-toast" role="status" aria-live="polite">
          <span className="ws-toast-check"><Icon name="check" size={16} /></span>
          <span>{toast.text}</span>
          <button type="button" className="btn btn-ghost btn-icon" aria-label="Dismiss notification" onClick={() => setToast(undefined)}>
            <Icon name="close" size={16} />
          </button>
        </div>
      )}

      {addOpen && <AddGameDialog form={form} onForm={setForm} onRead={readForForm} onSubmit={beginRestoration} onClose={() => setAddOpen(false)} />}
      {prefsOpen && (
        <PreferencesDialog
          preferences={preferences}
          native={Boolean(native)}
          shellMode={shellMode}
          system={system}
          playerPath={playerPath}
          onChange={setPreferences}
          onChoosePlayer={() => void choosePlayer().catch((error: unknown) => notify(failureSentence(error, 'Could not choose a player.')))}
          onExit={quit}
          onClose={() => setPrefsOpen(false)}
        />
      )}
      <OpenedFileQuestion onImportRecipe={onOpenedRecipe} onAddProjects={onAddProjects} />
      {deckOpen && <CommandDeck query={query} entries={found.shown} total={found.total} onQuery={setQuery} onChoose={chooseEntry} onClose={closeDeck} />}
    </div>
  );
}

/**
 * Stands in while a studio's module loads on first use; mode 'irl' reads "Opening IRL".
 */
function ModePlaceholder({ mode }: { mode: ModeId }) {
  return (
    <div className="ws-placeholder" role="status">
      <span className="spinner" aria-hidden="true" />
      <strong>Opening {mode.toUpperCase()}</strong>
      <span className="muted">Loading the shared creation workspace…</span>
    </div>
  );
}
