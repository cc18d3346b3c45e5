import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { ovelBridge, quorvaneBridge } from '../../native';
import {
  downloadJson, failureSentence, NativeChrome, NOT_A_PICTURE, usePersistentState, readDocument, readImageAsDataUrl, StatusToast, takeHandoffs, useTransientMessage,
  type AppProps,
} from '../shared/NativeChrome';
import { FennicDetail } from './FennicDetail';
import { FennicShelf } from './FennicShelf';
import { FennicWall } from './FennicWall';
import {
  addedStatus, addGames, BACKUP_DOCUMENT, BACKUP_FILE_NAME, COVER_MAX_SIDE, GAMEPAD_POLL_MS, gamepadActions, handingStatus, INITIAL_STATUS,
  initialLibrary, keyAction, LAUNCH, launchedStatus, filterGames, PLATFORMS, playerConfigured, productionShelf, recordLaunch,
  removeGame, repairLibrary, setPlayer, sortForView, stepSelection, updateGame, VIEWS, viewCounts, type AddedFile, type BrowseAction, type Game,
  type Library, type LibraryView, type PlatformFilter, type Production,
} from './fennicModel';
import '../shared/AppRail.css';
import './FennicApp.css';

// Keys aimed at a control belong to that control: a focused button or field never also browses or launches.
function aimedAtControl(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  return target.closest('button, input, textarea, select, a[href], [role="button"], [role="slider"], [role="combobox"]') !== null;
}

