/*
 * Lets the user pick a policy and edit its settings and calling windows. Nothing is edited in
 * place: a control builds a patch, `onPatch` hands it to the parent, and the changed policy
 * returns as a prop. The week grid and the rows below it edit the same window list, matching
 * windows by id, so a change in one shows in the other. Only the page of window rows is state of
 * its own.
 */
import { useId, useState } from 'react';
import { Icon } from '../../components/Icon';
import { RangeControl } from '../../components/RangeControl';
import { TimeField } from '../../components/TimeField';
import { countLabel, Notice } from '../shared/NativeChrome';
import { WeekGrid } from './GatwenWeekGrid';
import { addWindow, LAB_LIMITS, toggleDay, type CallingPolicy, type CallingWindow, type PolicyLab, type PolicyPatch } from './gatwenModel';

/**
 * Rows listed at once: 45 windows make three pages. The week grid is not paged and receives the
 * whole policy.
 */
const WINDOW_PAGE = 20;

/** Whole hours offered beside each time; any other minute is typed or stepped. */
const CALLING_HOURS = Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`);

/**
 * The position is the day number stored in a window's `days`, with Sunday as 0, as in
 * `Date.getDay`. Reordering the names would make the buttons toggle the wrong days.
 */
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export interface PoliciesViewProps {
  lab: PolicyLab;
  /**
   * Undefined when there is no policy to show; the composer and the duplicate and delete buttons
   * then give way to a notice.
   */
  policy: CallingPolicy | undefined;
  onSelect(id: string): void;
  /**
   * The button stays enabled at the policy limit; the parent refuses with a message instead.
   */
  onNew(): void;
  /**
   * Carries just the changed fields and applies to the current policy. A `windows` patch holds the
   * complete list, so callers must include the windows they did not touch.
   */
  onPatch(patch: PolicyPatch): void;
  onDuplicate(id: string): void;
  /**
   * The parent asks for confirmation first, then selects the first remaining policy, or none.
   */
  onDelete(id: string): void;
  /**
   * Ids must be unique within a policy: they are the row keys, and edits and removals match on
   * them, so two windows sharing one would be changed or removed together.
   */
  newWindowId(): string;
}

export function PoliciesView({ lab, policy, onSelect, onNew, onPatch, onDuplicate, onDelete, newWindowId }: PoliciesViewProps) {
  // Kept when another policy is selected, because the view stays mounted. From page index 2 of a
  // long policy, one with five windows shows index 0 through the clamp below, and going back shows
  // index 2 again.
  const [windowPage, setWindowPage] = useState(0);
  const windows = policy?.windows ?? [];
  // No windows still count as one page, which keeps the clamped index at 0 or above.
  const pages = Math.max(1, Math.ceil(windows.length / WINDOW_PAGE));
  const page = Math.min(windowPage, pages - 1);
  // Blocks both ways of adding, the Window button and the grid's `onAddWindow`. Existing windows
  // can still be edited or removed, and removing enough of them lifts the block.
  const full = windows.length >= LAB_LIMITS.windows;
  // Row numbers run on across pages: the first row of page index 1 is 1 * 20 + 0 + 1 = 21. The
  // pager's upper number is capped at the list length, so 45 windows end with “41–45”.
  return (
    <div className="gatwen-stack">
      <header className="gatwen-heading">
        <div>
          <p className="eyebrow">POLICY COMPOSER / REQUEST-LOCAL TIME</p>
          <h2 className="gatwen-title">
            <span>Decide who can</span>
            <span className="gatwen-title-accent">reach you—and when.</span>
          </h2>
        </div>
        <button type="button" className="btn btn-primary" onClick={onNew}><Icon name="plus" size={16} />New policy</button>
      </header>

      <div className="gatwen-picker-row">
      <div className="gatwen-pickers" role="group" aria-label="Policies">
        {lab.policies.map((p) => (
          <button
            key={p.id}
            type="button"
            className={p.id === policy?.id ? 'gatwen-picker is-current' : 'gatwen-picker'}
            aria-pressed={p.id === policy?.id}
            onClick={() => onSelect(p.id)}
          >
            <strong>{p.name || 'Unnamed policy'}</strong>
            <span>{countLabel(p.windows.length, 'window')}</span>
          </button>
        ))}
      </div>
      {policy ? (
        <div className="gatwen-policy-actions">
          <button type="button" className="btn btn-ghost" onClick={() => onDuplicate(policy.id)}><Icon name="copy" size={16} />Duplicate policy</button>
          <button type="button" className="btn btn-ghost btn-danger" onClick={() => onDelete(policy.id)}><Icon name="trash" size={16} />Delete policy</button>
        </div>
      ) : null}
      </div>

      {policy ? (
        <div className="gatwen-composer">
          <PolicyFields policy={policy} onPatch={onPatch} />
          <section className="gatwen-panel gatwen-windows-panel" aria-labelledby="gatwen-windows">
            <div className="gatwen-panel-head">
              <div>
                <p className="eyebrow" id="gatwen-windows">CALLING WINDOWS</p>
                <h3 className="gatwen-panel-title">Your availability, in plain sight.</h3>
              </div>
              <button type="button" className="btn" disabled={full} onClick={() => onPatch({ windows: addWindow(policy, newWindowId()) })}>
                <Icon name="plus" size={16} />Window
              </button>
            </div>
            <WeekGrid
              policy={policy}
              newWindowId={newWindowId}
              onChangeWindow={(next) => onPatch({ windows: policy.windows.map((x) => (x.id === next.id ? next : x)) })}
              onAddWindow={(w) => (full ? undefined : onPatch({ windows: [...policy.windows, w] }))}
            />
            {full ? <p className="gatwen-quiet">This policy holds {countLabel(LAB_LIMITS.windows, 'window')}, the most a policy keeps.</p> : null}
            {policy.windows.length === 0 ? <p className="gatwen-quiet">No calling windows: every request goes to the overflow policy.</p> : null}
            {pages > 1 ? (
              <div className="gatwen-pager">
                <button type="button" className="btn btn-ghost" disabled={page === 0} onClick={() => setWindowPage(page - 1)}>Earlier windows</button>
                <span className="gatwen-quiet">Windows {page * WINDOW_PAGE + 1}–{Math.min(windows.length, (page + 1) * WINDOW_PAGE)} of {windows.length.toLocaleString('en-US')}</span>
                <button type="button" className="btn btn-ghost" disabled={page >= pages - 1} onClick={() => setWindowPage(page + 1)}>Later windows</button>
              </div>
            ) : null}
            <ul className="gatwen-windows">
              {windows.slice(page * WINDOW_PAGE, (page + 1) * WINDOW_PAGE).map((w, index) => (
                <WindowRow
                  key={w.id}
                  window={w}
                  number={page * WINDOW_PAGE + index + 1}
                  onChange={(next) => onPatch({ windows: policy.windows.map((x) => (x.id === w.id ? next : x)) })}
                  onRemove={() => onPatch({ windows: policy.windows.filter((x) => x.id !== w.id) })}
                />
              ))}
            </ul>
          </section>
        </div>
      ) : (
        <Notice>No policy in this lab. Create one with “New policy”.</Notice>
      )}
    </div>
  );
}

/**
 * Each control sends a patch with its single field, so edits to different settings don't overwrite
 * one another. Text goes up on every keystroke as typed, and the ring timeout slider runs from 5
 * to 60 seconds.
 */
function PolicyFields({ policy, onPatch }: { policy: CallingPolicy; onPatch(patch: PolicyPatch): void }) {
  // Radio buttons sharing a `name` form one group in the browser. The id with its two suffixes
  // keeps overflow and timezone apart, and apart from other groups on the page.
  const id = useId();
  return (
    <section className="gatwen-panel gatwen-fields" aria-label="Policy settings">
      <label className="field">
        <span className="field-label">Policy name</span>
        <input className="input" value={policy.name} onChange={(e) => onPatch({ name: e.currentTarget.value })} />
      </label>
      <RangeControl label="Ring timeout" value={policy.ringTimeout} min={5} max={60} suffix=" sec" onChange={(ringTimeout) => onPatch({ ringTimeout })} />
      <fieldset className="gatwen-choice">
        <legend className="field-label">Overflow</legend>
        <Choice name={`${id}-overflow`} checked={policy.overflow === 'voicemail'} label="Voicemail draft" onPick={() => onPatch({ overflow: 'voicemail' })} />
        <Choice name={`${id}-overflow`} checked={policy.overflow === 'block'} label="Block request" onPick={() => onPatch({ overflow: 'block' })} />
      </fieldset>
      <fieldset className="gatwen-choice">
        <legend className="field-label">Timezone handling</legend>
        <Choice name={`${id}-zone`} checked={policy.timezoneMode === 'request-local'} label="Evaluate request-local time" onPick={() => onPatch({ timezoneMode: 'request-local' })} />
        <Choice name={`${id}-zone`} checked={policy.timezoneMode === 'policy-local'} label="Policy-local label (same local lab evaluation)" onPick={() => onPatch({ timezoneMode: 'policy-local' })} />
      </fieldset>
      <label className="field">
        <span className="field-label">Timezone label</span>
        <input className="input" value={policy.timezone} placeholder="America / Chicago" onChange={(e) => onPatch({ timezone: e.currentTarget.value })} />
      </label>
      <Notice>Local drafts use the explicit date/time in the request. A production backend must perform authoritative timezone conversion and policy enforcement.</Notice>
    </section>
  );
}

/**
 * The mark follows `checked`, which comes from the policy, so a pick shows only after the patch
 * has come back down as a changed policy.
 */
function Choice({ name, checked, label, onPick }: { name: string; checked: boolean; label: string; onPick(): void }) {
  return (
    <label className={checked ? 'gatwen-option is-checked' : 'gatwen-option'}>
      <input type="radio" name={name} checked={checked} onChange={onPick} />
      <span>{label}</span>
    </label>
  );
}

/**
 * One editable window; the prop hides the global `window` inside this function. Edits copy the
 * window with one field replaced and keep its id, which the parent needs to find it in the list.
 * `number` is the place in the whole list, so it shifts when an earlier window is removed.
 */
function WindowRow({ window, number, onChange, onRemove }: { window: CallingWindow; number: number; onChange(next: CallingWindow): void; onRemove(): void }) {
  // Start and end are passed on as chosen, without swapping or rejecting them: 22:00 until 06:00
  // stays that way and means an overnight window.
  return (
    <li className="gatwen-window" aria-label={`Calling window ${number}`}>
      <div className="gatwen-days" role="group" aria-label="Days">
        {DAY_NAMES.map((name, day) => (
          <button
            key={name}
            type="button"
            className={window.days.includes(day) ? 'gatwen-day is-on' : 'gatwen-day'}
            aria-pressed={window.days.includes(day)}
            onClick={() => onChange({ ...window, days: toggleDay(window.days, day) })}
          >
            {name}
          </button>
        ))}
      </div>
      <div className="gatwen-span">
        <TimeField className="gatwen-time" label="From" value={window.start} options={CALLING_HOURS} onChange={(start) => onChange({ ...window, start })} />
        <span className="gatwen-to" aria-hidden="true">to</span>
        <TimeField className="gatwen-time" label="Until" value={window.end} options={CALLING_HOURS} onChange={(end) => onChange({ ...window, end })} />
        <button type="button" className="btn btn-ghost btn-icon gatwen-remove" aria-label="Remove calling window" title="Remove calling window" onClick={onRemove}>
          <Icon name="close" />
        </button>
      </div>
      <p className="gatwen-quiet">Overnight windows are supported when the end time is earlier than the start.</p>
    </li>
  );
}
