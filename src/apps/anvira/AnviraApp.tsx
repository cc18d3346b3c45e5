import { useCallback, useMemo, useState } from 'react';
import { NativeChrome, Notice, StatusToast, downloadJson, usePersistentState, useTransientMessage, type AppProps } from '../shared/NativeChrome';
import { AnviraFigure, TeachingPlates } from './AnviraFigure';
import {
  DICTIONARY,
  NOTEBOOK_FILE,
  STRUCTURES,
  SYSTEMS,
  ZOOM_MAX,
  ZOOM_MIN,
  completeCourse,
  completedCount,
  demandOf,
  emptyWorkstation,
  identityKey,
  matchesSystem,
  matchesTerm,
  notebookExport,
  notebookIndex,
  quizFeedback,
  restoreWorkstation,
  selectSystem,
  shownIndex,
  simulationOutput,
  stepZoom,
  stepsOf,
  type StructureId,
} from './anviraModel';
import './AnviraApp.css';

type View = 'explore' | 'simulations' | 'traditions' | 'museum' | 'courses' | 'notebook' | 'dictionary';

const VIEWS: readonly [View, string][] = [
  ['explore', 'Anvira explorer'],
  ['simulations', 'Simulations'],
  ['traditions', 'Comparative traditions'],
  ['museum', 'Museum & microscopy'],
  ['courses', 'Courses'],
  ['notebook', 'Notebook'],
  ['dictionary', 'Dictionary'],
];

const INTEGRATED = 'integrated';

// Built once: the notebook's 123 choices never change, so a note keystroke does not revisit them.
const STRUCTURE_OPTIONS = SYSTEMS.map((s, si) => (
  <optgroup key={s.name} label={s.name}>
    {STRUCTURES[si].map((name, i) => (
      <option key={i} value={`${si}:${i}`}>
        {s.name} / {name}
      </option>
    ))}
  </optgroup>
));
const two = (n: number) => String(n).padStart(2, '0');

