/*
 * Runs the game library screen: it keeps the library, sort choices and production shelf in
 * persistent state, derives the visible list from them, and turns clicks and keys into library
 * updates or host calls. Most edits pass through a model function that returns a new library,
 * which setLibrary then stores. The list is sorted first and filtered second, and the keys move
 * through it by index. Choosing files and launching run inside one of three async actions, whose
 * failures come back through effects as toasts or status text. Asynchronous handlers read
 * libraryRef, since the library in their closure may be outdated.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useConfirm } from '../../components/ConfirmDialog';
import { ovelBridge, quorvaneBridge, type ChoiceQuery, type ChoiceStatus } from '../../native';
import {
  countLabel, downloadJson, failureSentence, NativeChrome, NOT_A_PICTURE, readImageAsDataUrl, StatusToast, takeHandoffs, useAsyncAction,
  usePersistentState, useTransientMessage, type AppProps,
} from '../shared/NativeChrome';
import { findByTyping, gridStep, initialSorts, repairSorts, SORTS, sortGames, type GridShape, type SortKey } from './fennicBrowse';
import { FennicDetail } from './FennicDetail';
import { productionShelf, readBackup, repairLibrary, repairShelf } from './fennicRepair';
import { FennicShelf } from './FennicShelf';
import { FennicSide } from './FennicSide';
import { FennicWall } from './FennicWall';
import { useBrowseInput } from './useBrowseInput';
import {
  addGames, addSummary, BACKUP_FILE_NAME, COVER_MAX_SIDE, filterGames, handingStatus, INITIAL_STATUS, initialLibrary, KNOWN_EXTENSIONS,
  LAUNCH, launchedStatus, PLATFORMS, playerConfigured, playerFor, recordLaunch,
  fileInUse, relinkedStatus, relinkGame, removeGame, setPlayer, updateGame, VIEWS, viewCounts,
  type AddedFile, type Game, type Library, type LibraryView, type PlatformFilter, type Production,
} from './fennicModel';
import '../shared/AppRail.css';
import './FennicApp.css';

/**
 * Shown only after the host's forgetChoice has resolved; a rejection shows the action's own
 * failure sentence instead.
 */
const FORGOTTEN = 'Fennic no longer trusts this file. Relink it to launch the game again.';

