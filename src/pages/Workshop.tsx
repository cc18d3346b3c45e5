/*
 * Renders the editing screen for one project: a header, three tabs and, below them, either the
 * source lab or a live preview beside a panel of controls. The stored config passes through
 * viewConfig on each render, and the result feeds the preview, the panel and the edition dialog
 * alike. Controls keep no settings of their own: they hand a partial config to onConfig, and a new
 * value appears once the parent passes back an updated project. What is held here is the edition
 * dialog's open flag and its draft name, while useConfirm supplies the reset question.
 */
import { useState, type CSSProperties } from 'react';
import { useConfirm } from '../components/ConfirmDialog';
import { GameArt } from '../components/GameArt';
import { Modal } from '../components/Modal';
import { RangeControl } from '../components/RangeControl';
import { SourceLab } from '../components/SourceLab';
import { ToggleControl } from '../components/ToggleControl';
import { DEFAULT_EDITION_CONFIG } from '../model';
import type { EditionConfig, Project } from '../model/types';
import { Icon } from '../components/Icon';
import type { WorkshopProps, WorkshopTab } from './viewProps';
import {
  ACCENT_SWATCHES,
  DIFFICULTIES,
  EDITION_NAME_MAX,
  LOOK_PRESETS,
  LOOK_SLIDERS,
  RESET_QUESTION,
  SPEED_RANGE,
  UI_SCALE_RANGE,
  editionSummary,
  isCurrentSwatch,
  overlayOpacity,
  previewFilter,
  previewStatus,
  proposeEditionName,
  sliderToSpeed,
  speedToSlider,
  viewConfig,
} from './workshopModel';
import './Workshop.css';

/**
 * Takes just the fields that change. The receiver has to merge them into the stored config,
 * because replacing it would drop the rest.
 */
type Configure = (partial: Partial<EditionConfig>) => void;

/**
 * Array order is display order. 'source' swaps out the whole body, while 'look' and 'feel' share
 * the preview and differ only in the inspector beside it.
 */
const TABS: readonly { id: WorkshopTab; title: string; subtitle: string }[] = [
  { id: 'look', title: 'Look', subtitle: 'Color, texture, display' },
  { id: 'feel', title: 'Feel', subtitle: 'Speed, challenge, assists' },
  { id: 'source', title: 'Source lab', subtitle: 'Inspect and iterate' },
];

/**
 * Project and tab are controlled by the parent, so clicking a tab does nothing visible until `tab`
 * comes back changed. The source lab is keyed by project id: switching projects remounts it and
 * drops whatever was typed there, while the rest of the Workshop stays mounted.
 */
