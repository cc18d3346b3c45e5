/*
 * Draws the console's overview screen as three panels: live readings, a middle panel picked by
 * role, and the resource policy form. The components keep no state of their own; what they show
 * comes from the `state` and `policy` props. An edit in the form goes up through `onPolicy` as a
 * complete new policy and shows once the parent passes it back down. Applying is a separate step,
 * fired by the button through `onApply`. So `state.policy`, which the telemetry panel reads, and
 * the `policy` being edited can differ until the edit is applied.
 */
import type { MiningPolicy } from '../../../desktop/bridge/contract';
import { countLabel } from '../../model/format';
import { endpointText, formatCount, formatHashRate, telemetryHeadline, threadMax, type ShownState } from './tamselModel';

interface OverviewProps {
  state: ShownState;
  policy: MiningPolicy;
  /**
   * Gets a whole policy, not a patch. `threads` is NaN in it while the thread box is empty, so a
   * receiver has to allow for that before using the number.
   */
  onPolicy(policy: MiningPolicy): void;
  onApply(): void;
  /**
   * While true, the apply button is disabled and relabelled; the policy fields themselves stay
   * editable.
   */
  applying: boolean;
}

export function TamselOverview({ state, policy, onPolicy, onApply, applying }: OverviewProps) {
  return (
    <>
      <TelemetryPanel state={state} />
      {state.role === 'controller' ? <PairedCompute state={state} /> : <ContributorLink state={state} />}
      <PolicyEditor state={state} policy={policy} onPolicy={onPolicy} onApply={onApply} applying={applying} />
    </>
  );
}

/**
 * Idle time is tested against null and not for a falsy value, because 0 is a real reading: 0
 * prints "0s", null prints "unknown", and 59.9 is floored to "59s". `onBattery` can be null as
 * well, and then shares the "AC / unknown" text with false. The thread reading divides by the
 * count in the reported policy, so typing in the form below does not move it.
 */
function TelemetryPanel({ state }: { state: ShownState }) {
  const t = state.telemetry;
  return (
    <section className="tamsel-panel tamsel-telemetry" aria-label="Live compute telemetry">
      <div className="tamsel-panel-head">
        <strong className={state.status === 'mining' ? 'tamsel-live is-on' : 'tamsel-live'}>{telemetryHeadline(state)}</strong>
        <span className="tamsel-algo">SHA-256d / STRATUM V1</span>
      </div>
      <div className="tamsel-readings">
        <Reading label="MEASURED HASH RATE" value={formatHashRate(t.hashRate)} note="reported by local hash workers" />
        <Reading label="TOTAL HASHES" value={formatCount(t.totalHashes)} note="this manual session" />
        <Reading label="ACTIVE THREADS" value={`${t.activeThreads} / ${state.policy.threads}`} note={`${state.availableProcessors} logical processors available`} />
      </div>
      <p className="tamsel-meters">
        <span>PROCESS CPU {t.processCpuPercent.toFixed(1)}%</span>
        <span>IDLE {t.idleSeconds === null ? 'unknown' : `${Math.floor(t.idleSeconds)}s`}</span>
        <span>POWER {t.onBattery ? 'Battery' : 'AC / unknown'}</span>
        <span>THERMAL {t.thermalState}</span>
      </p>
      <p className="tamsel-reason" role="status">
        {state.reason}
      </p>
    </section>
  );
}

function Reading({ label, value, note }: { label: string; value: string; note: string }) {
  return (
    <div className="tamsel-reading">
      <span className="tamsel-reading-label">{label}</span>
      <strong className="tamsel-reading-value">{value}</strong>
      <span className="tamsel-reading-note">{note}</span>
    </div>
  );
}

/**
 * The per-contributor defaults differ on purpose in effect: `??` replaces just a missing number,
 * while `||` on the assigned threads also turns 0 into 1. `contributorFrom` fills an absent thread
 * count with 0, so such a card reads "0 active / 1 assigned threads".
 */
