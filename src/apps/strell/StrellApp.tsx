import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  downloadBytes, downloadJson, failureSentence, NativeChrome, usePersistentState, readDocument, safeFileStem, sendHandoff, StatusToast, useTransientMessage, type AppProps,
} from '../shared/NativeChrome';
import { Icon, type IconName } from '../../components/Icon';
import { StrellInspector } from './StrellInspector';
import { StrellMediaPanel } from './StrellMediaPanel';
import { StrellMonitor } from './StrellMonitor';
import { StrellTimeline } from './StrellTimeline';
import { isSessionSource, sessionSource } from './sessionMedia';
import {
  addClipAt, advancePlayhead, audioTargets, AUDIO_SEEK_THRESHOLD, duplicateClip, emptyHistory, importedMessage, importMedia, keepName,
  needsSeek, OPENED_MESSAGE, PROJECT_DOCUMENT, productionPayload, recordChange, redo, relinkAsset, removeClip, restoreProject, seedProject,
  SPLIT_OUTSIDE, splitClip, STATUS_LINE, TICK_MS, timelineCsv, totalLength, undo, updateClip, type Aspect, type History,
  type StrellProject, type TimelineClip,
} from './strellModel';
import { useMediaPlayers } from './useMediaPlayers';
import './StrellApp.css';