export function Workshop({ project, tab, sourceFile, onTab, onConfig, onSource, onActivity, onCreateEdition, onNavigate }: WorkshopProps) {
  const [editionOpen, setEditionOpen] = useState(false);
  // The draft lives here rather than in the dialog because openEdition fills it before the dialog
  // is mounted.
  const [editionName, setEditionName] = useState('');
  // Stored settings may be of the wrong kind, such as a speed of 'fast'. Children should receive
  // this config and not project.config, or the arithmetic and toUpperCase calls below could fail
  // on such values.
  const config = viewConfig(project.config);

  const openEdition = () => {
    // Overwrites any draft left behind by closing without saving, since onClose does not clear the
    // name. React batches both updates, so the dialog first appears with the proposal already in
    // place.
    setEditionName(proposeEditionName(project));
    setEditionOpen(true);
  };

  // The hook returns the question's element along with the function. `dialog` must stay in the JSX
  // at the end, or there would be nothing for the user to answer.
  const { confirm, dialog } = useConfirm();
  // Waits for the user's answer, so it finishes long after the click. The button calls it with
  // `void` because nothing there uses the promise.
  const reset = async () => {
    // Declining leaves the config untouched. On consent the full set of defaults is sent, so a
    // merging parent overwrites each setting; the spread hands over a copy, which keeps the shared
    // constant from being changed by the receiver.
    if (await confirm({ title: 'Reset to the baseline', question: RESET_QUESTION, confirmLabel: 'Reset settings' })) onConfig({ ...DEFAULT_EDITION_CONFIG });
  };

  return (
    <div className="workshop">
      <header className="workshop-head">
        <div className="workshop-head-main">
          <button type="button" className="workshop-back" onClick={() => onNavigate('library')}>
            <BackGlyph /> Library
          </button>
          <div className="workshop-title-row">
            <h1 className="workshop-title" title={project.title}>{project.title}</h1>
            <span className="workshop-protected"><ShieldGlyph /> Original protected</span>
          </div>
          <p className="workshop-meta">{project.originalTitle} · {project.year} · {project.platform}</p>
        </div>
        <div className="workshop-head-actions">
          <span className="workshop-saved"><span className="workshop-saved-dot" aria-hidden="true" />All changes saved locally</span>
          <button type="button" className="btn" onClick={() => onNavigate('playtest')}>
            <Icon name="playtest" size={16} /> Playtest
          </button>
          <button type="button" className="btn btn-primary" onClick={openEdition}>
            <Icon name="vault" size={16} /> Create edition
          </button>
        </div>
      </header>

      <div className="workshop-tabs" role="tablist" aria-label="Workshop tools">
        {TABS.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={tab === t.id}
            className={tab === t.id ? 'workshop-tab active' : 'workshop-tab'}
            onClick={() => onTab(t.id)}
          >
            <span className="workshop-tab-title">{t.title}</span>
            <span className="workshop-tab-subtitle">{t.subtitle}</span>
          </button>
        ))}
      </div>

      {tab === 'source' ? (
        <SourceLab key={project.id} sourceFile={sourceFile} sourceMeta={project.source} onSource={onSource} onPatched={onActivity} />
      ) : (
        <div className="workshop-body">
          <div className="workshop-stage">
            <WorkshopPreview project={project} config={config} />
            <p className="workshop-instant">
              Changes render instantly. Nothing is final until you say so.{' '}
              <button type="button" className="workshop-link" onClick={() => onNavigate('playtest')}>
                Feel it in motion <Icon name="arrow" size={14} />
              </button>
            </p>
            <div className="workshop-north">
              <div>
                <strong>The original is your north star.</strong>
                <p className="muted">QUORVANE stores customization recipes separately. Reset the look or restore any earlier edition whenever you like.</p>
              </div>
              <button type="button" className="btn" onClick={() => void reset()}>Reset</button>
            </div>
          </div>
          <aside className="workshop-inspector">
            {tab === 'look' ? <LookInspector config={config} onConfig={onConfig} /> : <FeelInspector config={config} onConfig={onConfig} />}
          </aside>
        </div>
      )}

      {editionOpen && (
        <EditionDialog
          project={project}
          config={config}
          name={editionName}
          onName={setEditionName}
          onClose={() => setEditionOpen(false)}
          onSave={(name) => {
            // The name arrives trimmed and non-empty from the dialog. The parent is told first, so
            // if it throws, the dialog stays open with the typed text intact.
            onCreateEdition(name);
            setEditionName('');
            // Closing unmounts the dialog, because it is rendered only while this flag is true.
            setEditionOpen(false);
          }}
        />
      )}
      {dialog}
    </div>
  );
}

/**
 * The colour filter is set on the element around the artwork alone. Grain, scanlines, HUD and
 * caption are its siblings, so brightness or contrast leaves them unchanged, and the two textures
 * get their strength from their own opacity instead.
 */
