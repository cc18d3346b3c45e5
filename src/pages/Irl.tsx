/*
 * Shows the manufacturing side of a project's creation and exports it as an STL mesh, a CSV parts
 * list or a JSON project file. The summary and the panels are fed from the creation in the current
 * props, so they need no state of their own. Export requests from the header button, the parts
 * list and the export panel all go through one function, which builds the content, starts the
 * download and then sets a status message. That message is the only local state.
 */
import { useState } from 'react';
import { bomCsv, creationSummary, downloadFile, projectJson } from '../model';
import { stlTriangleCount, writeBinaryStl } from './creationGeometry';
import { BackGlyph, CheckGlyph } from './design/glyphs';
import { BomPanel, ChecksPanel, DensityPanel, ExportPanel, SummaryCards } from './irl/IrlPanels';
import { PROJECT_MESSAGE, bomMessage, exportNames, stlMessage, type ExportKind } from './irl/irlModel';
import type { IrlProps } from './viewProps';
import './irl/Irl.css';

export function Irl({ project, onOpenDesign, onOpenGame }: IrlProps) {
  const [message, setMessage] = useState('');
  const creation = project.creation;
  // Recomputed on every render from the current creation, so the cards and the parts list panel
  // receive the same figures.
  const summary = creationSummary(creation);
  // With no parts there is no geometry to write, so this disables the STL button in the header and
  // is passed on to the export panel.
  const hasParts = creation.parts.length > 0;

  // Names are taken at export time, so they always carry the revision being exported.
  const exportFile = (kind: ExportKind) => {
    // The title and revision go into the names, so the file can be matched to the state it was
    // made from.
    const names = exportNames(project.title, creation.revision);
    if (kind === 'stl') {
      const bytes = writeBinaryStl(creation.parts);
      downloadFile(names.stl, bytes, 'model/stl');
      // The count comes from the written bytes, not from the parts, so the message describes the
      // actual file. A binary STL has an 84-byte preamble and 50 bytes per triangle: 684 bytes
      // would mean (684 - 84) / 50 = 12 triangles.
      setMessage(stlMessage(creation.parts.length, stlTriangleCount(bytes.byteLength)));
    } else if (kind === 'bom') {
      downloadFile(names.bom, bomCsv(creation), 'text/csv;charset=utf-8');
      // Set after the download call, so an exception while building or handing over the file
      // leaves the previous message instead of reporting a success.
      setMessage(bomMessage(creation.revision, creation.parts.length));
    } else {
      // This branch takes the whole project, while the other two export only its creation.
      downloadFile(names.project, projectJson(project), 'application/json');
      setMessage(PROJECT_MESSAGE);
    }
  };

  // The message paragraph is rendered only once an export has set a text, and it stays until the
  // next export replaces it. Its status role lets screen readers announce the result without
  // moving focus.
  return (
    <div className="irl">
      <header className="irl-head">
        <div className="irl-head-main">
          <button type="button" className="irl-back" onClick={onOpenDesign}>
            <BackGlyph /> DESIGN / REV {creation.revision}
          </button>
          <div className="irl-title-row">
            <h1 className="irl-title">Make the idea tangible.</h1>
            <span className="irl-pill">SAME PROJECT</span>
          </div>
          <p className="irl-lede">{project.title} · physical manifest, material estimates, and portable geometry.</p>
        </div>
        <div className="irl-head-actions">
          <button type="button" className="btn" onClick={onOpenGame}>Return to GAME</button>
          <button type="button" className="btn btn-primary" disabled={!hasParts} onClick={() => exportFile('stl')}>
            Export binary STL
          </button>
        </div>
      </header>

      <p className="irl-trust">
        <span className="irl-trust-text">
          <strong>Computed from the live creation — not a separate model.</strong>{' '}
          Closed-form primitive volumes and listed material densities. No structural, tolerance, print-safety, or
          machine-compatibility claim.
        </span>
        <span className="irl-trust-mark">LOCAL / VERIFIABLE</span>
      </p>

      {message && (
        <p className="irl-message" role="status">
          <CheckGlyph />
          <span>{message}</span>
        </p>
      )}

      <SummaryCards summary={summary} />

      <div className="irl-grid">
        <BomPanel creation={creation} summary={summary} onExport={() => exportFile('bom')} onOpenDesign={onOpenDesign} />
        <ExportPanel hasParts={hasParts} onExport={exportFile} />
        <DensityPanel />
        <ChecksPanel creation={creation} />
      </div>

      <p className="irl-footnote">
        Estimates describe the digital primitives only. Physical outcomes depend on process, infill, orientation,
        material batch, and machine settings not modeled here.
      </p>
    </div>
  );
}
