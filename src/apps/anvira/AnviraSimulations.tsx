/*
 * Shows one system's teaching simulation beside its controls. The parent owns every value: the
 * component keeps no state, reports slider, button and menu changes through callbacks, and redraws
 * from the props that come back. The sentence, the chart and its unit are all computed from the
 * same system name and demand, so they move together. The step count feeds the sentence and the
 * series, and also decides when the advance button is disabled.
 */
import { Notice } from '../shared/NativeChrome';
import { ViewHead } from './AnviraFrame';
import { AnviraStepChart } from './AnviraStepChart';
import { STEP_CAP, STEP_CAP_SENTENCE, SYSTEMS, simulationOutput, simulationSeries, simulationValue } from './anviraModel';

/**
 * Menu value for the integrated entry. The systems use their index as text, such as "0", so this
 * word can't collide with one of them; it has to be caught before Number(), which would turn it
 * into NaN.
 */
const INTEGRATED = 'integrated';

interface SimulationsProps {
  /**
   * Index into SYSTEMS, not a name. It must be in range, since the lookup has no fallback and
   * system.name is read at once.
   */
  system: number;
  /**
   * Runs from 0 to 100 like the slider; the rings receive it as a fraction, so 45 becomes 0.45.
   */
  demand: number;
  steps: number;
  /**
   * Affects just which menu entry is selected; the output and chart still come from the system
   * index.
   */
  integrated: boolean;
  onDemand(demand: number): void;
  onStep(): void;
  onResetSteps(): void;
  onChooseSystem(system: number): void;
  onIntegrated(): void;
}

export function AnviraSimulations({ system: systemIndex, demand, steps, integrated, onDemand, onStep, onResetSteps, onChooseSystem, onIntegrated }: SimulationsProps) {
  const system = SYSTEMS[systemIndex];
  // Using >= rather than equality keeps the button disabled for a count that arrives already above
  // the cap.
  const atCap = steps >= STEP_CAP;
  return (
    <section className="anvira-view">
      <ViewHead eyebrow="12 QUALITATIVE & SIMPLIFIED-QUANTITATIVE MODELS" title="See a system respond." />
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
          <AnviraStepChart systemName={system.name} series={simulationSeries(system.name, demand, steps)} unit={simulationValue(system.name, demand, 0).unit} />
        </div>
        <div className="anvira-sim-controls">
          <p className="anvira-eyebrow">MODEL CONTROLS</p>
          <label className="anvira-field">
            <span>Relative demand</span>
            <input type="range" min={0} max={100} value={demand} onChange={(event) => onDemand(Number(event.target.value))} />
          </label>
          <div className="anvira-row">
            <button type="button" className="btn btn-primary" disabled={atCap} onClick={onStep}>
              Advance one teaching step
            </button>
            <button type="button" className="btn" onClick={onResetSteps}>
              Reset steps
            </button>
          </div>
          {atCap ? <p className="anvira-cap" role="status">{STEP_CAP_SENTENCE}</p> : null}
          <p className="anvira-eyebrow">ASSUMPTIONS</p>
          <p className="anvira-muted">
            One adjustable demand parameter, bounded step increments, and deliberately simplified outputs. The 12th model is this integrated whole-system response; the other eleven use the same system-specific educational rules.
          </p>
          <label className="anvira-field">
            <span>Model</span>
            <select
              value={integrated ? INTEGRATED : String(systemIndex)}
              onChange={(event) => {
                // The integrated model stands for the system already chosen.
                if (event.target.value === INTEGRATED) onIntegrated();
                else onChooseSystem(Number(event.target.value));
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
  );
}