function WorkshopPreview({ project, config }: { project: Project; config: EditionConfig }) {
  // Turns percent into a factor, so a uiScale of 130 becomes 1.3. The cast is needed because
  // CSSProperties does not know custom properties such as --hud-scale.
  const hudStyle = { '--hud-scale': config.uiScale / 100 } as CSSProperties;
  return (
    <figure className="workshop-preview" aria-label="Live preview">
      <div className="workshop-preview-bar">
        <span className="workshop-preview-live"><span className="workshop-preview-pulse" aria-hidden="true" />LIVE PREVIEW</span>
        <span className="workshop-preview-status">{previewStatus(config)}</span>
      </div>
      <div className="workshop-preview-screen">
        <div className="workshop-preview-picture" style={{ filter: previewFilter(config) }}>
          <GameArt variant={project.coverVariant} accent={config.accent} />
        </div>
        <div className="workshop-preview-grain" style={{ opacity: overlayOpacity(config.grain) }} aria-hidden="true" />
        <div className="workshop-preview-scan" style={{ opacity: overlayOpacity(config.scanlines) }} aria-hidden="true" />
        <div className="workshop-preview-hud" style={hudStyle}>
          <span>1UP <b>008420</b></span>
          <span>STAGE <b>03</b></span>
        </div>
        {config.assist && <span className="workshop-preview-assist"><ShieldGlyph /> Assist field active</span>}
        <figcaption className="workshop-preview-caption">
          <strong>{project.title.toUpperCase()}</strong>
          <span>YOUR CUSTOM EDITION</span>
        </figcaption>
      </div>
    </figure>
  );
}

/**
 * Presets, sliders and swatches come from tables in the workshop model, so a new entry there needs
 * no change here. A preset sends a copy of its config and touches only the fields it holds. For
 * sliders, `s.field` both reads the current value and names the field sent back: moving grain to 5
 * sends { grain: 5 }. The sliders use the stored percentages without conversion.
 */
function LookInspector({ config, onConfig }: { config: EditionConfig; onConfig: Configure }) {
  return (
    <>
      <h2 className="workshop-inspector-title">Make it look like you remember.<em>Or unlike anything before.</em></h2>
      <div className="workshop-group">
        <span className="field-label">Starting point</span>
        <div className="workshop-presets">
          {LOOK_PRESETS.map((preset) => (
            <button key={preset.name} type="button" className="workshop-preset" onClick={() => onConfig({ ...preset.config })}>
              <span className="workshop-preset-dot" style={{ background: preset.config.accent }} aria-hidden="true" />
              {preset.name}
            </button>
          ))}
        </div>
      </div>
      <div className="workshop-sliders">
        {LOOK_SLIDERS.map((s) => (
          <RangeControl key={s.field} label={s.label} value={config[s.field]} min={s.min} max={s.max} suffix="%" onChange={(value) => onConfig({ [s.field]: value })} />
        ))}
      </div>
      <div className="workshop-group">
        <span className="field-label">Signal color {config.accent.toUpperCase()}</span>
        <div className="workshop-swatches">
          {ACCENT_SWATCHES.map((swatch) => {
            // Computed once per swatch so that the class, the pressed state and the check mark
            // cannot disagree. A stored accent outside the table matches none, and the label above
            // still shows its code.
            const current = isCurrentSwatch(config.accent, swatch);
            return (
              <button
                key={swatch}
                type="button"
                className={current ? 'workshop-swatch current' : 'workshop-swatch'}
                style={{ background: swatch }}
                aria-label={`Use accent ${swatch}`}
                aria-pressed={current}
                onClick={() => onConfig({ accent: swatch })}
              >
                {current && <Icon name="check" size={16} />}
              </button>
            );
          })}
        </div>
      </div>
    </>
  );
}

/**
 * Game speed is the one control whose unit differs from the stored one: a factor of 1.25 is shown
 * as 125, and a slider value of 80 goes back as 0.8. HUD scale is stored in percent and passes
 * straight through. The visible word "Challenge" is hidden from assistive technology because the
 * group already carries it as its label.
 */
