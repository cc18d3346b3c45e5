/*
 * Renders the panels of the IRL page: summary cards, bill of materials, exports, densities and
 * checks. The panels hold no state: figures are computed from the creation, its summary or the
 * material table on each render, and texts are formatted by `irlModel`. Export clicks and the way
 * back to the design page leave through callbacks, so no file is made here.
 */
import { MATERIALS, materialFor, partMass, partVolume } from '../../model';
import type { Creation, CreationSummary } from '../../model';
import { CheckGlyph } from '../design/glyphs';
import { computedChecks, formatDensity, formatEnvelope, formatMass, formatSize, formatVolume, type ExportKind } from './irlModel';

/**
 * Shows the summary it is given and recomputes nothing, so the figures are as current as the
 * caller's summary.
 */
export function SummaryCards({ summary }: { summary: CreationSummary }) {
  // `caption` is more than text: it is the React key and also decides which card gets the envelope
  // class. Captions must stay distinct, and renaming OVERALL ENVELOPE means changing the
  // comparison below as well.
  const cards = [
    { caption: 'PART COUNT', figure: String(summary.partCount), note: 'Independent closed primitives' },
    { caption: 'OVERALL ENVELOPE', figure: formatEnvelope(summary.bounds.size), note: 'X × Y × Z · millimetres' },
    { caption: 'ANALYTIC VOLUME', figure: formatVolume(summary.volumeMm3), note: 'Sum of primitive volumes' },
    { caption: 'ESTIMATED MASS', figure: formatMass(summary.massKg, 3), note: 'Density-based estimate' },
  ];
  return (
    <section className="irl-summary" aria-label="Creation summary">
      {cards.map((card) => (
        <div key={card.caption} className={card.caption === 'OVERALL ENVELOPE' ? 'irl-card is-envelope' : 'irl-card'}>
          <span className="irl-caption">{card.caption}</span>
          <strong className="irl-figure">{card.figure}</strong>
          <span className="irl-note">{card.note}</span>
        </div>
      ))}
    </section>
  );
}

/**
 * `creation` feeds the rows and the revision, while `summary` feeds the part count and total mass.
 * Both must describe the same revision, since nothing here compares them.
 */
interface BomPanelProps {
  creation: Creation;
  summary: CreationSummary;
  /**
   * Takes no kind, unlike the callback of `ExportPanel`; the caller has to bind it to the export
   * behind the CSV button.
   */
  onExport(): void;
  /**
   * Reachable only from the empty state, where a creation without parts offers a way to add some.
   */
  onOpenDesign(): void;
}

/**
 * Volume and mass are worked out per part for the rows, but the foot prints the summary's mass.
 * The total is thus formatted on its own and not added up from the displayed figures, so rounded
 * rows need not sum exactly to it. Without parts the table keeps its header, the CSV button is
 * disabled and a notice follows.
 */