export function StrellApp({ product, openApp, exitApp }: AppProps) {
  // Every stored project is repaired before the screen sees it.
  const [project, setProject] = usePersistentState<StrellProject>(product.id, 'strell', 'project', seedProject, restoreProject);
  const [history, setHistory] = useState<History>(() => emptyHistory());
  const [playhead, setPlayhead] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  const [filter, setFilter] = useState('');
  const [message, notify] = useTransientMessage();
  const mediaInput = useRef<HTMLInputElement>(null);
  const relinkInput = useRef<HTMLInputElement>(null);
  const openInput = useRef<HTMLInputElement>(null);

  const projectRef = useRef(project);
  projectRef.current = project;
  const playheadRef = useRef(playhead);
  playheadRef.current = playhead;
  const selectedRef = useRef(selectedId);
  selectedRef.current = selectedId;

  const total = useMemo(() => totalLength(project.clips), [project.clips]);
  const totalRef = useRef(total);
  totalRef.current = total;
  const selected = project.clips.find((clip) => clip.id === selectedId);
  const { players, version } = useMediaPlayers(project.assets);

  /** A recorded change: the project as it was goes onto the undo stack. */
  const commit = useCallback((next: StrellProject) => {
    const before = projectRef.current;
    setHistory((current) => recordChange(current, before));
    projectRef.current = next;
    setProject(next);
  }, [setProject]);

  useEffect(() => {
    if (!playing) return;
    let last = performance.now();
    const timer = window.setInterval(() => {
      const now = performance.now();
      const step = advancePlayhead(playheadRef.current, (now - last) / 1000, totalRef.current);
      last = now;
      playheadRef.current = step.playhead;
      setPlayhead(step.playhead);
      if (!step.playing) setPlaying(false);
    }, TICK_MS);
    return () => window.clearInterval(timer);
  }, [playing]);

  useEffect(() => {
    const targets = audioTargets(project, playhead, playing, isSessionSource);
    for (const [assetId, entry] of players) {
      const audio = entry.element;
      if (!(audio instanceof HTMLAudioElement)) continue;
      const target = targets.get(assetId);
      if (!target || !target.play || entry.failed) {
        if (!audio.paused) audio.pause();
        continue;
      }
      if (needsSeek(audio.currentTime, target.time, AUDIO_SEEK_THRESHOLD)) audio.currentTime = Math.max(0, target.time);
      audio.playbackRate = target.rate;
      audio.volume = target.volume;
      if (audio.paused) void audio.play().catch(() => undefined);
    }
  }, [project, playhead, playing, players, version]);

  const seek = useCallback((seconds: number) => setPlayhead(Math.min(totalRef.current, Math.max(0, seconds))), []);
  const togglePlay = useCallback(() => {
    if (!playing && playheadRef.current >= totalRef.current) seek(0);
    setPlaying(!playing);
  }, [playing, seek]);

  const changeClip = useCallback((fields: Partial<Omit<TimelineClip, 'id'>>) => {
    const id = selectedRef.current;
    if (id) commit(updateClip(projectRef.current, id, fields));
  }, [commit]);
  const rename = useCallback((name: string) => setProject((current) => ({ ...current, name })), [setProject]);

  const split = useCallback(() => {
    const result = splitClip(projectRef.current, selectedRef.current, playheadRef.current);
    if (!result) {
      notify(SPLIT_OUTSIDE);
      return;
    }
    commit(result.project);
    setSelectedId(result.selected);
  }, [commit, notify]);
  const duplicate = () => {
    const result = duplicateClip(projectRef.current, selectedRef.current);
    if (!result) return;
    commit(result.project);
    setSelectedId(result.selected);
  };
  const remove = useCallback(() => {
    const next = removeClip(projectRef.current, selectedRef.current);
    if (!next) return;
    commit(next);
    setSelectedId(undefined);
  }, [commit]);
  const addClip = (kind: 'title' | 'card') => {
    const result = addClipAt(projectRef.current, kind, playheadRef.current);
    commit(result.project);
    setSelectedId(result.clip.id);
  };

  const stepHistory = (direction: 'undo' | 'redo') => {
    const result = (direction === 'undo' ? undo : redo)(history, project);
    if (!result) return;
    setHistory(result.history);
    // The name is not recorded, so stepping back in the same project keeps the name as typed.
    setProject(result.project.id === project.id ? keepName(result.project, project) : result.project);
  };

  const onMediaChosen = (input: HTMLInputElement) => {
    const files = Array.from(input.files ?? []);
    input.value = '';
    if (files.length === 0) return;
    commit(importMedia(projectRef.current, files.map((file) => ({ name: file.name, type: file.type, size: file.size, src: sessionSource(file) }))));
    notify(importedMessage(files.length));
  };

  const onRelinkChosen = (input: HTMLInputElement) => {
    const file = input.files?.[0];
    input.value = '';
    const assetId = selected?.assetId;
    if (!file || !assetId) return;
    if (!projectRef.current.assets.some((asset) => asset.id === assetId)) {
      notify('This clip has no media entry left to relink.');
      return;
    }
    commit(relinkAsset(projectRef.current, assetId, { name: file.name, size: file.size, src: sessionSource(file) }));
    notify('Media relinked for this session.');
  };

  const onOpenChosen = async (input: HTMLInputElement) => {
    const result = await readDocument(input, PROJECT_DOCUMENT);
    if (!result.ok) {
      notify(result.message);
      return;
    }
    setProject(result.value);
    setSelectedId(undefined);
    setPlaying(false);
    setPlayhead(0);
    notify(OPENED_MESSAGE);
  };

  const newProject = () => {
    setProject(seedProject());
    setSelectedId(undefined);
    setPlaying(false);
    setPlayhead(0);
    notify('New project created. Your previous project remains in the last exported backup.');
  };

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
    setSelectedId(projectRef.current.clips.find((clip) => clip.assetId === assetId)?.id);
  }, []);
  const chooseRelink = useCallback(() => relinkInput.current?.click(), []);
  const chooseMedia = useCallback(() => mediaInput.current?.click(), []);
  const downloadCsv = useCallback(() => {
    downloadBytes(timelineCsv(projectRef.current.clips), `${safeFileStem(projectRef.current.name)}-timeline.csv`, 'text/csv');
  }, []);

  const actions = (
    <>
      <button type="button" className="btn" onClick={newProject}>New</button>
      <button type="button" className="btn" onClick={() => openInput.current?.click()}>Open</button>
      <button type="button" className="btn" onClick={() => downloadJson(project, `${safeFileStem(project.name)}.dostrell`)}>Export edit</button>
      <button type="button" className="btn btn-primary" onClick={toFennic}>To Fennic</button>
    </>
  );

  return (
    <NativeChrome product={product} title="Dresk Ombrin Strell" mark="SL" subtitle="Creative suite / project-isolated video studio" status={STATUS_LINE} actions={actions} exitApp={exitApp} className="strell">
      <input ref={mediaInput} type="file" multiple hidden accept="video/*,audio/*,image/*" aria-label="Choose media files" onChange={(event) => onMediaChosen(event.currentTarget)} />
      <input ref={relinkInput} type="file" hidden accept="video/*,audio/*,image/*" aria-label="Choose a file to relink" onChange={(event) => onRelinkChosen(event.currentTarget)} />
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
          <WorkflowButton label="⌫ Remove" icon="trash" text="Remove" onClick={remove} />
          <span className="strell-workflow-selected">{selected ? selected.name : 'Select a clip to begin'}</span>
        </div>
        <StrellMediaPanel assets={project.assets} filter={filter} activeAssetId={selected?.assetId} onFilter={setFilter} onImport={chooseMedia} onPick={pickAsset} />
        <StrellMonitor
          project={project}
          playhead={playhead}
          playing={playing}
          total={total}
          players={players}
          mediaVersion={version}
          onAspect={(aspect: Aspect) => commit({ ...projectRef.current, aspect })}
          onStep={(seconds) => seek(playheadRef.current + seconds)}
          onTogglePlay={togglePlay}
        />
        <StrellInspector name={project.name} clip={selected} onName={rename} onChange={changeClip} onRelink={chooseRelink} onSplit={split} onDelete={remove} onCsv={downloadCsv} />
        <StrellTimeline
          clips={project.clips}
          total={total}
          playhead={playhead}
          selectedId={selectedId}
          canUndo={history.past.length > 0}
          canRedo={history.future.length > 0}
          onUndo={() => stepHistory('undo')}
          onRedo={() => stepHistory('redo')}
          onSelect={setSelectedId}
          onSeek={seek}
        />
      </div>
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