export function FennicApp({ product, exitApp }: AppProps) {
  // Every stored value is repaired before the screen sees it.
  const [library, setLibrary] = usePersistentState<Library>(product.id, 'fennic', 'library', initialLibrary, repairLibrary);
  // Holds one sort key per game view, so changing the order in one view leaves the others as they
  // were.
  const [sorts, setSorts] = usePersistentState(product.id, 'fennic', 'sorts', initialSorts, repairSorts);
  // Productions live apart from the games: they have their own view, and neither search nor the
  // platform filter applies to them.
  const [shelf, setShelf] = usePersistentState<Production[]>(product.id, 'fennic', 'shelf', [], repairShelf);
  // The library an import replaced, kept until the user reopens it or imports again.
  const [replaced, setReplaced] = usePersistentState<Library | null>(product.id, 'fennic', 'replaced', null, (raw) => (raw === null ? null : repairLibrary(raw)));
  // The confirm call waits for an answer given in the dialog element, so that element has to stay
  // in the rendered tree at the bottom.
  const { confirm, dialog } = useConfirm();
  // Gives callbacks the latest library without making them depend on it. The effect catches up
  // after a render, so code that computes a whole new library from the ref also writes the ref at
  // once.
  const libraryRef = useRef(library);
  useEffect(() => {
    libraryRef.current = library;
  }, [library]);

  // This can name a game that a filter hides or that is no longer in the library, so readers look
  // the game up and accept finding nothing.
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  const [search, setSearch] = useState('');
  const [view, setView] = useState<LibraryView>('all');
  const [platform, setPlatform] = useState<PlatformFilter>('All');
  const [status, setStatus] = useState(INITIAL_STATUS);
  const [message, notify] = useTransientMessage();
  // Keyed by kind and path together, such as "game:" or "player:" followed by the path, so a game
  // and a player never overwrite each other's status.
  const [choices, setChoices] = useState<Record<string, ChoiceStatus>>({});
  // Adding, launching and linking each track their own progress and failure, so a failed launch is
  // reported differently from a failed file choice.
  const adding = useAsyncAction();
  const launching = useAsyncAction();
  const linking = useAsyncAction();
  const addInput = useRef<HTMLInputElement>(null);
  const importInput = useRef<HTMLInputElement>(null);
  const coverInput = useRef<HTMLInputElement>(null);
  const wallElement = useRef<HTMLDivElement | null>(null);
  // A ref rather than state, because the shape is only needed when a key is handled and should not
  // cause a render. One column and one row per page stand until the wall's shape is known.
  const shape = useRef<Omit<GridShape, 'count'>>({ columns: 1, pageRows: 1 });

  // The queue is taken once per opening; the ref keeps a development double effect from taking it twice.
  const taken = useRef(false);
  // Taking the queue also empties it, so a second run would find nothing new. With no productions
  // among the arrivals, the default view stays.
  useEffect(() => {
    if (taken.current) return;
    taken.current = true;
    const arrived = productionShelf(takeHandoffs(product.id, 'fennic'));
    if (arrived.length === 0) return;
    // Arrivals are appended to what is already stored, and the joined list passes through the same
    // repair as a stored shelf.
    setShelf((current) => repairShelf([...current, ...arrived]));
    // A production sent from the studio opens where it landed.
    setView('productions');
  }, [product.id, setShelf]);

  // The failure is cleared as soon as it is shown. The action object is a dependency, so an
  // uncleared failure would bring the toast back whenever that object changed.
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
  // A failed launch is reported twice: the reason replaces the status line, which still says the
  // game is being handed over, and the toast says the launch was not counted.
  useEffect(() => {
    if (!launching.failure) return;
    setStatus(launching.failure);
    notify(LAUNCH.notCounted);
    launching.clearFailure();
  }, [launching, notify]);

  // The productions view has no entry in sorts, so it uses the title key to keep the value
  // defined. Its game list is empty anyway.
  const sortKey: SortKey = view === 'productions' ? 'title' : sorts[view];
  // Sorted once per library or sort change, so a search keystroke only filters.
  const sorted = useMemo(() => sortGames(library.games, sortKey), [library.games, sortKey]);
  // An empty list in the productions view also leaves the browsing keys nothing to move through.
  const listed = useMemo(() => (view === 'productions' ? [] : filterGames(sorted, { view, platform, search })), [sorted, view, platform, search]);
  // Has the same order and length as listed, so an index found by typing a title can be used
  // directly on listed.
  const titles = useMemo(() => listed.map((game) => game.title), [listed]);
  const counts = useMemo(() => viewCounts(library.games, shelf), [library.games, shelf]);
  // Searched in the whole library, not in the filtered list, so the details stay open while a
  // search or platform filter hides the selected tile.
  const selected = view === 'productions' ? undefined : library.games.find((game) => game.id === selectedId);
  const selectedPlayer = selected ? playerFor(library, selected) : undefined;
  // Both bridges are required, since choosing files goes through one and launching through the
  // other.
  const native = Boolean(ovelBridge() && quorvaneBridge());

  // What a launch of the selected game would meet, asked again after every choice and launch.
  const checkSelected = useCallback(async () => {
    // The host may lack this check. Statuses then stay undefined, and the detail pane shows no
    // warning.
    const check = ovelBridge()?.checkChoices;
    if (!selected?.path || !check) return;
    // The answers are matched to the queries by position, so the game stays at index 0 and the
    // player, if there is one, at index 1.
    const queries: ChoiceQuery[] = [{ kind: 'game', path: selected.path }];
    if (selectedPlayer) queries.push({ kind: 'player', path: selectedPlayer });
    // A failed check is dropped without a message, and the statuses already known stay as they
    // are.
    const answers = await check(queries).catch(() => undefined);
    if (!answers) return;
    // Merged into the earlier answers, so statuses of other games survive. For a game and a player
    // answered "ready" and "missing", the game key gets "ready" and the player key gets "missing".
    setChoices((current) => ({ ...current, ...Object.fromEntries(queries.map((query, index) => [`${query.kind}:${query.path}`, answers[index]])) }));
  }, [selected?.path, selectedPlayer]);
  // The callback changes only when the selected game's path or its effective player changes, so
  // editing a title or notes does not ask the host again.
  useEffect(() => {
    void checkSelected();
  }, [checkSelected]);

  const applyAdded = useCallback((files: AddedFile[], skipped: number) => {
    // A choice in which everything was skipped still goes on, so the user learns the skipped
    // count. Only a result with neither files nor skips is ignored.
    if (files.length === 0 && skipped === 0) return;
    const outcome = addGames(libraryRef.current, files);
    // Written now rather than by the effect, so a second batch arriving before the next render
    // builds on this one instead of losing it.
    libraryRef.current = outcome.library;
    setLibrary(() => outcome.library);
    if (outcome.firstId) setSelectedId(outcome.firstId);
    setView('all');
    // A title is looked up only when exactly one file was merged into a known game. With two or
    // more merges it stays undefined, and the summary has only the counts to work with.
    const mergedTitle = outcome.merged === 1 ? outcome.library.games.find((game) => game.id === outcome.firstId)?.title : undefined;
    setStatus(addSummary(outcome, skipped, mergedTitle));
  }, [setLibrary]);

  // Without the host bridge the hidden file input opens instead, and its change event leads to
  // applyAdded by way of onPicked.
  const addGamesAction = (folder: boolean) => {
    const ovel = ovelBridge();
    if (!ovel) {
      addInput.current?.click();
      return;
    }
    void adding.run(async () => {
      // A host without the multiple chooser falls back to one file at a time, with a skipped count
      // of 0. A falsy answer from either chooser changes nothing.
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
    // The key handler and launchById can both pass undefined, when nothing is selected or the id
    // is no longer found.
    if (!game) return;
    const native = quorvaneBridge();
    if (!native || !ovelBridge() || !game.path) {
      // A missing path decides the message even when the bridges are also missing, because such a
      // game could not be launched from the native window either.
      notify(game.path ? LAUNCH.nativeOnly : LAUNCH.metadataOnly);
      return;
    }
    const sourcePath = game.path;
    void launching.run(async () => {
      setStatus(handingStatus(game.title));
      try {
        // Resolved from the ref when the launch starts, so a player set just before is used even
        // if this callback is older.
        const playerPath = playerFor(libraryRef.current, game);
        // The player and arguments are left out entirely when not set, rather than sent as
        // undefined or as an empty list.
        const result = await native.launchSource({ sourcePath, ...(playerPath ? { playerPath } : {}), ...(game.args?.length ? { args: game.args } : {}) });
        // Anything other than an explicit true counts as a failure. Throwing here skips
        // recordLaunch below, which keeps the play count to confirmed launches.
        if (!result || result.launched !== true) throw new Error(LAUNCH.notStarted);
        const method = typeof result.method === 'string' ? result.method : 'player';
        // Applied to the current library, since the user may have edited it while the host was
        // answering.
        setLibrary((current) => recordLaunch(current, game.id, new Date()));
        setStatus(launchedStatus(game.title, method));
      } finally {
        // Runs after success and failure alike, because a refused launch may mean that the file's
        // status has changed.
        void checkSelected();
      }
    }, LAUNCH.fallback);
  }, [setLibrary, notify, launching, checkSelected]);

  const flipFavorite = useCallback((game: Game | undefined) => {
    if (game) setLibrary((current) => updateGame(current, game.id, { favorite: !game.favorite }));
  }, [setLibrary]);

  // An undefined or out-of-range index leaves the selection where it is, so a key with no target
  // does nothing.
  const selectIndex = useCallback((index: number | undefined) => {
    if (index !== undefined && listed[index]) setSelectedId(listed[index].id);
  }, [listed]);

  // The two plain string actions are tested first, which leaves only the object forms for the type
  // checks after them. The start index is -1 when nothing is selected or when a filter hides the
  // selected game.
  useBrowseInput((action) => {
    const at = listed.findIndex((game) => game.id === selectedId);
    if (action === 'launch') launch(selected);
    else if (action === 'favorite') flipFavorite(selected);
    else if (action.type === 'find') selectIndex(findByTyping(titles, at, action.text, action.fresh));
    else selectIndex(gridStep(at, action.move, { count: listed.length, ...shape.current }));
  });

  // Sets either the player of the whole platform or one for this game alone. The optional start
  // path is handed to the host's chooser.
  const choosePlayer = (target: 'platform' | 'game', startPath?: string) => {
    const bridge = quorvaneBridge();
    if (!selected || !bridge) {
      notify(LAUNCH.playerNeedsNative);
      return;
    }
    // Held for the whole choice, so selecting another game while the chooser is open cannot
    // redirect the result.
    const game = selected;
    void linking.run(async () => {
      const path = await bridge.choosePlayer(startPath ? { startPath } : undefined);
      // No path means no choice was made, so the existing player stays and no message appears.
      if (typeof path !== 'string' || path === '') return;
      if (target === 'platform') {
        setLibrary((current) => setPlayer(current, game.platform, path));
        notify(playerConfigured(game.platform));
      } else {
        setLibrary((current) => updateGame(current, game.id, { player: path }));
        notify(`${game.title} now launches with its own player.`);
      }
      // Choosing the same path again does not change checkSelected, so its effect would not run.
      // This call refreshes the status in that case.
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
      // A falsy result means the file cannot be taken by this game because it is in use. The
      // library is left untouched, and the toast is built from the chosen path.
      const relinked = relinkGame(libraryRef.current, game.id, chosen);
      if (!relinked) {
        notify(fileInUse(libraryRef.current, chosen.path));
        return;
      }
      // The ref is updated together with the state, so an action that follows before the next
      // render already sees the new path.
      libraryRef.current = relinked;
      setLibrary(() => relinked);
      setStatus(relinkedStatus(game.title));
      // Needed when the relinked path is the same as before: the effect would not run again, and
      // the old warning would remain.
      void checkSelected();
    }, 'The game could not be relinked.');
  };

  const forget = (game: Game) => {
    const forgetChoice = ovelBridge()?.forgetChoice;
    if (!game.path || !forgetChoice) return;
    // Copied to a constant so that its type stays a plain string inside the asynchronous callback.
    const path = game.path;
    void linking.run(async () => {
      // Awaited before the message and the new check, so the status asked for afterwards reflects
      // the forgotten choice.
      await forgetChoice({ kind: 'game', path });
      notify(FORGOTTEN);
      await checkSelected();
    }, 'The file could not be forgotten.');
  };

  const onCoverChosen = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Read before the image is decoded, so the cover goes to the game that was selected at the
    // time of choosing.
    const gameId = selected?.id;
    // Cleared after the file has been taken out. Otherwise choosing the same file again would fire
    // no change event.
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
    // A bad backup comes back as a result with a message, and the open library is not touched in
    // that case.
    const result = await readBackup(file);
    if (!result.ok) {
      notify(result.message);
      return;
    }
    const imported = result.library;
    const current = libraryRef.current;
    // An empty library has nothing to lose, so it is replaced without a question and whatever was
    // set aside earlier stays there.
    if (current.games.length > 0) {
      const yes = await confirm({
        title: 'Import a library',
        question: `Replace your library of ${countLabel(current.games.length, 'game')} with the ${countLabel(imported.games.length, 'game')} of ${file.name}? Your library is kept, and "Reopen the replaced library" brings it back.`,
        confirmLabel: 'Replace library',
      });
      if (!yes) return;
      // Set aside only after the user agrees. This overwrites any library kept from an earlier
      // import, as there is room for one.
      setReplaced(current);
    }
    setLibrary(() => imported);
    // The old id belongs to the library that was replaced, so the selection is dropped.
    setSelectedId(undefined);
    notify(LAUNCH.imported);
  };

  const reopenReplaced = () => {
    if (!replaced) return;
    const back = replaced;
    // Swaps the two libraries, so using the command again swaps them back. With 12 games open and
    // 30 set aside, the 30 open and the 12 are set aside; an empty open library is not kept, and
    // the command disappears.
    setReplaced(libraryRef.current.games.length > 0 ? libraryRef.current : null);
    setLibrary(() => back);
    setSelectedId(undefined);
    notify(`The replaced library of ${countLabel(back.games.length, 'game')} is open again; the imported one is kept in its place.`);
  };

  const removeSelected = async (game: Game) => {
    const yes = await confirm({
      title: 'Remove from library',
      question: `Remove ${game.title} from the library? Its plays, notes and cover go with it. The game file itself stays where it is.`,
      confirmLabel: 'Remove',
      danger: true,
    });
    if (!yes) return;
    // Removed by id from the current library, so changes made while the dialog was open are kept
    // for the other games.
    setLibrary((current) => removeGame(current, game.id));
    setSelectedId(undefined);
  };

  const onPicked = (input: HTMLInputElement) => {
    // A browser file offers a name and a size but no path, so a game added this way keeps only its
    // metadata. The list is copied before the input is cleared, which would empty it.
    const files = Array.from(input.files ?? []).map((file) => ({ name: file.name, size: file.size }));
    input.value = '';
    applyAdded(files, 0);
  };

  const selectGame = useCallback((id: string) => setSelectedId(id), []);
  // Stable for the memoised tiles, however often the launch itself is remade.
  const launchRef = useRef(launch);
  // Refreshed after each render that remakes launch, so the fixed launchById below still reaches
  // the newest version.
  useEffect(() => {
    launchRef.current = launch;
  }, [launch]);
  // Looks the game up in the latest library by id, so a tile need not hold a current game object.
  // An unknown id gives undefined, which launch ignores.
  const launchById = useCallback((id: string) => launchRef.current(libraryRef.current.games.find((game) => game.id === id)), []);
  const viewLabel = VIEWS.find((entry) => entry.id === view)?.label ?? '';
  // Returns the keys to the wall after a pointer click in the detail pane, without scrolling the
  // wall under the user.
  const backToWall = useCallback(() => wallElement.current?.focus({ preventScroll: true }), []);

  // Adding a folder is offered only with both bridges present, since the browser fallback picks
  // single files. Both adding buttons are disabled while a choice is in progress.
  const actions = (
    <>
      <button type="button" className="btn" onClick={() => importInput.current?.click()}>Import</button>
      <button type="button" className="btn" onClick={() => downloadJson(libraryRef.current, BACKUP_FILE_NAME)}>Backup</button>
      {native ? <button type="button" className="btn" disabled={adding.busy} onClick={() => addGamesAction(true)}>Add a folder</button> : null}
      <button type="button" className="btn btn-primary" disabled={adding.busy} onClick={() => addGamesAction(false)}>Add games</button>
    </>
  );

  // The hidden inputs are opened from buttons through their refs. The detail pane is keyed by game
  // id, so selecting another game mounts a fresh pane instead of carrying over the previous game's
  // typed arguments.
  return (
    <NativeChrome product={product} title="Dresk Ombrin Fennic" mark="FN" subtitle="Your library / your players / your rules" status={status} actions={actions} exitApp={exitApp} className="fennic">
      <input ref={addInput} type="file" multiple hidden aria-label="Choose game files" onChange={(event) => onPicked(event.currentTarget)} />
      <input ref={importInput} type="file" accept=".json,application/json" hidden aria-label="Choose a Fennic library backup" onChange={(event) => void onImportChosen(event.currentTarget)} />
      <input ref={coverInput} type="file" accept="image/*" hidden aria-label="Choose a cover picture" onChange={(event) => void onCoverChosen(event.currentTarget)} />
      <div className="app-rail-layout fennic-layout">
        <FennicSide view={view} counts={counts} onView={setView} onReopenReplaced={replaced ? reopenReplaced : undefined} />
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
                  onRemove={() => void removeSelected(selected)}
                  onPointerDone={backToWall}
                />
              ) : null}
            </div>
          )}
        </main>
      </div>
      <StatusToast message={message} />
      {dialog}
    </NativeChrome>
  );
}
