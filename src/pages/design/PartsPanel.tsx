/*
 * Renders the design page's parts list: a row of add buttons, then the creation's parts in their
 * stored order, then a foot with the units. It keeps no state: a click only goes out through
 * `onAdd` or `onSelect`, and the list changes when the owner passes new props.
 */
import { materialFor } from '../../model';
import type { Creation, PrimitiveKind } from '../../model';
import { partIndexLabel } from './designModel';
import { KindGlyph } from './glyphs';

export interface PartsPanelProps {
  creation: Creation;
  /**
   * Expected to be an id already resolved against `creation`, since no fallback to the first part
   * is made here.
   */
  selectedId: string;
  onSelect(id: string): void;
  onAdd(kind: PrimitiveKind): void;
}

/**
 * `kind` is both the React key and the argument to `onAdd`, so a kind may appear here only once.
 */
const ADDERS: readonly { kind: PrimitiveKind; label: string }[] = [
  { kind: 'box', label: 'Box' },
  { kind: 'cylinder', label: 'Cylinder' },
  { kind: 'sphere', label: 'Sphere' },
];

/**
 * Row numbers come from the array position, not the part: index 0 reads 01, index 9 reads 10, and
 * deleting a part renumbers those after it.
 */
export function PartsPanel({ creation, selectedId, onSelect, onAdd }: PartsPanelProps) {
  const parts = creation.parts;
  return (
    <section className="design-parts" aria-label="Creation parts">
      <div className="design-parts-head">
        <span className="design-label">PARTS / {parts.length}</span>
      </div>
      <div className="design-adders" role="group" aria-label="Add a primitive">
        {ADDERS.map(({ kind, label }) => (
          <button key={kind} type="button" className="design-adder" title={`Add ${kind}`} onClick={() => onAdd(kind)}>
            <KindGlyph kind={kind} />
            <span>{label}</span>
          </button>
        ))}
      </div>
      {parts.length === 0 ? (
        <div className="design-parts-empty">
          <strong>No parts yet.</strong>
          <span>Add a box, cylinder, or sphere to begin.</span>
        </div>
      ) : (
        <ol className="design-part-list">
          {parts.map((part, index) => {
            // Exact comparison, unlike `effectiveSelection`: an id that matches no part highlights
            // no row.
            const selected = part.id === selectedId;
            return (
              <li key={part.id}>
                <button
                  type="button"
                  className={selected ? 'design-part is-selected' : 'design-part'}
                  aria-pressed={selected}
                  onClick={() => onSelect(part.id)}
                >
                  <span className="design-part-index">{partIndexLabel(index)}</span>
                  <span className="design-part-text">
                    <span className="design-part-name">{part.name}</span>
                    <span className="design-part-meta">{part.kind} · {materialFor(part.material).name}</span>
                  </span>
                  <span className="design-swatch" style={{ background: part.color }} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ol>
      )}
      <div className="design-parts-foot">
        <span>SELECT TO EDIT</span>
        <span>{creation.units.toUpperCase()}</span>
      </div>
    </section>
  );
}
