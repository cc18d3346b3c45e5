/*
 * Shows the property fields of the selected element and reports each edit as a small patch with a
 * field name. It keeps no state: values come from the element, and an edit becomes visible once
 * the caller has passed the changed element back in.
 */
import { controlsFor } from './ledraEditing';
import { numberFromField, sixDigitColor, WEIGHTS, type Align, type PageElement } from './ledraModel';
import { ColorField } from '../../components/ColorField';

/**
 * Leaves out id and type, so an edit here cannot change which element it is or what kind.
 */
type Patch = Partial<Omit<PageElement, 'id' | 'type'>>;

/**
 * Shown for every type. The key serves as the property read, the patch written and the field name
 * reported.
 */
const GEOMETRY: readonly { key: 'x' | 'y' | 'w' | 'h'; label: string }[] = [
  { key: 'x', label: 'X' },
  { key: 'y', label: 'Y' },
  { key: 'w', label: 'Width' },
  { key: 'h', label: 'Height' },
];

/**
 * The key also looks up the flag from controlsFor, so a color the type does not use is filtered
 * out.
 */
const COLORS: readonly { key: 'color' | 'fill'; label: string }[] = [
  { key: 'color', label: 'Text color' },
  { key: 'fill', label: 'Fill color' },
];

/**
 * Only the controls that act on the element's type. Each writes one field; `field` names it, so a
 * run of changes to one field (typing, a colour drag) can be one step.
 */
export function LedraInspector({ element, onChange }: { element: PageElement; onChange(patch: Patch, field: string): void }) {
  // Flags for the optional controls. Number fields hand the current value to numberFromField
  // alongside the typed text, since a field can be blank while typing. A weight missing from
  // WEIGHTS gets an option of its own, or the select could not show the element's real value.
  const show = controlsFor(element.type);
  return (
    <div className="ledra-inspector-fields">
      {show.content ? (
        <label className="ledra-field ledra-field-wide">
          <span>Element content</span>
          <textarea rows={5} value={element.text} onChange={(e) => onChange({ text: e.target.value }, 'text')} />
        </label>
      ) : null}
      {GEOMETRY.map((g) => (
        <label key={g.key} className="ledra-field">
          <span>{g.label}</span>
          <input type="number" value={element[g.key]} onChange={(e) => onChange({ [g.key]: numberFromField(e.target.value, element[g.key]) }, g.key)} />
        </label>
      ))}
      {show.font ? (
        <label className="ledra-field">
          <span>Font size</span>
          <input type="number" min={6} max={220} value={element.font} onChange={(e) => onChange({ font: numberFromField(e.target.value, element.font) }, 'font')} />
        </label>
      ) : null}
      {show.weight ? (
        <label className="ledra-field">
          <span>Weight</span>
          <select value={String(element.weight)} onChange={(e) => onChange({ weight: Number(e.target.value) }, 'weight')}>
            {WEIGHTS.some((w) => w.value === element.weight) ? null : <option value={String(element.weight)}>{element.weight}</option>}
            {WEIGHTS.map((w) => (
              <option key={w.value} value={String(w.value)}>{w.label}</option>
            ))}
          </select>
        </label>
      ) : null}
      {COLORS.filter((c) => show[c.key]).map((c) => (
        <div key={c.key} className="ledra-field">
          <span aria-hidden="true">{c.label}</span>
          <ColorField label={c.label} value={sixDigitColor(element[c.key])} onChange={(value) => onChange({ [c.key]: value }, c.key)} />
        </div>
      ))}
      {show.align ? (
        <label className="ledra-field ledra-field-wide">
          <span>Alignment</span>
          <select value={element.align} onChange={(e) => onChange({ align: e.target.value as Align }, 'align')}>
            <option value="left">Left</option>
            <option value="center">Center</option>
            <option value="right">Right</option>
          </select>
        </label>
      ) : null}
    </div>
  );
}
