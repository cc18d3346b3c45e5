/*
 * Draws the form for one selected part, or a short hint when there is none. It holds no state:
 * every control shows a value of the `part` prop, wraps the user's entry in a change function and
 * hands that to `onEdit`, so an edit becomes visible only when the owner passes a new part back.
 * Numbers go through `AxisField` first, which drops entries it can't accept. Volume and mass are
 * computed afresh on each render from the same part.
 */
import { partMass, partVolume } from '../../model';
import type { CreationPart, MaterialId } from '../../model';
import { AxisField } from './AxisField';
import { ColorField } from '../../components/ColorField';
import {
  AXES,
  MATERIAL_OPTIONS,
  PART_NAME_MAX,
  axisLabels,
  formatPartMass,
  formatPartVolume,
  inspectorIdLine,
  withColor,
  withDimension,
  withMaterial,
  withName,
  withPosition,
} from './designModel';

/**
 * An edit as a function from the old part to the new one. The form never builds the new part
 * itself, so the owner can apply the change to the part it currently holds.
 */
type Change = (part: CreationPart) => CreationPart;

export interface PartInspectorProps {
  part: CreationPart | undefined;
  /**
   * Runs on every accepted change, not on blur, so typing a name calls it once per keystroke. An
   * emptied name is passed on too, while a rejected number never gets here.
   */
  onEdit(change: Change): void;
  onDelete(): void;
}

export function PartInspector({ part, onEdit, onDelete }: PartInspectorProps) {
  // This check has to come first, because everything below reads fields of `part` without testing
  // it again.
  if (!part) {
    return (
      <aside className="design-inspector design-inspector-empty" aria-label="Part inspector">
        <h2 className="design-inspector-title">Select a part</h2>
        <p className="muted">Choose a mesh or use the part list to edit its physical properties.</p>
      </aside>
    );
  }
  // The wording depends on the kind: a cylinder's x reads "Diameter X", a box's "Width X".
  const labels = axisLabels(part.kind);
  // The axis fields are keyed by axis, not by part, so they stay mounted when another part is
  // selected and rely on `AxisField` to pick up the changed value.
  return (
    <aside className="design-inspector" aria-label="Part inspector">
      <header className="design-inspector-head">
        <h2 className="design-inspector-title">Part inspector</h2>
        <span className="design-inspector-id">{inspectorIdLine(part)}</span>
      </header>

      <label className="field">
        <span className="field-label">Part name</span>
        <input
          className="input"
          type="text"
          value={part.name}
          maxLength={PART_NAME_MAX}
          onChange={(event) => onEdit(withName(event.target.value))}
        />
      </label>

      <label className="field">
        <span className="field-label">Material</span>
        <select
          className="select"
          value={part.material}
          onChange={(event) => onEdit(withMaterial(event.target.value as MaterialId))}
        >
          {MATERIAL_OPTIONS.map((option) => (
            <option key={option.id} value={option.id}>{option.label}</option>
          ))}
        </select>
      </label>

      <fieldset className="design-fieldset">
        <legend className="design-section">
          <span>Dimensions</span>
          <span className="design-section-mark">BOUNDING SIZE</span>
        </legend>
        <div className="design-axis-grid">
          {AXES.map((axis) => (
            <AxisField
              key={axis}
              label={labels[axis]}
              value={part.dimensions[axis]}
              positive
              onChange={(value) => onEdit(withDimension(axis, value))}
            />
          ))}
        </div>
      </fieldset>

      <fieldset className="design-fieldset">
        <legend className="design-section">
          <span>Position</span>
          <span className="design-section-mark">CENTRE</span>
        </legend>
        <div className="design-axis-grid">
          {AXES.map((axis) => (
            <AxisField
              key={axis}
              label={`Position ${axis.toUpperCase()}`}
              value={part.position[axis]}
              onChange={(value) => onEdit(withPosition(axis, value))}
            />
          ))}
        </div>
      </fieldset>

      <div className="field">
        <span className="field-label">Display color</span>
        <div className="design-color">
          <ColorField label="Part display color" value={part.color.toLowerCase()} onChange={(color) => onEdit(withColor(color))} />
          <span className="design-color-code">{part.color.toUpperCase()}</span>
        </div>
      </div>

      <dl className="design-figures">
        <div>
          <dt>Analytic volume</dt>
          <dd>{formatPartVolume(partVolume(part))}</dd>
        </div>
        <div>
          <dt>Estimated mass</dt>
          <dd>{formatPartMass(partMass(part))}</dd>
        </div>
      </dl>

      <button type="button" className="btn btn-danger design-delete" onClick={onDelete}>
        Delete part
      </button>
    </aside>
  );
}
