/*
 * Shows the editable properties of one page element and reports each edit as a patch to the
 * caller. The inputs are controlled: they display the element prop, so a change becomes visible
 * only once the caller has applied the patch and passed the new element back in. Number fields
 * also hand the element's present value to numberFromField, while colors pass through
 * sixDigitColor for display only and are reported as picked.
 */
import { numberFromField, sixDigitColor, WEIGHTS, type Align, type PageElement } from './ledraModel';

/**
 * Leaving out id and type means a patch cannot retarget the element or turn it into another kind.
 */
type Patch = Partial<Omit<PageElement, 'id' | 'type'>>;

/**
 * The literal key type lets one loop both read element[g.key] as a number and build the patch
 * under that same key.
 */
const GEOMETRY: readonly { key: 'x' | 'y' | 'w' | 'h'; label: string }[] = [
  { key: 'x', label: 'X' },
  { key: 'y', label: 'Y' },
  { key: 'w', label: 'Width' },
  { key: 'h', label: 'Height' },
];

/** Every control writes one field; each change is one recorded step. */
export function LedraInspector({ element, onChange }: { element: PageElement; onChange(patch: Patch): void }) {
  // documentHtml writes no text for these three kinds, so typing here would have no effect on the
  // page.
  const textless = element.type === 'shape' || element.type === 'line' || element.type === 'image';
  // The weight list gets an extra first option when the element's weight is not in WEIGHTS;
  // without it the select would have no option matching its value.
  return (
    <div className="ledra-inspector-fields">
      <label className="ledra-field ledra-field-wide">
        <span>Element content</span>
        <textarea rows={5} value={element.text} disabled={textless} onChange={(e) => onChange({ text: e.target.value })} />
      </label>
      {GEOMETRY.map((g) => (
        <label key={g.key} className="ledra-field">
          <span>{g.label}</span>
          <input type="number" value={element[g.key]} onChange={(e) => onChange({ [g.key]: numberFromField(e.target.value, element[g.key]) })} />
        </label>
      ))}
      <label className="ledra-field">
        <span>Font size</span>
        <input type="number" min={6} max={220} value={element.font} onChange={(e) => onChange({ font: numberFromField(e.target.value, element.font) })} />
      </label>
      <label className="ledra-field">
        <span>Weight</span>
        <select value={String(element.weight)} onChange={(e) => onChange({ weight: Number(e.target.value) })}>
          {WEIGHTS.some((w) => w.value === element.weight) ? null : <option value={String(element.weight)}>{element.weight}</option>}
          {WEIGHTS.map((w) => (
            <option key={w.value} value={String(w.value)}>{w.label}</option>
          ))}
        </select>
      </label>
      <label className="ledra-field">
        <span>Text color</span>
        <input type="color" value={sixDigitColor(element.color)} onChange={(e) => onChange({ color: e.target.value })} />
      </label>
      <label className="ledra-field">
        <span>Fill color</span>
        <input type="color" value={sixDigitColor(element.fill)} onChange={(e) => onChange({ fill: e.target.value })} />
      </label>
      <label className="ledra-field ledra-field-wide">
        <span>Alignment</span>
        <select value={element.align} onChange={(e) => onChange({ align: e.target.value as Align })}>
          <option value="left">Left</option>
          <option value="center">Center</option>
          <option value="right">Right</option>
        </select>
      </label>
    </div>
  );
}