function FeelInspector({ config, onConfig }: { config: EditionConfig; onConfig: Configure }) {
  return (
    <>
      <h2 className="workshop-inspector-title">Keep the soul. Change the rules.<em>Every setting is live in Playtest.</em></h2>
      <RangeControl label="Game speed" value={speedToSlider(config.speed)} min={SPEED_RANGE.min} max={SPEED_RANGE.max} suffix="%" onChange={(value) => onConfig({ speed: sliderToSpeed(value) })} />
      <div className="workshop-group" role="group" aria-label="Challenge">
        <span className="field-label" aria-hidden="true">Challenge</span>
        <div className="workshop-challenges">
          {DIFFICULTIES.map((d) => (
            <button
              key={d.id}
              type="button"
              className={config.difficulty === d.id ? 'workshop-challenge selected' : 'workshop-challenge'}
              aria-pressed={config.difficulty === d.id}
              onClick={() => onConfig({ difficulty: d.id })}
            >
              <strong>{d.id}</strong>
              <span>{d.note}</span>
            </button>
          ))}
        </div>
      </div>
      <ToggleControl label="Assist field" description="A gentler asteroid field with a visible shield." on={config.assist} onChange={(assist) => onConfig({ assist })} />
      <ToggleControl label="Impact movement" description="Camera response when your ship takes a hit." on={config.screenShake} onChange={(screenShake) => onConfig({ screenShake })} />
      <RangeControl label="HUD scale" value={config.uiScale} min={UI_SCALE_RANGE.min} max={UI_SCALE_RANGE.max} suffix="%" onChange={(uiScale) => onConfig({ uiScale })} />
      <p className="workshop-feel-note">Playtest uses these exact values. Accessibility is not a separate mode—it belongs in every edition.</p>
    </>
  );
}

/**
 * The dialog holds no state. onName receives the raw text on each keystroke, onSave receives the
 * trimmed name, and onClose ends the dialog without saving.
 */
interface EditionDialogProps {
  project: Project;
  config: EditionConfig;
  name: string;
  onName(name: string): void;
  onClose(): void;
  onSave(name: string): void;
}

function EditionDialog({ project, config, name, onName, onClose, onSave }: EditionDialogProps) {
  // Trimmed beside the raw text, not in place of it: the input keeps showing `name`, because
  // trimming on each keystroke would swallow the space after "Night" before "run" could follow.
  // The result controls both the button and the submit handler.
  const trimmed = name.trim();
  return (
    <Modal title="Freeze this feeling." eyebrow="CREATE A NEW EDITION" onClose={onClose}>
      <form
        className="workshop-edition"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // state on screen.
          event.preventDefault();
          // A blank name is ignored here as well as on the button, since `required` accepts a
          // value made only of spaces.
          if (trimmed) onSave(trimmed);
        }}
      >
        <p className="muted">Save every GAME setting and the current DESIGN creation as a named edition. You can restore or export both from the Vault.</p>
        <label className="field">
          <span className="field-label">Edition name</span>
          <input className="input" value={name} required maxLength={EDITION_NAME_MAX} onChange={(e) => onName(e.currentTarget.value)} />
        </label>
        <ul className="workshop-edition-summary" aria-label="Edition summary">
          {editionSummary(config, project.creation.parts.length).map((item) => <li key={item}>{item}</li>)}
        </ul>
        <div className="workshop-edition-actions">
          <button type="button" className="btn btn-ghost" onClick={onClose}>Keep editing</button>
          <button type="submit" className="btn btn-primary" disabled={!trimmed}>Save edition</button>
        </div>
      </form>
    </Modal>
  );
}

/**
 * Drawn in currentColor, so it follows the button's text colour. It is hidden from assistive
 * technology, which leaves "Library" as the button's name.
 */
function BackGlyph() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M19 12H5M11 6l-6 6 6 6" />
    </svg>
  );
}

/**
 * Used beside "Original protected" and "Assist field active". The text carries the meaning in both
 * places, so the drawing is hidden from screen readers.
 */
function ShieldGlyph() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M12 3l7 3v6c0 4.2-3 7.6-7 9-4-1.4-7-4.8-7-9V6z" />
      <path d="M9 12l2 2 4-4" />
    </svg>
  );
}