export function AnviraApp({ product, exitApp }: AppProps) {
  const [state, setState] = usePersistentState(product.id, 'anvira', 'workstation', emptyWorkstation, restoreWorkstation);
  const [view, setView] = useState<View>('explore');
  const [selection, setSelection] = useState<StructureId>({ system: 0, index: 0 });
  const [search, setSearch] = useState('');
  const [labels, setLabels] = useState(true);
  const [zoom, setZoom] = useState(1);
  const [choice, setChoice] = useState<number | null>(null);
  const [termSearch, setTermSearch] = useState('');
  const [integrated, setIntegrated] = useState(false);
  const [message, notify] = useTransientMessage();

  const system = SYSTEMS[selection.system];
  const structures = STRUCTURES[selection.system];
  const index = shownIndex(selection);
  const structure = structures[index];
  const complete = completedCount(state);
  const listed = useMemo(() => SYSTEMS.map((s, i) => [s, i] as const).filter(([s]) => matchesSystem(s, search)), [search]);
  const terms = useMemo(() => DICTIONARY.filter((entry) => matchesTerm(entry, termSearch)), [termSearch]);
  const index_ = useMemo(() => notebookIndex(state.notes), [state.notes]);
  const demand = demandOf(state, system.name);
  const steps = stepsOf(state, system.name);
  const noteKey = identityKey({ system: selection.system, index });

  const chooseSystem = useCallback((next: number) => {
    setSelection((current) => selectSystem(current, next));
    setChoice(null);
    setIntegrated(false);
  }, []);
  const shownSystem = selection.system;
  const chooseStructure = useCallback(
    (id: StructureId) => {
      setSelection(id);
      setChoice(null);
      if (id.system !== shownSystem) setIntegrated(false);
    },
    [shownSystem],
  );
  const exportNotebook = () => {
    downloadJson(notebookExport(state, new Date()), NOTEBOOK_FILE);
    notify('Notebook exported.');
  };

  // Kept between note keystrokes and slider moves, which change neither the search nor the system.
  const currentSystem = selection.system;
  const aside = useMemo(
    () => (
      <aside className="anvira-index">
        <p className="anvira-brand">
          body <strong>anvira</strong>
          <span>RESEARCH WORKSTATION</span>
        </p>
        <input
          className="anvira-search"
          type="search"
          value={search}
          placeholder="Find a system or structure"
          aria-label="Search anatomy"
          onChange={(event) => setSearch(event.target.value)}
        />
        <ul className="anvira-systems">
          {listed.map(([s, i]) => (
            <li key={s.name}>
              <button
                type="button"
                className={i === currentSystem ? 'anvira-system is-current' : 'anvira-system'}
                aria-current={i === currentSystem ? 'true' : undefined}
                onClick={() => {
                  chooseSystem(i);
                  setView('explore');
                }}
              >
                <span className="anvira-system-mark" aria-hidden="true">{s.name.slice(0, 2).toUpperCase()}</span>
                <span className="anvira-system-name">{s.name}</span>
                <span className="anvira-system-count">{STRUCTURES[i].length}</span>
              </button>
            </li>
          ))}
        </ul>
        <div className="anvira-offline">
          <strong>OFFLINE REFERENCE</strong>
          <span>Progress and notes stay in this product.</span>
        </div>
      </aside>
    ),
    [listed, currentSystem, search, chooseSystem],
  );

  // A select re-marks all of its options whenever it renders, so it renders only when the choice moves.
  const structureSelect = useMemo(
    () => (
      <label className="anvira-field">
        <span>Select structure</span>
        <select
          value={noteKey}
          onChange={(event) => {
            const [s, i] = event.target.value.split(':').map(Number);
            chooseStructure({ system: s, index: i });
          }}
        >
          {STRUCTURE_OPTIONS}
        </select>
      </label>
    ),
    [noteKey, chooseStructure],
  );

  const tabs = useMemo(
    () => (
      <nav className="anvira-tabs" aria-label="Anvira views">
        {VIEWS.map(([id, label]) => (
          <button key={id} type="button" className={id === view ? 'anvira-tab is-active' : 'anvira-tab'} aria-pressed={id === view} onClick={() => setView(id)}>
            {label}
          </button>
        ))}
        <p className="anvira-current">
          <span>SYSTEM {two(currentSystem + 1)}</span> {SYSTEMS[currentSystem].name}
        </p>
      </nav>
    ),
    [view, currentSystem],
  );

  return (
    <NativeChrome
      product={product}
      title="Body Anvira"
      mark="AV"
      subtitle="Shared anatomy / connected learning / offline notebook"
      status="11 systems · educational schematics and simplified models · not a diagnostic tool"
      exitApp={exitApp}
      className="anvira"
      actions={
        <button type="button" className="btn" onClick={exportNotebook}>
          Export notebook
        </button>
      }
    >
      <div className="anvira-layout">
        {aside}

        <main className="anvira-main">
          {tabs}

          {view === 'explore' ? (
            <section className="anvira-view anvira-explore">
              <header className="anvira-head">
                <p className="anvira-eyebrow">SYSTEM {two(selection.system + 1)} / SHARED ANATOMICAL ONTOLOGY</p>
                <h2>{system.name}</h2>
                <p className="anvira-lede">{system.summary}</p>
                <div className="anvira-progress">
                  <span>{complete} / 11 courses complete</span>
                  <span className="anvira-bar" role="progressbar" aria-label="Courses complete" aria-valuemin={0} aria-valuemax={11} aria-valuenow={complete}>
                    <i style={{ width: `${(complete / 11) * 100}%` }} />
                  </span>
                </div>
              </header>
              <div className="anvira-explore-grid">
                <div className="anvira-stage">
                  <div className="anvira-tools">
                    <button type="button" className="btn btn-small" onClick={() => setLabels((v) => !v)}>{labels ? 'Hide' : 'Show'} labels</button>
                    <button type="button" className="btn btn-small" aria-label="Zoom in" disabled={zoom >= ZOOM_MAX} onClick={() => setZoom((z) => stepZoom(z, 1))}>+</button>
                    <button type="button" className="btn btn-small" aria-label="Zoom out" disabled={zoom <= ZOOM_MIN} onClick={() => setZoom((z) => stepZoom(z, -1))}>−</button>
                    <button type="button" className="btn btn-small" onClick={() => setZoom(1)}>Reset</button>
                    <span className="anvira-tools-note">Educational schematic · not a validated anatomical mesh</span>
                  </div>
                  <AnviraFigure
                    systemName={system.name}
                    structures={structures}
                    selected={index}
                    showLabels={labels}
                    zoom={zoom}
                    onSelect={(i) => chooseStructure({ system: selection.system, index: i })}
                  />
                  <p className="anvira-identity">
                    Shared structure identity: <code>{`{ system: ${selection.system}, index: ${index} }`}</code>. Switching systems preserves the structure index where possible.
                  </p>
                </div>
                <article className="anvira-detail">
                  <p className="anvira-eyebrow">SELECTED STRUCTURE / {two(index + 1)}</p>
                  <h3>{structure}</h3>
                  <p>{system.summary}</p>
                  <p className="anvira-fact">{system.fact}</p>
                  <h4>FUNCTIONAL JOURNEY</h4>
                  <p>{system.flow}</p>
                  <h4>COMMON CLINICAL CONTEXT</h4>
                  <p>{system.conditions}</p>
                  <h4>OBSERVATION &amp; DIAGNOSTICS</h4>
                  <p>{system.diagnostics}</p>
                  <Notice tone="warning">Educational reference only. Symptoms or health concerns require a qualified clinician.</Notice>
                </article>
              </div>
              <ol className="anvira-strip">
                {structures.map((name, i) => (
                  <li key={i}>
                    <button type="button" className={i === index ? 'is-current' : undefined} aria-pressed={i === index} onClick={() => chooseStructure({ system: selection.system, index: i })}>
                      {i + 1}. {name}
                    </button>
                  </li>
                ))}
              </ol>
            </section>
          ) : null}

          {view === 'simulations' ? (
            <section className="anvira-view">
              <header className="anvira-head">
                <p className="anvira-eyebrow">12 QUALITATIVE &amp; SIMPLIFIED-QUANTITATIVE MODELS</p>
                <h2>See a system respond.</h2>
              </header>
              <Notice tone="warning">
                These teaching models expose assumptions and direction of change. They are not validated physiological predictors, medical measurements, or personalized guidance.
              </Notice>
              <div className="anvira-sim">
                <div className="anvira-sim-stage">
                  <div className="anvira-rings" aria-hidden="true" style={{ ['--demand' as string]: demand / 100 }}>
                    <i /><i /><i />
                    <span>{system.name.slice(0, 2).toUpperCase()}</span>
                  </div>
                  <h3>{system.name} / integrated response</h3>
                  <p className="anvira-muted">{system.flow}</p>
                  <p className="anvira-output" aria-live="polite">{simulationOutput(system.name, demand, steps)}</p>
                  <p className="anvira-muted">Step {steps} · demand parameter {demand}</p>
                </div>
                <div className="anvira-sim-controls">
                  <p className="anvira-eyebrow">MODEL CONTROLS</p>
                  <label className="anvira-field">
                    <span>Relative demand</span>
                    <input
                      type="range"
                      min={0}
                      max={100}
                      value={demand}
                      onChange={(event) => {
                        const next = Number(event.target.value);
                        setState((s) => ({ ...s, effort: { ...s.effort, [system.name]: next } }));
                      }}
                    />
                  </label>
                  <div className="anvira-row">
                    <button type="button" className="btn btn-primary" onClick={() => setState((s) => ({ ...s, simulationSteps: { ...s.simulationSteps, [system.name]: stepsOf(s, system.name) + 1 } }))}>
                      Advance one teaching step
                    </button>
                    <button type="button" className="btn" onClick={() => setState((s) => ({ ...s, simulationSteps: { ...s.simulationSteps, [system.name]: 0 } }))}>
                      Reset steps
                    </button>
                  </div>
                  <p className="anvira-eyebrow">ASSUMPTIONS</p>
                  <p className="anvira-muted">
                    One adjustable demand parameter, bounded step increments, and deliberately simplified outputs. The 12th model is this integrated whole-system response; the other eleven use the same system-specific educational rules.
                  </p>
                  <label className="anvira-field">
                    <span>Model</span>
                    <select
                      value={integrated ? INTEGRATED : String(selection.system)}
                      onChange={(event) => {
                        // The integrated model stands for the system already chosen.
                        if (event.target.value === INTEGRATED) setIntegrated(true);
                        else chooseSystem(Number(event.target.value));
                      }}
                    >
                      {SYSTEMS.map((s, i) => (
                        <option key={s.name} value={String(i)}>{s.name}</option>
                      ))}
                      <option value={INTEGRATED}>Integrated homeostasis</option>
                    </select>
                  </label>
                </div>
              </div>
            </section>
          ) : null}

          {view === 'traditions' ? (
            <section className="anvira-view">
              <header className="anvira-head">
                <p className="anvira-eyebrow">COMPARATIVE TRADITIONS / DISTINCT FRAMEWORKS</p>
                <h2>Context without conflation.</h2>
                <p className="anvira-lede">Biomedical anatomy and traditional frameworks are presented side by side, not treated as interchangeable measurements.</p>
              </header>
              <div className="anvira-columns">
                {([
                  ['BIOMEDICAL PERSPECTIVE', 'Measurable structure & care', system.western],
                  ['TRADITIONAL CHINESE MEDICINE', 'Historical pattern language', system.tcm],
                  ['AYURVEDA', 'Traditional tissue & life concepts', system.ayurveda],
                ] as const).map(([eyebrow, title, text]) => (
                  <article key={eyebrow} className="anvira-card">
                    <p className="anvira-eyebrow">{eyebrow}</p>
                    <h3>{title}</h3>
                    <p>{text}</p>
                  </article>
                ))}
              </div>
              <article className="anvira-card anvira-evidence">
                <p className="anvira-eyebrow">EVIDENCE &amp; SAFETY CONTEXT</p>
                <p>{system.evidence}</p>
              </article>
            </section>
          ) : null}

          {view === 'museum' ? (
            <section className="anvira-view">
              <header className="anvira-head">
                <p className="anvira-eyebrow">MUSEUM &amp; MICROSCOPY / AUTHORED TEACHING PLATES</p>
                <h2>Look closer. Read the label.</h2>
              </header>
              <Notice>These are original schematic SVG exhibits, not archival artwork, histology micrographs, or patient images.</Notice>
              <TeachingPlates />
            </section>
          ) : null}

          {view === 'courses' ? (
            <section className="anvira-view">
              <header className="anvira-head">
                <p className="anvira-eyebrow">GUIDED COURSE / {system.name.toUpperCase()}</p>
                <h2>Learn the journey,<br />then test the connection.</h2>
              </header>
              <div className="anvira-columns">
                {([
                  ['01 / FUNCTION', system.summary],
                  ['02 / FLOW', system.flow],
                  ['03 / DISTINCTION', system.evidence],
                ] as const).map(([eyebrow, text]) => (
                  <article key={eyebrow} className="anvira-card">
                    <p className="anvira-eyebrow">{eyebrow}</p>
                    <p>{text}</p>
                  </article>
                ))}
              </div>
              <article className="anvira-card anvira-quiz">
                <p className="anvira-eyebrow">KNOWLEDGE CHECK</p>
                <h3>{system.question}</h3>
                <div className="anvira-options">
                  {system.options.map((option, i) => {
                    const verdict = choice === null ? null : i === system.answer ? 'correct' : i === choice ? 'incorrect' : null;
                    return (
                      <button
                        key={i}
                        type="button"
                        className={verdict === 'correct' ? 'anvira-option is-correct' : verdict === 'incorrect' ? 'anvira-option is-wrong' : 'anvira-option'}
                        aria-pressed={choice === i}
                        onClick={() => setChoice(i)}
                      >
                        <span>{option}</span>
                        {verdict ? <span className="anvira-option-mark">{verdict === 'correct' ? 'CORRECT' : 'INCORRECT'}</span> : null}
                      </button>
                    );
                  })}
                </div>
                {choice !== null ? <p className={choice === system.answer ? 'anvira-feedback is-correct' : 'anvira-feedback is-wrong'} role="status">{quizFeedback(system, choice)}</p> : null}
                {choice === system.answer || state.completed.includes(system.name) ? (
                  <button
                    type="button"
                    className="btn btn-primary"
                    disabled={state.completed.includes(system.name)}
                    onClick={() => {
                      setState((s) => completeCourse(s, system.name));
                      notify(`${system.name} course marked complete.`);
                    }}
                  >
                    {state.completed.includes(system.name) ? 'Course complete' : 'Mark course complete'}
                  </button>
                ) : null}
              </article>
            </section>
          ) : null}

          {view === 'notebook' ? (
            <section className="anvira-view">
              <header className="anvira-head">
                <p className="anvira-eyebrow">RESEARCH NOTEBOOK / LOCAL</p>
                <h2>Notes attached to real identities.</h2>
              </header>
              <div className="anvira-notebook">
                <div className="anvira-card">
                  {structureSelect}
                  <p className="anvira-muted">{system.name} · {structure}</p>
                  <textarea
                    className="anvira-note"
                    rows={12}
                    aria-label="Anvira research note"
                    placeholder="Record a connection, a question, or something to revisit…"
                    value={state.notes[noteKey] ?? ''}
                    onChange={(event) => {
                      const text = event.target.value;
                      setState((s) => ({ ...s, notes: { ...s.notes, [noteKey]: text } }));
                    }}
                  />
                  <p className="anvira-muted">Saved automatically in this product · {Object.keys(state.notes).length} structure notes</p>
                </div>
                <div className="anvira-card">
                  <p className="anvira-eyebrow">NOTEBOOK INDEX</p>
                  {Object.keys(state.notes).length === 0 ? (
                    <Notice>Your notes will appear here with their shared structure identity.</Notice>
                  ) : (
                    <ul className="anvira-index-list">
                      {index_.map((entry) => (
                        <li key={entry.key}>
                          <button type="button" onClick={() => chooseStructure(entry.id)}>
                            <strong>{entry.label}</strong>
                            <span>{entry.excerpt}</span>
                          </button>
                        </li>
                      ))}
                    </ul>
                  )}
                </div>
              </div>
            </section>
          ) : null}

          {view === 'dictionary' ? (
            <section className="anvira-view">
              <header className="anvira-head">
                <p className="anvira-eyebrow">DICTIONARY / LANGUAGE &amp; ORIGIN</p>
                <h2>Precise words for different worlds.</h2>
              </header>
              <input
                className="anvira-search"
                type="search"
                value={termSearch}
                placeholder="Search anatomy and traditional concepts"
                aria-label="Search anvira dictionary"
                onChange={(event) => setTermSearch(event.target.value)}
              />
              <dl className="anvira-terms">
                {terms.map((entry) => (
                  <div key={entry.term}>
                    <dt>{entry.term}</dt>
                    <dd>{entry.definition}</dd>
                  </div>
                ))}
              </dl>
            </section>
          ) : null}
        </main>
      </div>
      <StatusToast message={message} />
    </NativeChrome>
  );
}