export function FennicApp({ product, exitApp }: AppProps) {
  // Every stored value is repaired before the screen sees it.
  const [library, setLibrary] = usePersistentState<Library>(product.id, 'fennic', 'library', initialLibrary, repairLibrary);
  const libraryRef = useRef(library);
  libraryRef.current = library;
  

  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  const [search, setSearch] = useState('');
  const [view, setView] = useState<LibraryView>('all');
  const [platform, setPlatform] = useState<PlatformFilter>('All');
  const [status, setStatus] = useState(INITIAL_STATUS);
  const [message, notify] = useTransientMessage();
  const [shelf, setShelf] = useState<Production[]>([]);
  const addInput = useRef<HTMLInputElement>(null);
  const importInput = useRef<HTMLInputElement>(null);
  const coverInput = useRef<HTMLInputElement>(null);
  const alive = useRef(true);

  // The queue is taken once per opening; the ref keeps a development double effect from taking it twice.
  const taken = useRef(false);
  useEffect(() => {
    alive.current = true;
    if (!taken.current) {
      taken.current = true;
      setShelf(productionShelf(takeHandoffs(product.id, 'fennic')));
    }
    return () => {
      alive.current = false;
    };
  }, [product.id]);

  // Sorted once per library change, so a search keystroke only filters.
  const sorted = useMemo(() => sortForView(library.games, view === 'recent' ? 'recent' : 'all'), [library.games, view]);
  const listed = useMemo(() => (view === 'productions' ? [] : filterGames(sorted, { view, platform, search })), [sorted, view, platform, search]);
  const positions = useMemo(() => new Map(library.games.map((game, index) => [game.id, index])), [library.games]);
  const counts = useMemo(() => viewCounts(library.games, shelf), [library.games, shelf]);
  const selected = view === 'productions' ? undefined : library.games.find((game) => game.id === selectedId);

  const addFiles = useCallback((files: AddedFile[]) => {
    if (files.length === 0) return;
    const { library: next, firstId } = addGames(libraryRef.current, files);
    setLibrary(() => next);
    setSelectedId(firstId);
    setView('all');
    setStatus(addedStatus(files.length));
  }, [setLibrary]);

  const addGamesAction = async () => {
    const ovel = ovelBridge();
    if (!ovel) {
      addInput.current?.click();
      return;
    }
    try {
      const chosen = await ovel.chooseFile();
      if (alive.current && chosen) addFiles([{ name: chosen.name, size: chosen.size, path: chosen.path }]);
    } catch (error) {
      if (alive.current) notify(failureSentence(error, LAUNCH.chooseFailed));
    }
  };

  const launch = useCallback(async (game: Game | undefined) => {
    if (!game) return;
    const native = quorvaneBridge();
    if (!native || !ovelBridge() || !game.path) {
      notify(game.path ? LAUNCH.nativeOnly : LAUNCH.metadataOnly);
      return;
    }
    setStatus(handingStatus(game.title));
    try {
      const playerPath = libraryRef.current.players[game.platform];
      const result = await native.launchSource(playerPath ? { sourcePath: game.path, playerPath } : { sourcePath: game.path });
      if (!result || result.launched !== true) throw new Error(LAUNCH.notStarted);
      const method = typeof result.method === 'string' ? result.method : 'player';
      setLibrary((current) => recordLaunch(current, game.id, new Date()));
      if (alive.current) setStatus(launchedStatus(game.title, method));
    } catch (error) {
      if (!alive.current) return;
      setStatus(failureSentence(error, LAUNCH.fallback));
      notify(LAUNCH.notCounted);
    }
  }, [setLibrary, notify]);

  const flipFavorite = useCallback((game: Game | undefined) => {
    if (game) setLibrary((current) => updateGame(current, game.id, { favorite: !game.favorite }));
  }, [setLibrary]);

  // The browse actions read the latest screen through a ref, so the key and controller listeners stay put.
  const browseRef = useRef<(action: BrowseAction) => void>(() => undefined);
  browseRef.current = (action) => {
    if (action === 'next' || action === 'previous') {
      const next = stepSelection(listed, selectedId, action === 'next' ? 1 : -1);
      if (next) setSelectedId(next);
    } else if (action === 'launch') void launch(selected);
    else flipFavorite(selected);
  };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (aimedAtControl(event.target)) return;
      const action = keyAction(event);
      if (!action) return;
      if (action === 'next' || action === 'previous') event.preventDefault();
      browseRef.current(action);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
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

  const choosePlayer = async () => {
    const native = quorvaneBridge();
    if (!selected || !native) {
      notify(LAUNCH.playerNeedsNative);
      return;
    }
    const platformOfGame = selected.platform;
    try {
      const path = await native.choosePlayer();
      if (!alive.current || typeof path !== 'string' || path === '') return;
      setLibrary((current) => setPlayer(current, platformOfGame, path));
      notify(playerConfigured(platformOfGame));
    } catch (error) {
      if (alive.current) notify(failureSentence(error, 'The player could not be chosen.'));
    }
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
      if (alive.current) notify(failureSentence(error, NOT_A_PICTURE));
    }
  };

  const onImportChosen = async (input: HTMLInputElement) => {
    const result = await readDocument(input, BACKUP_DOCUMENT);
    if (!alive.current) return;
    if (!result.ok) {
      notify(result.message);
      return;
    }
    const imported = result.value;
    setLibrary(() => imported);
    setSelectedId(undefined);
    notify(LAUNCH.imported);
  };

  const onPicked = (input: HTMLInputElement) => {
    const files = Array.from(input.files ?? []).map((file) => ({ name: file.name, size: file.size }));
    input.value = '';
    addFiles(files);
  };

  const selectGame = useCallback((id: string) => setSelectedId(id), []);
  const launchById = useCallback((id: string) => void launch(libraryRef.current.games.find((game) => game.id === id)), [launch]);
  const viewLabel = VIEWS.find((entry) => entry.id === view)?.label ?? '';

  const actions = (
    <>
      <button type="button" className="btn" onClick={() => importInput.current?.click()}>Import</button>
      <button type="button" className="btn" onClick={() => downloadJson(libraryRef.current, BACKUP_FILE_NAME)}>Backup</button>
      <button type="button" className="btn btn-primary" onClick={() => void addGamesAction()}>Add games</button>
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
          <div className="fennic-platforms" role="group" aria-label="Platform filter">
            {(['All', ...PLATFORMS] as const).map((entry) => (
              <button key={entry} type="button" className={entry === platform ? 'fennic-chip is-current' : 'fennic-chip'} aria-pressed={entry === platform} onClick={() => setPlatform(entry)}>
                {entry === 'All' ? 'all platforms' : entry.toLowerCase()}
              </button>
            ))}
          </div>
          {view === 'productions' ? (
            <FennicShelf shelf={shelf} />
          ) : (
            <div className={selected ? 'fennic-body has-detail' : 'fennic-body'}>
              <FennicWall games={listed} total={library.games.length} selectedId={selected?.id} onSelect={selectGame} onLaunch={launchById} onAdd={() => void addGamesAction()} />
              {selected ? (
                <FennicDetail
                  game={selected}
                  position={positions.get(selected.id) ?? 0}
                  player={library.players[selected.platform]}
                  onChange={(fields) => setLibrary((current) => updateGame(current, selected.id, fields))}
                  onLaunch={() => void launch(selected)}
                  onFavorite={() => flipFavorite(selected)}
                  onChoosePlayer={() => void choosePlayer()}
                  onChooseCover={() => coverInput.current?.click()}
                  onRemove={() => {
                    setLibrary((current) => removeGame(current, selected.id));
                    setSelectedId(undefined);
                  }}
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
