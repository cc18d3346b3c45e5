import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { ovelBridge, quorvaneBridge, type ChoiceQuery, type ChoiceStatus } from '../../native';
import {
  downloadJson, failureSentence, NativeChrome, NOT_A_PICTURE, readImageAsDataUrl, StatusToast, takeHandoffs, useAsyncAction,
  usePersistentState, useTransientMessage, type AppProps,
} from '../shared/NativeChrome';
import { findByTyping, gridStep, initialSorts, repairSorts, SORTS, sortGames, type GridShape, type SortKey } from './fennicBrowse';
import { FennicDetail } from './FennicDetail';
import { findCharacter, FIND_PAUSE_MS, GAMEPAD_POLL_MS, gamepadActions, keyAction, type BrowseAction } from './fennicInput';
import { FennicShelf } from './FennicShelf';
import { FennicWall } from './FennicWall';
import {
  addGames, addSummary, BACKUP_FILE_NAME, COVER_MAX_SIDE, filterGames, handingStatus, INITIAL_STATUS, initialLibrary, KNOWN_EXTENSIONS,
  LAUNCH, launchedStatus, PLATFORMS, playerConfigured, playerFor, productionShelf, recordLaunch,
  readBackup, relinkedStatus, relinkGame, removeGame, repairLibrary, repairShelf, setPlayer, updateGame, VIEWS, viewCounts,
  type AddedFile, type Game, type Library, type LibraryView, type PlatformFilter, type Production,
} from './fennicModel';
import '../shared/AppRail.css';
import './FennicApp.css';

// Typing belongs to the field: the browse keys stay out of text fields, text areas and selects.
function aimedAtText(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(target.type);
  return target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement || target.closest('[role="combobox"], [role="slider"]') !== null;
}

const CONTROL = 'button, a[href], [role="button"], input';

const FORGOTTEN = 'Fennic no longer trusts this file. Relink it to launch the game again.';

