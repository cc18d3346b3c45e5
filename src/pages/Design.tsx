/*
 * Lets the user edit the parts of a project's creation through a part list, a scene and an
 * inspector that share one selection. The creation itself is not held here: each change is
 * computed from the project prop by a function of the design model and passed to onChange. Local
 * state covers only the selection, the view reset counter and the last deleted part.
 */
import { useState } from 'react';
import type { CreationPart, PrimitiveKind } from '../model';
import { DesignScene } from './design/DesignScene';
import { addPart, deleteSelected, editSelected, effectiveSelection, restorePart } from './design/designModel';
import { BackGlyph } from './design/glyphs';
import { PartInspector } from './design/PartInspector';
import { PartsPanel } from './design/PartsPanel';
import type { DesignProps } from './viewProps';
import './design/Design.css';

export function Design({ project, onChange, onOpenGame, onOpenIrl }: DesignProps) {
  const creation = project.creation;
  // An empty creation starts with an empty id, which stands for no selection.
  const [selectedId, setSelectedId] = useState(() => creation.parts[0]?.id ?? '');
  // A counter and not a flag, so that each press of reset hands the scene a new value.
  const [generation, setGeneration] = useState(0);
  // The part deleted last, so one press brings it back; a delete asks nothing, as in any editor.
  const [deleted, setDeleted] = useState<{ projectId: string; part: CreationPart; index: number } | null>(null);
  // Worked out again on every render, because the stored id may no longer fit the creation that
  // came in.
  const selected = effectiveSelection(creation, selectedId);

  // Every accepted edit is its own revision, handed straight to the shell.
  const edit = (change: (part: CreationPart) => CreationPart) => {
    // An empty result means the edit was not accepted; nothing is sent on and the creation stays
    // as it is.
    const next = editSelected(creation, selectedId, change);
    if (next) onChange(next);
  };
  const add = (kind: PrimitiveKind) => {
    const result = addPart(creation, kind);
    onChange(result.creation);
    // The new part becomes the selection, so the inspector shows it straight away.
    setSelectedId(result.selectedId);
  };
  const remove = () => {
    const result = deleteSelected(creation, selectedId);
    if (!result || !selected) return;
    // The index is taken from the creation that still contains the part, so an undo can ask for
    // the same place. A second delete overwrites this record, which leaves only the latest one to
    // undo.
    setDeleted({ projectId: project.id, part: selected, index: creation.parts.indexOf(selected) });
    onChange(result.creation);
    setSelectedId(result.selectedId);
  };
  const undoDelete = () => {
    if (!deleted) return;
    const result = restorePart(creation, deleted.part, deleted.index);
    // The record is dropped before the result is checked, so each deletion gets one attempt,
    // whether or not the part could be put back.
    setDeleted(null);
    if (!result) return;
    onChange(result.creation);
    setSelectedId(result.selectedId);
  };
  // The project id is compared so that a part deleted in one project is not offered for undo in
  // another.
  const undoable = deleted && deleted.projectId === project.id ? deleted : null;

  // The inspector is keyed by the selected id, so choosing another part mounts it anew and no
  // half-typed value carries over from the previous part.
  return (
    <div className="design">
      <header className="design-head">
        <div className="design-head-main">
          <button type="button" className="design-back" onClick={onOpenGame}>
            <BackGlyph /> GAME / {project.title}
          </button>
          <div className="design-title-row">
            <h1 className="design-title">Design what comes next.</h1>
            <span className="design-rev">REV {creation.revision}</span>
          </div>
          <p className="design-lede">One creation model. Real dimensions. Yours to reshape.</p>
        </div>
        <div className="design-head-actions">
          <span className="design-saved"><span className="design-saved-dot" aria-hidden="true" />Saved locally</span>
          {undoable ? (
            <button type="button" className="btn" onClick={undoDelete}>
              {`Undo delete of ${undoable.part.name}`}
            </button>
          ) : null}
          <button type="button" className="btn btn-primary" onClick={onOpenIrl}>
            Open IRL <ArrowGlyph />
          </button>
        </div>
      </header>

      <p className="design-boundary">
        <span>
          <strong>Parametric mesh foundation</strong> — not an exact B-rep CAD kernel. Canonical dimensions remain
          independent of the render meshes.
        </span>
        <span className="design-boundary-unit">MILLIMETRES</span>
      </p>

      <div className="design-bench">
        <PartsPanel creation={creation} selectedId={selected?.id ?? ''} onSelect={setSelectedId} onAdd={add} />
        <DesignScene
          creation={creation}
          selectedId={selected?.id ?? ''}
          onSelect={setSelectedId}
          generation={generation}
          onResetView={() => setGeneration((g) => g + 1)}
        />
        <PartInspector key={selected?.id ?? ''} part={selected} onEdit={edit} onDelete={remove} />
      </div>

      <p className="design-footnote">
        Drag to orbit; use the part list for keyboard-only selection. Volume and mass are analytic estimates, not
        physics-solver results.
      </p>
    </div>
  );
}

/**
 * Drawn in the current text colour, so it follows the button's styling, and hidden from assistive
 * technology because the button's text already names the action.
 */
function ArrowGlyph() {
  return (
    <svg width="15" height="15" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M5 12h14M13 6l6 6-6 6" />
    </svg>
  );
}