export function BomPanel({ creation, summary, onExport, onOpenDesign }: BomPanelProps) {
  const parts = creation.parts;
  return (
    <section className="irl-panel irl-bom" aria-labelledby="irl-bom-title">
      <div className="irl-panel-head">
        <div>
          <span className="eyebrow">BILL OF MATERIALS</span>
          <h2 id="irl-bom-title" className="irl-panel-title">Every part, accounted for.</h2>
        </div>
        <button type="button" className="btn" disabled={parts.length === 0} onClick={onExport}>CSV</button>
      </div>
      <div className="irl-table-wrap">
        <table className="irl-table">
          <thead>
            <tr>
              <th scope="col">PART</th>
              <th scope="col">MATERIAL</th>
              <th scope="col">SIZE / MM</th>
              <th scope="col" className="irl-num">VOLUME</th>
              <th scope="col" className="irl-num">EST. MASS</th>
            </tr>
          </thead>
          <tbody>
            {parts.map((part) => {
              // The material gives the name and density, whereas the swatch uses the part's own
              // colour, because a user can recolour a part without changing its material.
              const material = materialFor(part.material);
              // Keyed by id because names can repeat or be empty.
              return (
                <tr key={part.id}>
                  <td>
                    <span className="irl-part">
                      <span className="irl-swatch" style={{ background: part.color }} aria-hidden="true" />
                      <span className="irl-stack">
                        <span className="irl-part-name">{part.name}</span>
                        <small>{part.kind}</small>
                      </span>
                    </span>
                  </td>
                  <td>
                    <span className="irl-stack">
                      <span>{material.name}</span>
                      <small>{formatDensity(material.densityKgPerM3)}</small>
                    </span>
                  </td>
                  <td className="irl-mono">{formatSize(part.dimensions)}</td>
                  <td className="irl-num irl-mono">{formatVolume(partVolume(part))}</td>
                  <td className="irl-num irl-mono">{formatMass(partMass(part), 4)}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      {parts.length === 0 && (
        <div className="irl-empty">
          <p>This creation has no parts.</p>
          <button type="button" className="irl-text-button" onClick={onOpenDesign}>Add geometry in DESIGN</button>
        </div>
      )}
      <div className="irl-total">
        <span>REVISION {creation.revision} / {summary.partCount} PARTS</span>
        <span>TOTAL EST. MASS <strong>{formatMass(summary.massKg, 4)}</strong></span>
      </div>
    </section>
  );
}

/**
 * Each `kind` is the React key and the value handed to `onExport`, so it must be unique. The
 * `project` entry is also singled out by name in `ExportPanel`.
 */
const EXPORTS: readonly { kind: ExportKind; badge: string; title: string; detail: string }[] = [
  { kind: 'stl', badge: 'STL', title: 'Binary STL', detail: 'Closed primitive mesh · mm coordinates' },
  { kind: 'bom', badge: 'CSV', title: 'Bill of materials', detail: 'UTF-8 CSV · dimensions, volume, mass' },
  { kind: 'project', badge: 'JSON', title: 'Canonical project', detail: 'Readable TRISK JSON · full creation' },
];

/**
 * The geometry exports need at least one part, the project file does not. With `hasParts` false,
 * `stl` and `bom` are disabled while `project` stays enabled, so an empty creation can still be
 * saved. The `bom` rule matches the disabled state of the CSV button in `BomPanel`.
 */
export function ExportPanel({ hasParts, onExport }: { hasParts: boolean; onExport(kind: ExportKind): void }) {
  return (
    <section className="irl-panel irl-exports" aria-labelledby="irl-exports-title">
      <div className="irl-panel-head">
        <div>
          <h2 id="irl-exports-title" className="irl-panel-title">Portable by default</h2>
          <p className="irl-panel-sub">Real files. No account or upload.</p>
        </div>
      </div>
      <div className="irl-export-list">
        {EXPORTS.map((item) => (
          <button
            key={item.kind}
            type="button"
            className="irl-export"
            disabled={item.kind !== 'project' && !hasParts}
            onClick={() => onExport(item.kind)}
          >
            <span className="irl-badge" aria-hidden="true">{item.badge}</span>
            <span className="irl-stack">
              <span className="irl-export-title">{item.title}</span>
              <small>{item.detail}</small>
            </span>
            <DownloadGlyph />
          </button>
        ))}
      </div>
      <p className="irl-units">
        <strong>STL does not store units.</strong> Numeric coordinates in this export use millimetres. Select
        millimetres in the receiving tool and inspect scale before use.
      </p>
    </section>
  );
}

/**
 * Lists the whole material table in its own order, whether or not the creation uses a material. It
 * formats densities with the same function as the bill of materials, so the two read alike.
 */
export function DensityPanel() {
  return (
    <section className="irl-panel irl-densities" aria-labelledby="irl-density-title">
      <span className="eyebrow">DENSITY REFERENCES</span>
      <h2 id="irl-density-title" className="irl-panel-title">Material assumptions, in the open.</h2>
      <ul className="irl-list">
        {MATERIALS.map((material) => (
          <li key={material.id} className="irl-density">
            <span className="irl-swatch" style={{ background: material.color }} aria-hidden="true" />
            <span className="irl-stack">
              <span>{material.name}</span>
              <small>Nominal density</small>
            </span>
            <span className="irl-mono">{formatDensity(material.densityKgPerM3)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The checks are computed afresh on each render, and their text is the React key, so two checks
 * must not share the same wording. A check that has not passed is shown as neutral information,
 * not as an error: it gets the info glyph and the label Information.
 */
export function ChecksPanel({ creation }: { creation: Creation }) {
  return (
    <section className="irl-panel irl-checks" aria-labelledby="irl-checks-title">
      <span className="eyebrow">COMPUTED CHECKS</span>
      <h2 id="irl-checks-title" className="irl-panel-title">What this file can tell you.</h2>
      <ul className="irl-list">
        {computedChecks(creation).map((check) => (
          <li key={check.text} className={check.passed ? 'irl-check is-passed' : 'irl-check is-neutral'}>
            <span className="irl-check-mark" role="img" aria-label={check.passed ? 'Passed' : 'Information'}>
              {check.passed ? <CheckGlyph size={14} /> : <InfoGlyph />}
            </span>
            <span>{check.text}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The dot of the i is a stroke only 0.1 units long; the round line cap turns it into a visible
 * point, so another cap would flatten it to a sliver. The label comes from the span around it.
 */
function InfoGlyph() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" aria-hidden="true">
      <path d="M12 11v6M12 7.2v.1" />
    </svg>
  );
}

/**
 * Decoration only, hidden because the export button already has a title and detail as its text.
 */
function DownloadGlyph() {
  return (
    <svg className="irl-export-arrow" width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
    </svg>
  );
}