export function FennicApp({ product, exitApp }: AppProps) {
  // Every stored value is repaired before the screen sees it.
  const [library, setLibrary] = usePersistentState<Library>(product.id, 'fennic', 'library', initialLibrary, repairLibrary);
  const [sorts, setSorts] = usePersistentState(product.id, 'fennic', 'sorts', initialSorts, repairSorts);
  const [shelf, setShelf] = usePersistentState<Production[]>(product.id, 'fennic', 'shelf', [], repairShelf);
  const libraryRef = useRef(library);
  useEffect(() => {
    libraryRef.current = library;
  }, [library]);

  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  const [search, setSearch] = useState('');
  const [view, setView] = useState<LibraryView>('all');
  const [platform, setPlatform] = useState<PlatformFilter>('All');
  const [status, setStatus] = useState(INITIAL_STATUS);
  const [message, notify] = useTransientMessage();
  const [choices, setChoices] = useState<Record<string, ChoiceStatus>>({});
  const adding = useAsyncAction();
  const launching = useAsyncAction();
  const linking = useAsyncAction();
  const addInput = useRef<HTMLInputElement>(null);
  const importInput = useRef<HTMLInputElement>(null);
  const coverInput = useRef<HTMLInputElement>(null);
  const wallElement = useRef<HTMLDivElement | null>(null);
  const shape = useRef<Omit<GridShape, 'count'>>({ columns: 1, pageRows: 1 });
  const find = useRef({ text: '', at: 0 });
  // The control a pointer last pressed: Enter there browses, Enter on a control reached by Tab is its own.
  const pointerControl = useRef<Element | null>(null);

  // The queue is taken once per opening; the ref keeps a development double effect from taking it twice.
  const taken = useRef(false);
  useEffect(() => {
    if (taken.current) return;
    taken.current = true;
    const arrived = productionShelf(takeHandoffs(product.id, 'fennic'));
    if (arrived.length === 0) return;
    setShelf((current) => repairShelf([...current, ...arrived]));
    // A production sent from the studio opens where it landed.
    setView('productions');
  }, [product.id, setShelf]);

  useEffect(() => {
    if (!adding.failure) return;
    notify(adding.failure);
    adding.clearFailure();
  }, [adding, notify]);
  useEffect(() => {
    if (!linking.failure) return;
    notify(linking.failure);
    linking.clearFailure();
  }, [linking, notify]);
  useEffect(() => {
    if (!launching.failure) return;
    setStatus(launching.failure);
    notify(LAUNCH.notCounted);
    launching.clearFailure();
  }, [launching, notify]);

  const sortKey: SortKey = view === 'productions' ? 'title' : sorts[view];
  // Sorted once per library or sort change, so a search keystroke only filters.
  const sorted = useMemo(() => sortGames(library.games, sortKey), [library.games, sortKey]);
  const listed = useMemo(() => (view === 'productions' ? [] : filterGames(sorted, { view, platform, search })), [sorted, view, platform, search]);
  const titles = useMemo(() => listed.map((game) => game.title), [listed]);
  const counts = useMemo(() => viewCounts(library.games, shelf), [library.games, shelf]);
  const selected = view === 'productions' ? undefined : library.games.find((game) => game.id === selectedId);
  const selectedPlayer = selected ? playerFor(library, selected) : undefined;
  const native = Boolean(ovelBridge() && quorvaneBridge());

  // What a launch of the selected game would meet, asked again after every choice and launch.
  const checkSelected = useCallback(async () => {
    const check = ovelBridge()?.checkChoices;
    if (!selected?.path || !check) return;
    const queries: ChoiceQuery[] = [{ kind: 'game', path: selected.path }];
    if (selectedPlayer) queries.push({ kind: 'player', path: selectedPlayer });
    const answers = await check(queries).catch(() => undefined);
    if (!answers) return;
    setChoices((current) => ({ ...current, ...Object.fromEntries(queries.map((query, index) => [`${query.kind}:${query.path}`, answers[index]])) }));
  }, [selected?.path, selectedPlayer]);
  useEffect(() => {
    void checkSelected();
  }, [checkSelected]);

  const applyAdded = useCallback((files: AddedFile[], skipped: number) => {
    if (files.length === 0 && skipped === 0) return;
    const outcome = addGames(libraryRef.current, files);
    libraryRef.current = outcome.library;
    setLibrary(() => outcome.library);
    if (outcome.firstId) setSelectedId(outcome.firstId);
    setView('all');
    const mergedTitle = outcome.merged === 1 ? outcome.library.games.find((game) => game.id === outcome.firstId)?.title : undefined;
    setStatus(addSummary(outcome, skipped, mergedTitle));
  }, [setLibrary]);

  const addGamesAction = (folder: boolean) => {
    const ovel = ovelBridge();
    if (!ovel) {
      addInput.current?.click();
      return;
    }
    void adding.run(async () => {
      if (ovel.chooseFiles) {
        const chosen = await ovel.chooseFiles(folder ? { folder: true, extensions: KNOWN_EXTENSIONS } : {});
        if (chosen) applyAdded(chosen.files, chosen.skipped);
      } else {
        const chosen = await ovel.chooseFile();
        if (chosen) applyAdded([chosen], 0);
      }
    }, LAUNCH.chooseFailed);
  };

  const launch = useCallback((game: Game | undefined) => {
    if (!game) return;
    const native = quorvaneBridge();
    if (!native || !ovelBridge() || !game.path) {
      notify(game.path ? LAUNCH.nativeOnly : LAUNCH.metadataOnly);
      return;
    }
    const sourcePath = game.path;
    void launching.run(async () => {
      setStatus(handingStatus(game.title));
      try {
        const playerPath = playerFor(libraryRef.current, game);
        const result = await native.launchSource({ sourcePath, ...(playerPath ? { playerPath } : {}), ...(game.args?.length ? { args: game.args } : {}) });
        if (!result || result.launched !== true) throw new Error(LAUNCH.notStarted);
        const method = typeof result.method === 'string' ? result.method : 'player';
        setLibrary((current) => recordLaunch(current, game.id, new Date()));
        setStatus(launchedStatus(game.title, method));
      } finally {
        void checkSelected();
      }
    }, LAUNCH.fallback);
  }, [setLibrary, notify, launching, checkSelected]);

  const flipFavorite = useCallback((game: Game | undefined) => {
    if (game) setLibrary((current) => updateGame(current, game.id, { favorite: !game.favorite }));
  }, [setLibrary]);

  const selectIndex = useCallback((index: number | undefined) => {
    if (index !== undefined && listed[index]) setSelectedId(listed[index].id);
  }, [listed]);

  // The browse actions read the latest screen through a ref, so the key and controller listeners stay put.
  const browseRef = useRef<(action: BrowseAction) => void>(() => undefined);
  const findRef = useRef<(char: string) => void>(() => undefined);
  useEffect(() => {
    const at = listed.findIndex((game) => game.id === selectedId);
    browseRef.current = (action) => {
      if (action === 'launch') launch(selected);
      else if (action === 'favorite') flipFavorite(selected);
      else selectIndex(gridStep(at, action, { count: listed.length, ...shape.current }));
    };
    findRef.current = (char) => {
      const now = performance.now();
      const fresh = now - find.current.at > FIND_PAUSE_MS;
      find.current = { text: fresh ? char : find.current.text + char, at: now };
      selectIndex(findByTyping(titles, at, find.current.text, fresh));
    };
  });

  useEffect(() => {
    const onPointer = (event: PointerEvent) => {
      pointerControl.current = event.target instanceof Element ? event.target.closest(CONTROL) : null;
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Tab') pointerControl.current = null;
      if (aimedAtText(event.target)) return;
      const inRun = performance.now() - find.current.at <= FIND_PAUSE_MS && find.current.text !== '';
      let action = keyAction(event);
      if (action === 'favorite' && inRun) action = undefined;
      if (action === 'launch' && event.target instanceof Element) {
        const control = event.target.closest(CONTROL);
        if (control && control !== pointerControl.current) return;
      }
      if (action) {
        event.preventDefault();
        browseRef.current(action);
        return;
      }
      const char = event.repeat ? undefined : findCharacter(event, inRun);
      if (!char) return;
      event.preventDefault();
      findRef.current(char);
    };
    window.addEventListener('pointerdown', onPointer, true);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('pointerdown', onPointer, true);
      window.removeEventListener('keydown', onKey);
    };
  }, []);

  useEffect(() => {
    if (typeof navigator === 'undefined' || typeof navigator.getGamepads !== 'function') return;
    let previous: boolean[] = [];
    const timer = window.setInterval(() => {
      const pad = Array.from(navigator.getGamepads()).find((entry) => entry?.connected);
      if (!pad) {
        previous = [];
        return;
      }
      const now = pad.buttons.map((button) => button.pressed);
      // A timer's update would wait for the scheduler; a press is shown in the same task, like a key.
      for (const action of gamepadActions(previous, now)) flushSync(() => browseRef.current(action));
      previous = now;
    }, GAMEPAD_POLL_MS);
    return () => window.clearInterval(timer);
  }, []);

  const choosePlayer = (target: 'platform' | 'game', startPath?: string) => {
    const bridge = quorvaneBridge();
    if (!selected || !bridge) {
      notify(LAUNCH.playerNeedsNative);
      return;
    }
    const game = selected;
    void linking.run(async () => {
      const path = await bridge.choosePlayer(startPath ? { startPath } : undefined);
      if (typeof path !== 'string' || path === '') return;
      if (target === 'platform') {
        setLibrary((current) => setPlayer(current, game.platform, path));
        notify(playerConfigured(game.platform));
      } else {
        setLibrary((current) => updateGame(current, game.id, { player: path }));
        notify(`${game.title} now launches with its own player.`);
      }
      void checkSelected();
    }, 'The player could not be chosen.');
  };

  const relink = (game: Game) => {
    const ovel = ovelBridge();
    if (!ovel) {
      notify(LAUNCH.nativeOnly);
      return;
    }
    void linking.run(async () => {
      const chosen = await ovel.chooseFile(game.path ? { startPath: game.path } : undefined);
      if (!chosen) return;
      setLibrary((current) => relinkGame(current, game.id, chosen));
      setStatus(relinkedStatus(game.title));
      void checkSelected();
    }, 'The game could not be relinked.');
  };

  const forget = (game: Game) => {
    const forgetChoice = ovelBridge()?.forgetChoice;
    if (!game.path || !forgetChoice) return;
    const path = game.path;
    void linking.run(async () => {
      await forgetChoice({ kind: 'game', path });
      notify(FORGOTTEN);
      await checkSelected();
    }, 'The file could not be forgotten.');
  };

  const onCoverChosen = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    const gameId = selected?.id;
    input.value = '';
    if (!file || !gameId) return;
    try {
      const cover = await readImageAsDataUrl(file, { maxSide: COVER_MAX_SIDE });
      setLibrary((current) => updateGame(current, gameId, { cover }));
    } catch (error) {
      notify(failureSentence(error, NOT_A_PICTURE));
    }
  };

  const onImportChosen = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    const result = await readBackup(file);
    if (!result.ok) {
      notify(result.message);
      return;
    }
    const imported = result.library;
    setLibrary(() => imported);
    setSelectedId(undefined);
    notify(LAUNCH.imported);
  };

  const onPicked = (input: HTMLInputElement) => {
    const files = Array.from(input.files ?? []).map((file) => ({ name: file.name, size: file.size }));
    input.value = '';
    applyAdded(files, 0);
  };

  const selectGame = useCallback((id: string) => setSelectedId(id), []);
  // Stable for the memoised tiles, however often the launch itself is remade.
  const launchRef = useRef(launch);
  useEffect(() => {
    launchRef.current = launch;
  }, [launch]);
  const launchById = useCallback((id: string) => launchRef.current(libraryRef.current.games.find((game) => game.id === id)), []);
  const viewLabel = VIEWS.find((entry) => entry.id === view)?.label ?? '';
  const backToWall = useCallback(() => wallElement.current?.focus({ preventScroll: true }), []);

  const actions = (
    <>
      <button type="button" className="btn" onClick={() => importInput.current?.click()}>Import</button>
      <button type="button" className="btn" onClick={() => downloadJson(libraryRef.current, BACKUP_FILE_NAME)}>Backup</button>
      {native ? <button type="button" className="btn" disabled={adding.busy} onClick={() => addGamesAction(true)}>Add a folder</button> : null}
      <button type="button" className="btn btn-primary" disabled={adding.busy} onClick={() => addGamesAction(false)}>Add games</button>
    </>
  );

  return (
    <NativeChrome product={product} title="Dresk Ombrin Fennic" mark="FN" subtitle="Your library / your players / your rules" status={status} actions={actions} exitApp={exitApp} className="fennic">
      <input ref={addInput} type="file" multiple hidden aria-label="Choose game files" onChange={(event) => onPicked(event.currentTarget)} />
      <input ref={importInput} type="file" accept=".json,application/json" hidden aria-label="Choose a Fennic library backup" onChange={(event) => void onImportChosen(event.currentTarget)} />
      <input ref={coverInput} type="file" accept="image/*" hidden aria-label="Choose a cover picture" onChange={(event) => void onCoverChosen(event.currentTarget)} />
      <div className="app-rail-layout fennic-layout">
        <aside className="app-rail fennic-side">
          <div className="fennic-wordmark">
            <span className="fennic-wordmark-name">dresk ombrin <strong>fennic</strong></span>
            <span className="fennic-wordmark-sub">LIBRARY / 02</span>
          </div>
          <nav className="app-nav fennic-views" aria-label="Library views">
            {VIEWS.map((entry) => (
              <button key={entry.id} type="button" className={entry.id === view ? 'app-nav-item fennic-view is-current' : 'app-nav-item fennic-view'} aria-current={entry.id === view ? 'page' : undefined} onClick={() => setView(entry.id)}>
                <span>{entry.label}</span>
                <span className="fennic-view-count">{counts[entry.id]}</span>
              </button>
            ))}
          </nav>
          <section className="fennic-controls" aria-label="Console controls">
            <h2 className="fennic-side-head">Console controls</h2>
            <ul>
              <li>Arrow keys / D-pad to browse</li>
              <li>Enter / A to launch</li>
              <li>F / Y to favorite</li>
              <li>Page Up / Down by a screen</li>
              <li>Type a title to jump to it</li>
            </ul>
          </section>
          <div className="fennic-local">
            <span className="fennic-side-head">LOCAL LIBRARY</span>
            <span>No account. No store. No background scan.</span>
          </div>
        </aside>
        <main className="fennic-main">
          <header className="fennic-head">
            <div>
              <p className="eyebrow">YOUR COLLECTION, KEPT IN MOTION</p>
              <h2 className="fennic-headline">{viewLabel}</h2>
            </div>
            <input className="input fennic-search" type="search" placeholder="Search your library" aria-label="Search game library" value={search} onChange={(event) => setSearch(event.target.value)} />
          </header>
          <div className="fennic-filters">
            <div className="fennic-platforms" role="group" aria-label="Platform filter">
              {(['All', ...PLATFORMS] as const).map((entry) => (
                <button key={entry} type="button" className={entry === platform ? 'fennic-chip is-current' : 'fennic-chip'} aria-pressed={entry === platform} onClick={() => setPlatform(entry)}>
                  {entry === 'All' ? 'all platforms' : entry.toLowerCase()}
                </button>
              ))}
            </div>
            {view !== 'productions' ? (
              <label className="fennic-sort">
                <span className="field-label">Sort by</span>
                <select className="select" value={sortKey} onChange={(event) => setSorts((current) => repairSorts({ ...current, [view]: event.target.value }))}>
                  {SORTS.map((entry) => <option key={entry.id} value={entry.id}>{entry.label}</option>)}
                </select>
              </label>
            ) : null}
          </div>
          {view === 'productions' ? (
            <FennicShelf shelf={shelf} />
          ) : (
            <div className={selected ? 'fennic-body has-detail' : 'fennic-body'}>
              <FennicWall games={listed} total={library.games.length} selectedId={selected?.id} onSelect={selectGame} onLaunch={launchById} onAdd={() => addGamesAction(false)} shape={shape} wallRef={wallElement} />
              {selected ? (
                <FennicDetail
                  key={selected.id}
                  game={selected}
                  platformPlayer={library.players[selected.platform]}
                  fileStatus={selected.path ? choices[`game:${selected.path}`] : undefined}
                  playerStatus={selectedPlayer ? choices[`player:${selectedPlayer}`] : undefined}
                  native={native}
                  onChange={(fields) => setLibrary((current) => updateGame(current, selected.id, fields))}
                  onLaunch={() => launch(selected)}
                  onFavorite={() => flipFavorite(selected)}
                  onChoosePlayer={() => choosePlayer('platform', library.players[selected.platform])}
                  onRelinkPlayer={() => choosePlayer(selected.player ? 'game' : 'platform', selectedPlayer)}
                  onChooseGamePlayer={() => choosePlayer('game', selectedPlayer)}
                  onClearGamePlayer={() => setLibrary((current) => updateGame(current, selected.id, { player: undefined }))}
                  onChooseCover={() => coverInput.current?.click()}
                  onRelink={() => relink(selected)}
                  onForget={() => forget(selected)}
                  onRemove={() => {
                    setLibrary((current) => removeGame(current, selected.id));
                    setSelectedId(undefined);
                  }}
                  onPointerDone={backToWall}
                />
              ) : null}
            </div>
          )}
        </main>
      </div>
      <StatusToast message={message} />
    </NativeChrome>
  );
}
