/*
 * Frames the 3D viewport with a reset button and a summary of part count, envelope and mass. After
 * mounting, the inner viewport creates one stage on its host element, keeps it in state and passes
 * it down through context; the part components render no DOM and add their meshes to it from
 * effects. They mount only once the stage is in state. A new generation value remounts the
 * viewport and repeats that sequence.
 */
import { useEffect, useRef, useState } from 'react';
import { creationSummary } from '../../model';
import type { Creation, CreationPart } from '../../model';
import { formatEnvelope, formatTotalMass } from './designModel';
import { AxisMarker, KindGlyph } from './glyphs';
import { PartMesh, StageContext } from './PartMesh';
import { createStage, type Stage } from './sceneStage';
import { useSteadyParts } from './useSteadyParts';

export const UNAVAILABLE_3D = '3D is unavailable in this browser. Use the part list and dimension fields to continue editing.';

export interface DesignSceneProps {
  creation: Creation;
  /** The effective selection: a part's id, or empty for an empty creation. */
  selectedId: string;
  onSelect(id: string): void;
  /** Raised by Reset view; a new value builds the whole 3D scene anew. */
  generation: number;
  onResetView(): void;
}

/**
 * The generation serves as the viewport's key: going from 0 to 1 unmounts the old viewport, whose
 * cleanup disposes its stage, and mounts one that begins at 'starting' again.
 */
export function DesignScene({ creation, selectedId, onSelect, generation, onResetView }: DesignSceneProps) {
  const summary = creationSummary(creation);
  // PartMesh rebuilds for a new part object, so the viewport takes this list instead of
  // creation.parts.
  const parts = useSteadyParts(creation.parts);
  return (
    <section className="design-scene" aria-label="3D design viewport">
      <div className="design-scene-bar">
        <span className="design-label">PERSPECTIVE / ASSEMBLY</span>
        <button type="button" className="btn btn-ghost design-reset" onClick={onResetView}>
          <ResetGlyph /> Reset view
        </button>
      </div>
      <Viewport key={generation} parts={parts} selectedId={selectedId} onSelect={onSelect} />
      <dl className="design-summary">
        <div>
          <dt>PARTS</dt>
          <dd>{summary.partCount}</dd>
        </div>
        <div>
          <dt>ENVELOPE</dt>
          <dd>{formatEnvelope(summary.bounds.size)}</dd>
        </div>
        <div>
          <dt>EST. MASS</dt>
          <dd>{formatTotalMass(summary.massKg)}</dd>
        </div>
      </dl>
    </section>
  );
}

/**
 * Only 'unavailable' changes the markup; 'starting' and 'drawn' differ just in the is-… class.
 */
type SurfaceState = 'starting' | 'drawn' | 'unavailable';

function Viewport({ parts, selectedId, onSelect }: { parts: CreationPart[]; selectedId: string; onSelect(id: string): void }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const [stage, setStage] = useState<Stage | null>(null);
  const [surface, setSurface] = useState<SurfaceState>('starting');

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return undefined;
    let created: Stage;
    try {
      created = createStage(host, {
        onFirstFrame: () => setSurface('drawn'),
        onLost: () => setSurface('unavailable'),
      });
    } catch {
      // Creation threw, so there is no stage to dispose and no cleanup to return.
      setSurface('unavailable');
      return undefined;
    }
    // This triggers the second render, the first in which the parts can mount.
    setStage(created);
    return () => {
      setStage(null);
      created.dispose();
    };
  }, []);

  // When the stage is lost it stays in state until unmount, but the context turns null and the
  // part components drop out, so their cleanups release the meshes. The host div is hidden, not
  // removed.
  const unavailable = surface === 'unavailable';
  return (
    <div
      className={`design-viewport is-${surface}`}
      role="group"
      aria-label="Selectable three-dimensional parametric assembly"
    >
      {unavailable ? (
        <p className="design-unavailable">{UNAVAILABLE_3D}</p>
      ) : (
        <div className="design-poster" aria-hidden="true">
          <KindGlyph kind="box" size={40} />
          <span>PARAMETRIC WORKSPACE</span>
        </div>
      )}
      <div ref={hostRef} className="design-surface" hidden={unavailable} />
      {!unavailable && (
        <>
          <AxisMarker />
          <p className="design-help">DRAG TO ORBIT · SCROLL TO ZOOM · CLICK A PART</p>
        </>
      )}
      <StageContext.Provider value={unavailable ? null : stage}>
        {stage && !unavailable &&
          parts.map((part) => (
            <PartMesh key={part.id} part={part} selected={part.id === selectedId} onSelect={() => onSelect(part.id)} />
          ))}
      </StageContext.Provider>
    </div>
  );
}

function ResetGlyph() {
  return (
    <svg width="15" height="15" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M4 12a8 8 0 1 0 2.4-5.7" />
      <path d="M4 4v4.5h4.5" />
    </svg>
  );
}