function PairedCompute({ state }: { state: ShownState }) {
  // The contributor list and totals are optional on the state, since a contributor's state carries
  // neither. The empty list leads to the "No contributors paired." block.
  const contributors = state.contributors ?? [];
  const totals = state.totals ?? { accepted: 0, rejected: 0 };
  return (
    <section className="tamsel-panel" aria-label="Paired compute">
      <div className="tamsel-split">
        <div>
          <p className="eyebrow">PAIRED COMPUTE</p>
          <strong className="tamsel-figure">{countLabel(contributors.length, 'contributor')}</strong>
        </div>
        <div>
          <p className="eyebrow">OBSERVED SUBMISSIONS</p>
          <strong className="tamsel-figure">
            {formatCount(totals.accepted)} accepted / {formatCount(totals.rejected)} rejected
          </strong>
        </div>
      </div>
      {contributors.length === 0 ? (
        <div className="tamsel-empty">
          <strong>No contributors paired.</strong>
          <p className="muted">Start the controller, then use Network &amp; wallet to share this session’s pairing credentials.</p>
        </div>
      ) : (
        <ul className="tamsel-cards">
          {contributors.map((c) => (
            <li key={c.id} className="tamsel-card">
              <strong className="tamsel-card-name">{c.name}</strong>
              <span className="tamsel-card-line">
                {c.product} · {c.activeThreads ?? 0} active / {c.threads || 1} assigned threads
              </span>
              <span className="tamsel-card-rate">{formatHashRate(c.rate ?? 0)}</span>
              <span className="tamsel-card-stats">
                <span>{formatCount(c.hashes ?? 0)} hashes</span>
                <span>{formatCount(c.accepted ?? 0)} accepted</span>
                <span>{formatCount(c.rejected ?? 0)} rejected</span>
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The two lines follow different flags: the headline reads `paired`, the text under it reads
 * `connected`. With no coordinator on the state, the optional chaining makes both tests fail,
 * giving "Not paired" and the prompt. A truthy `c?.connected` also proves `c` exists, which lets
 * it be passed to `endpointText`.
 */
function ContributorLink({ state }: { state: ShownState }) {
  const c = state.coordinator;
  return (
    <section className="tamsel-panel tamsel-link" aria-label="Controller pairing">
      <strong className={c?.paired ? 'tamsel-link-state is-paired' : 'tamsel-link-state'}>{c?.paired ? 'Paired with OVEL OS' : 'Not paired'}</strong>
      <p className="muted">{c?.connected ? endpointText(c) : 'Open OVEL OS pairing to enter session credentials.'}</p>
    </section>
  );
}

/**
 * The inputs are controlled, so a slider moves once `onPolicy` has led to a new `policy` prop.
 * `Number('')` is 0, so an emptied thread box is mapped to NaN by hand, and NaN is drawn as an
 * empty box; without that pair, clearing the box to type a new count would put a 0 in it.
 */
function PolicyEditor({ state, policy, onPolicy, onApply, applying }: OverviewProps) {
  // The patch is spread last so that it wins over the old value. From a policy of 300 seconds and
  // 15%, `set({ cpuPercent: 20 })` sends 300 seconds and 20%, with threads and the battery choice
  // unchanged.
  const set = (patch: Partial<MiningPolicy>) => onPolicy({ ...policy, ...patch });
  // Follows the reported processor count, capped by the model: 8 processors give 8, 32 give 16.
  const max = threadMax(state.availableProcessors);
  return (
    <section className="tamsel-panel tamsel-policy" aria-label="Local resource policy">
      <p className="eyebrow">LOCAL RESOURCE POLICY</p>
      <h3 className="tamsel-panel-title">Compute has boundaries.</h3>
      <div className="tamsel-policy-grid">
        <label className="field">
          <span className="field-label">Idle threshold · {policy.idleSeconds} seconds</span>
          <input type="range" min={0} max={3600} step={30} value={policy.idleSeconds} onChange={(e) => set({ idleSeconds: Number(e.target.value) })} />
          <span className="tamsel-hint">Hashing pauses when keyboard or pointer activity resets system idle time.</span>
        </label>
        <label className="field">
          <span className="field-label">Per-thread duty ceiling · {policy.cpuPercent}%</span>
          <input type="range" min={5} max={75} step={5} value={policy.cpuPercent} onChange={(e) => set({ cpuPercent: Number(e.target.value) })} />
          <span className="tamsel-hint">A duty-cycle yield target, not a whole-device CPU guarantee.</span>
        </label>
        <label className="field">
          <span className="field-label">Hash threads</span>
          <input
            className="input"
            type="number"
            min={1}
            max={max}
            step={1}
            value={Number.isFinite(policy.threads) ? policy.threads : ''}
            disabled={state.armed}
            onChange={(e) => set({ threads: e.target.value === '' ? Number.NaN : Number(e.target.value) })}
          />
          <span className="tamsel-hint">Fixed while armed; stop and restart to change.</span>
        </label>
        <label className="tamsel-check">
          <input type="checkbox" checked={policy.pauseOnBattery} onChange={(e) => set({ pauseOnBattery: e.target.checked })} />
          <span>
            <span className="tamsel-check-label">Pause on battery</span>
            <span className="tamsel-hint">Serious or critical macOS thermal states always pause work.</span>
          </span>
        </label>
      </div>
      <div className="tamsel-row">
        <button type="button" className="btn btn-primary" disabled={applying} onClick={onApply}>
          {applying ? 'Applying…' : 'Apply resource policy'}
        </button>
      </div>
      <p className="tamsel-fine">
        Process CPU includes OVEL interface and system activity, may span multiple cores, and is not a measurement of “free” device compute. Duty cycling and idle monitoring reduce contention but cannot guarantee zero performance, energy, or thermal impact.
      </p>
    </section>
  );
}
