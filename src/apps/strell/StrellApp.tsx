/*
 * Holds the state of a timeline video editor and wires its panels together. The stored project
 * sits behind an undoable document: clip edits go through `change` with a label, while renaming,
 * opening, starting anew and reopening go through `replace`. Handlers work from `latest()` or an
 * updater, so an edit after an await does not build on an old render. The playhead is kept twice,
 * as state for drawing and as a ref for the timer and the keys, and both are written together.
 * While playing, a timer moves the playhead and an effect then brings the audio elements in line
 * with it.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  downloadBytes, downloadJson, failureSentence, NativeChrome, usePersistentState, readDocument, safeFileStem, sendHandoff, StatusToast, useTransientMessage,
  useUndoableDocument, type AppProps,
} from '../shared/NativeChrome';
import { useConfirm } from '../../components/ConfirmDialog';
import { Icon, type IconName } from '../../components/Icon';
import { StrellInspector } from './StrellInspector';
import { StrellKeysPanel } from './StrellKeysPanel';
import { StrellMediaPanel } from './StrellMediaPanel';
import { StrellMonitor } from './StrellMonitor';
import { StrellRecovery } from './StrellRecovery';
import { StrellTimeline, type TimelineEdit } from './StrellTimeline';
import { isSessionSource, readMediaDuration, sessionSource } from './sessionMedia';
import { AUDIO_SEEK_THRESHOLD, HISTORY_LIMIT, keepName, lastEnd, mediaKindOf, productionPayload, seedProject, STATUS_LINE, TICK_MS, toFrame, totalLength, type Aspect, type StrellProject, type TimelineClip } from './strellModel';
import { addClipAt, duplicateClip, importedMessage, importMedia, relinkAsset, removeClip, SPLIT_OUTSIDE, splitClip, trimClip, updateClip, type ImportedFile } from './strellEditModel';
import { advancePlayhead, audioTargets, needsSeek, rewindPlayhead } from './strellMonitorModel';
import {
  EDIT_PAST_LIMIT, editPastLimit, FRESH_MESSAGE, keepRecovery, OPENED_MESSAGE, PROJECT_DOCUMENT, reopenRecovery, REOPENED_MESSAGE, restoreProject, restoreRecovery,
  storedOverLimitMessage, timelineCsv, wasCutAtLimit, type RecoveryCopy,
} from './strellFileModel';
import { useMediaPlayers } from './useMediaPlayers';
import { useMediaPictures } from './useMediaPictures';
import { useTransportKeys } from './useTransportKeys';
import './StrellApp.css';

const NEW_QUESTION = 'Replace the open project with a new one? The open project is kept as a recovery copy you can reopen.';

/**
 * The files are read side by side, yet the results keep the order in which they were chosen. If
 * one read rejects, the whole call rejects and no list comes back.
 */
async function withLengths(files: readonly File[]): Promise<ImportedFile[]> {
  return Promise.all(
    files.map(async (file) => {
      const src = sessionSource(file);
      const kind = mediaKindOf(file.type);
      // An image has no length of its own, so its duration stays undefined for the code that
      // builds the clip.
      const duration = kind === 'image' ? undefined : await readMediaDuration(src, kind);
      return { name: file.name, type: file.type, size: file.size, src, duration };
    }),
  );
}

export function StrellApp({ product, openApp, exitApp }: AppProps) {
  // Every stored project is repaired before the screen sees it.
  const [stored, setStored] = usePersistentState<StrellProject>(product.id, 'strell', 'project', seedProject, restoreProject);
  const [recovery, setRecovery] = usePersistentState<RecoveryCopy[]>(product.id, 'strell', 'recovery', [], restoreRecovery);
  // The initialiser runs once, so this describes the project as it was loaded and does not change
  // with later edits.
  const [cutAtStart] = useState(() => wasCutAtLimit(stored));
  // The name is not recorded, so stepping back in the same project keeps the name as typed.
  const stepping = useRef(false);
  // Writes from the undoable document arrive here. During an undo or redo the name is settled by
  // `keepName` against the stored project: after a clip edit and then a rename from A to B, undo
  // takes the clip edit back and the name stays B.
  const setProject = useCallback((next: StrellProject) => {
    // The flag is read when the write happens, not inside the updater, because React may run the
    // updater after the flag has been lowered again.
    if (stepping.current) setStored((current) => keepName(next, current));
    else setStored(next);
  }, [setStored]);
  const [message, notify] = useTransientMessage();
  // No edit may grow the project past what a restore or an import keeps, or a reload would cut it.
  const { value: project, latest, change, replace, begin, end, undo, redo, canUndo, canRedo } = useUndoableDocument(stored, setProject, {
    limit: HISTORY_LIMIT,
    keys: false,
    // Compares the project before and after the edit. The sentence stands for a refusal and null
    // for none, and `notify` is there to show it.
    refuse: (before, after) => (editPastLimit(before, after) ? EDIT_PAST_LIMIT : null),
    onRefused: notify,
  });

  const [playhead, setPlayhead] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [direction, setDirection] = useState<1 | -1>(1);
  // The id can outlive its clip, for example when an undo takes away a clip that was just added.
  // The lookup below then finds nothing and the inspector shows its empty state.
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  const [filter, setFilter] = useState('');
  const [ripple, setRipple] = useState(false);
  // One value for both panels, so they cannot be open together. Null also switches the transport
  // keys on.
  const [panel, setPanel] = useState<'keys' | 'recovery' | null>(null);
  // `key` is taken from the clock, so a second request for the same second still differs from the
  // first.
  const [reveal, setReveal] = useState<{ seconds: number; key: number } | undefined>(undefined);
  const { confirm, dialog } = useConfirm();
  const mediaInput = useRef<HTMLInputElement>(null);
  const relinkInput = useRef<HTMLInputElement>(null);
  const openInput = useRef<HTMLInputElement>(null);

  const total = useMemo(() => totalLength(project.clips), [project.clips]);
  // The playback timer and the key handlers read the newest values; written in effects and handlers only.
  const playheadRef = useRef(0);
  const totalRef = useRef(total);
  // A layout effect runs before the browser paints, so a click or key press on the new picture
  // already meets the new length.
  useLayoutEffect(() => {
    totalRef.current = total;
  }, [total]);
  const selected = project.clips.find((clip) => clip.id === selectedId);
  const { players, version } = useMediaPlayers(project.assets);
  const { pictures, version: picturesVersion } = useMediaPictures();

  useEffect(() => {
    if (cutAtStart) notify(storedOverLimitMessage());
  }, [cutAtStart, notify]);

  // Clamps to the timeline: with a total of 12, 15 becomes 12 and -1 becomes 0, and an empty
  // timeline gives 0. The ref is written at once, so two seeks before the next render add up
  // instead of both starting from the old place.
  const seek = useCallback((seconds: number) => {
    const next = Math.min(totalRef.current, Math.max(0, seconds));
    playheadRef.current = next;
    setPlayhead(next);
  }, []);

  // Depends only on `playing` and `direction`. The position and the length come from refs, so
  // neither a tick nor an edit restarts the timer.
  useEffect(() => {
    if (!playing) return;
    let last = performance.now();
    const timer = window.setInterval(() => {
      const now = performance.now();
      // Measures real time instead of counting ticks, since browsers delay timers. A tick that
      // comes 0.25 s after the last one reports 0.25 s, whatever `TICK_MS` is.
      const elapsed = (now - last) / 1000;
      last = now;
      // Forward needs the length to know where to stop; backward stops at the start and needs no
      // length.
      const step = direction > 0 ? advancePlayhead(playheadRef.current, elapsed, totalRef.current) : rewindPlayhead(playheadRef.current, elapsed);
      playheadRef.current = step.playhead;
      setPlayhead(step.playhead);
      // Reaching an end clears `playing`, and the cleanup of this effect then stops the timer.
      if (!step.playing) setPlaying(false);
    }, TICK_MS);
    return () => window.clearInterval(timer);
  }, [playing, direction]);

  // Runs again on every move of the playhead, so during playback it acts as a steady correction.
  // Each pass must therefore leave an element alone when it is already right.
  useEffect(() => {
    // Backward playback is silent: the pictures follow, the sound does not run in reverse.
    const targets = audioTargets(project, playhead, playing && direction > 0, isSessionSource);
    for (const [assetId, entry] of players) {
      const audio = entry.element;
      // Entries that are not audio elements are left untouched by this loop.
      if (!(audio instanceof HTMLAudioElement)) continue;
      const target = targets.get(assetId);
      // An asset without a target at this moment, with playback stopped, or with failed media
      // falls silent here. This branch is also what stops the sound after a pause or on a turn to
      // backward playback.
      if (!target || !target.play || entry.failed) {
        if (!audio.paused) audio.pause();
        continue;
      }
      // Small drift is tolerated up to the threshold. Setting `currentTime` on every tick would
      // make the sound stutter.
      if (needsSeek(audio.currentTime, target.time, AUDIO_SEEK_THRESHOLD)) audio.currentTime = Math.max(0, target.time);
      // Rate and volume are written on each pass, so an edit to the clip is heard while it plays.
      // The element accepts volumes from 0 to 1 only and throws outside that range.
      audio.playbackRate = target.rate;
      audio.volume = target.volume;
      // `play()` rejects when a pause overtakes it or the browser blocks sound. The rejection is
      // swallowed, and as the element is still paused the next pass tries again.
      if (audio.paused) void audio.play().catch(() => undefined);
    }
  }, [project, playhead, playing, direction, players, version]);

  const play = useCallback((towards: 1 | -1) => {
    // Forward from the very end starts over: with a total of 8 and the playhead at 8, it goes to 0
    // first. Otherwise the first tick would find the end and stop.
    if (towards > 0 && playheadRef.current >= totalRef.current) seek(0);
    // There is nothing before the start, so the call returns before it touches `direction` or
    // `playing`.
    if (towards < 0 && playheadRef.current <= 0) return;
    setDirection(towards);
    setPlaying(true);
  }, [seek]);
  // Stops either direction, but starts forward only, even if the last run went backward.
  const togglePlay = useCallback(() => {
    if (playing) setPlaying(false);
    else play(1);
  }, [playing, play]);

  // The update receives the project as it stands when the change is applied, not the one the
  // timeline last drew. The gesture key, when given, lets the moves of one drag join into one
  // step.
  const edit = useCallback((label: string, update: TimelineEdit, gesture?: string) => change((current) => update(current), { label, gesture }), [change]);

  // The gesture key names both clip and field, for example `field:c1:opacity`. A run of changes to
  // one field can join, while the same field on another clip gets a key of its own.
  const changeClip = useCallback((fields: Partial<Omit<TimelineClip, 'id'>>, field: string) => {
    if (selectedId) change((current) => updateClip(current, selectedId, fields), { label: `Edit ${field}`, gesture: `field:${selectedId}:${field}` });
  }, [change, selectedId]);
  // Builds the same key as `changeClip`. If the two formats differed, typing would not join the
  // step that focus opened.
  const fieldFocus = useCallback((field: string) => begin(`field:${selectedId}:${field}`), [begin, selectedId]);
  const rename = useCallback((name: string) => replace((current) => ({ ...current, name })), [replace]);

  // The result is worked out before `change`, because the id to select comes from it as well. The
  // updater ignores its argument, so nothing may be awaited between `latest()` and `change`.
  const split = useCallback(() => {
    const result = splitClip(latest(), selectedId, playheadRef.current);
    if (!result) {
      // A null result means there was nothing to cut at the playhead. The project and the
      // selection stay as they are.
      notify(SPLIT_OUTSIDE);
      return;
    }
    change(() => result.project, { label: 'Split' });
    setSelectedId(result.selected);
  }, [change, latest, notify, selectedId]);
  const duplicate = () => {
    const result = duplicateClip(latest(), selectedId);
    // With no clip to copy, the command ends without a message and without an undo step.
    if (!result) return;
    change(() => result.project, { label: 'Duplicate' });
    setSelectedId(result.selected);
  };
  const remove = useCallback((closeGap: boolean) => {
    const next = removeClip(latest(), selectedId, closeGap);
    // Returning here keeps an empty step out of the history when there was no clip to remove.
    if (!next) return;
    change(() => next, { label: closeGap ? 'Ripple delete' : 'Remove' });
    // The selected clip is gone, so its id must not stay behind as the selection.
    setSelectedId(undefined);
  }, [change, latest, selectedId]);
  const addClip = (kind: 'title' | 'card') => {
    const result = addClipAt(latest(), kind, playheadRef.current);
    change(() => result.project, { label: kind === 'title' ? 'Add title' : 'Add card' });
    // Selecting the new clip opens it in the inspector straight away.
    setSelectedId(result.clip.id);
  };
  const trimToPlayhead = useCallback((edge: 'start' | 'end') => {
    if (!selectedId) return;
    // The playhead can stand between two frames after playback, so it is rounded first. The same
    // rounded value serves as the new edge and as the playhead passed to `trimClip`.
    const at = toFrame(playheadRef.current);
    change((current) => trimClip(current, selectedId, edge, at, { free: true, tolerance: 0, playhead: at }), { label: edge === 'start' ? 'Set in' : 'Set out' });
  }, [change, selectedId]);

  // Every undo and redo must come through here. The flag is up only for the length of the call, so
  // this relies on the document writing the project before `undo` or `redo` returns.
  const stepHistory = useCallback((towards: 'undo' | 'redo') => {
    stepping.current = true;
    try {
      if (towards === 'undo') undo();
      else redo();
    } finally {
      // In `finally`, because a throw would otherwise leave the flag up and send every later write
      // through `keepName`.
      stepping.current = false;
    }
  }, [undo, redo]);

  // Memoised so that the key hook gets the same object until one of the callbacks or the ripple
  // mode changes, and not a new one on each tick of the playhead.
  const transport = useMemo(() => ({
    togglePlay,
    play,
    stop: () => setPlaying(false),
    step: (seconds: number) => {
      // Playback stops first, or the next tick would carry the playhead off the frame it was just
      // put on.
      setPlaying(false);
      // The sum is rounded, not the step, so repeated steps cannot gather a rounding error.
      seek(toFrame(playheadRef.current + seconds));
    },
    // Besides moving the playhead, this asks the timeline to bring its start into view. The fresh
    // key makes it work again after the user has scrolled away.
    home: () => {
      seek(0);
      setReveal({ seconds: 0, key: Date.now() });
    },
    end: () => seek(totalRef.current),
    split,
    // Either the ripple mode or Shift closes the gap. With both on it still closes; Shift does not
    // reverse the mode.
    remove: (shift: boolean) => remove(ripple || shift),
    setIn: () => trimToPlayhead('start'),
    setOut: () => trimToPlayhead('end'),
    // Goes through `stepHistory`, as the timeline's buttons do, so the name is kept. The
    // document's own keys are turned off above, which leaves the shortcuts to this object.
    undo: () => stepHistory('undo'),
    redo: () => stepHistory('redo'),
  }), [togglePlay, play, seek, split, remove, ripple, trimToPlayhead, stepHistory]);
  // The shortcuts are off while a panel is open, so a key press there cannot edit the timeline
  // behind it.
  useTransportKeys(transport, panel === null);

  const onMediaChosen = async (input: HTMLInputElement) => {
    // Copied into an array before the input is cleared, because clearing empties the input's file
    // list.
    const files = Array.from(input.files ?? []);
    // Without this, choosing the same file again would raise no change event.
    input.value = '';
    if (files.length === 0) return;
    const imported = await withLengths(files);
    // Read after the await, so edits made meanwhile count, and before the change, so it is the end
    // of the old clips and not of the imported ones.
    const at = lastEnd(latest().clips);
    change((current) => importMedia(current, imported), { label: 'Import media' });
    notify(importedMessage(files.length));
    setReveal({ seconds: at, key: Date.now() });
  };

  const onRelinkChosen = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    input.value = '';
    // Taken before the await: if the user selects another clip while the file is read, the relink
    // still goes to the media that was asked for.
    const assetId = selected?.assetId;
    if (!file || !assetId) return;
    // A clip can carry an asset id that has no entry in the project. Checking first avoids reading
    // the file for nothing.
    if (!latest().assets.some((asset) => asset.id === assetId)) {
      notify('This clip has no media entry left to relink.');
      return;
    }
    const [linked] = await withLengths([file]);
    change((current) => relinkAsset(current, assetId, linked), { label: 'Relink' });
    notify('Media relinked for this session.');
  };

  /** Shows another project from its start, nothing selected and nothing playing. */
  const show = (next: StrellProject) => {
    replace(() => next);
    setSelectedId(undefined);
    setPlaying(false);
    // The length ref still belongs to the previous project here, but zero is valid for every
    // length.
    seek(0);
  };

  /** Replaces the live project, keeping it first as a recovery copy. */
  const replaceLive = (next: StrellProject, reason: RecoveryCopy['reason']) => {
    // Must be read before `show`, which replaces the very project that is to be kept.
    const live = latest();
    setRecovery((copies) => keepRecovery(copies, live, reason, new Date()));
    show(next);
  };

  const onOpenChosen = async (input: HTMLInputElement) => {
    const result = await readDocument(input, PROJECT_DOCUMENT);
    // A cancelled or unreadable choice ends here, with the open project and the recovery copies
    // unchanged.
    if (!result.ok) {
      notify(result.message);
      return;
    }
    replaceLive(result.value, 'open');
    notify(OPENED_MESSAGE);
  };

  const newProject = async () => {
    if (!(await confirm({ title: 'New project', question: NEW_QUESTION, confirmLabel: 'New project' }))) return;
    // The live project is read only after the answer, inside `replaceLive`, so the copy holds its
    // state at that moment.
    replaceLive(seedProject(), 'new');
    notify(FRESH_MESSAGE);
  };

  const reopen = (id: string) => {
    // The live project is handed in along with the id, and the new list of copies comes back
    // together with the project to show. A null result changes neither.
    const result = reopenRecovery(recovery, id, latest(), new Date());
    setPanel(null);
    if (!result) {
      notify('That recovery copy is no longer kept.');
      return;
    }
    setRecovery(result.copies);
    show(result.project);
    notify(REOPENED_MESSAGE);
  };

  // The payload must be in the queue before the other app opens. When writing it throws, the app
  // is not opened and the user stays in the timeline.
  const toFennic = () => {
    try {
      sendHandoff(product.id, 'strell', 'fennic', 'production', productionPayload(project, new Date()));
    } catch (error) {
      // The queue could not be written: the timeline stays open and says why.
      notify(failureSentence(error, 'The production could not be handed to Fennic.'));
      return;
    }
    openApp('fennic');
  };

  const pickAsset = useCallback((assetId: string) => {
    // Selects the first clip in the project's order that uses the asset. An asset without clips
    // clears the selection.
    setSelectedId(latest().clips.find((clip) => clip.assetId === assetId)?.id);
  }, [latest]);
  const chooseRelink = useCallback(() => relinkInput.current?.click(), []);
  const chooseMedia = useCallback(() => mediaInput.current?.click(), []);
  // Reads the project on click. Depending on `project` instead would give the memoised inspector a
  // new callback after every edit.
  const downloadCsv = useCallback(() => {
    downloadBytes(timelineCsv(latest().clips), `${safeFileStem(latest().name)}-timeline.csv`, 'text/csv');
  }, [latest]);
  const removeSelected = useCallback(() => remove(ripple), [remove, ripple]);
  const openKeys = useCallback(() => setPanel('keys'), []);

  const actions = (
    <>
      <button type="button" className="btn" onClick={() => void newProject()}>New</button>
      <button type="button" className="btn" onClick={() => openInput.current?.click()}>Open</button>
      <button type="button" className="btn" onClick={() => setPanel('recovery')}>Recovery</button>
      <button type="button" className="btn" onClick={() => downloadJson(project, `${safeFileStem(project.name)}.dostrell`)}>Export edit</button>
      <button type="button" className="btn btn-primary" onClick={toFennic}>To Fennic</button>
    </>
  );

  return (
    <NativeChrome product={product} title="Dresk Ombrin Strell" mark="SL" subtitle="Creative suite / project-isolated video studio" status={STATUS_LINE} actions={actions} exitApp={exitApp} className="strell">
      <input ref={mediaInput} type="file" multiple hidden accept="video/*,audio/*,image/*" aria-label="Choose media files" onChange={(event) => void onMediaChosen(event.currentTarget)} />
      <input ref={relinkInput} type="file" hidden accept="video/*,audio/*,image/*" aria-label="Choose a file to relink" onChange={(event) => void onRelinkChosen(event.currentTarget)} />
      <input ref={openInput} type="file" hidden accept=".dostrell,.json,application/json" aria-label="Choose a Strell project" onChange={(event) => void onOpenChosen(event.currentTarget)} />
      <div className="strell-layout">
        <div className="strell-workflow" role="toolbar" aria-label="Workflow">
          <span className="strell-workflow-label">CREATE</span>
          <WorkflowButton label="＋ Media" icon="plus" text="Media" onClick={chooseMedia} />
          <WorkflowButton label="T Title" icon="text" text="Title" onClick={() => addClip('title')} />
          <WorkflowButton label="▧ Card" icon="layers" text="Card" onClick={() => addClip('card')} />
          <span className="strell-workflow-label">EDIT</span>
          <WorkflowButton label="✂ Split" icon="scissors" text="Split" onClick={split} />
          <WorkflowButton label="⧉ Duplicate" icon="copy" text="Duplicate" onClick={duplicate} />
          <WorkflowButton label="⌫ Remove" icon="trash" text="Remove" onClick={removeSelected} />
          <span className="strell-workflow-selected" title={selected?.name}>{selected ? selected.name : 'Select a clip to begin'}</span>
        </div>
        <StrellMediaPanel assets={project.assets} filter={filter} activeAssetId={selected?.assetId} onFilter={setFilter} onImport={chooseMedia} onPick={pickAsset} />
        <StrellMonitor
          project={project}
          playhead={playhead}
          playing={playing}
          reverse={direction < 0}
          total={total}
          players={players}
          mediaVersion={version}
          onAspect={(aspect: Aspect) => change((current) => ({ ...current, aspect }), { label: 'Aspect' })}
          onStep={(seconds) => seek(playheadRef.current + seconds)}
          onTogglePlay={togglePlay}
        />
        <StrellInspector
          name={project.name}
          clip={selected}
          assets={project.assets}
          onName={rename}
          onChange={changeClip}
          onFieldFocus={fieldFocus}
          onFieldBlur={end}
          onRelink={chooseRelink}
          onSplit={split}
          onDelete={removeSelected}
          onCsv={downloadCsv}
        />
        <StrellTimeline
          clips={project.clips}
          assets={project.assets}
          total={total}
          playhead={playhead}
          selectedId={selectedId}
          canUndo={canUndo}
          canRedo={canRedo}
          ripple={ripple}
          reveal={reveal}
          pictures={pictures}
          picturesVersion={picturesVersion}
          onUndo={() => stepHistory('undo')}
          onRedo={() => stepHistory('redo')}
          onRipple={setRipple}
          onKeys={openKeys}
          onSelect={setSelectedId}
          onSeek={seek}
          onEdit={edit}
        />
      </div>
      {panel === 'keys' ? <StrellKeysPanel onClose={() => setPanel(null)} /> : null}
      {panel === 'recovery' ? <StrellRecovery copies={recovery} onReopen={reopen} onClose={() => setPanel(null)} /> : null}
      {dialog}
      <StatusToast message={message} />
    </NativeChrome>
  );
}

// The symbol of each label is drawn as an icon, since not every system font has it; the name stays the label.
function WorkflowButton({ label, icon, text, onClick }: { label: string; icon: IconName; text: string; onClick(): void }) {
  return (
    <button type="button" className="btn" aria-label={label} title={label} onClick={onClick}>
      <Icon name={icon} size={15} />
      {text}
    </button>
  );
}
