/*
 * Renders the month-end close screen: the lock or reopen button, the checklist, a notice on the
 * lock state and the recent activity. It holds no state; what it shows is worked out from office
 * and period on each render, and clicks go back to the parent through onAdvance, onLock and
 * onReopen. CloseView works out once whether the month is locked and hands the answer to
 * TaskButton, so header, rows and notice agree.
 */
import { Icon } from '../../components/Icon';
import { Notice } from '../shared/NativeChrome';
import { closeTaskLine, monthLabel, monthLocked, monthName, type CloseTask, type Office } from './tallyonModel';

export interface CloseViewProps {
  office: Office;
  period: string;
  onAdvance(id: string): void;
  onLock(): void;
  onReopen(): void;
}

export function CloseView({ office, period, onAdvance, onLock, onReopen }: CloseViewProps) {
  // Two lock tests are used below. Reopen appears just for the month equal to lockedThrough, while
  // a period that is locked without being that month gets a disabled Lock button, so it offers
  // neither action.
  const locked = monthLocked(office, period);
  const name = monthName(period);
  // A task with lock set gets an empty slot instead of a button, because locking the month is what
  // finishes it. Activity shows the first 20 entries in stored order, and a timestamp such as
  // 2025-03-31T09:05:00.000Z is cut to "2025-03-31 09:05" before UTC is added.
  return (
    <div className="tallyon-stack">
      <section className="tallyon-section-head">
        <div>
          <p className="eyebrow">CONTROLLED CLOSE</p>
          <h3 className="tallyon-section-title">Dependencies stay visible.</h3>
        </div>
        {office.lockedThrough === period ? (
          <button type="button" className="btn btn-danger" onClick={onReopen}><Icon name="unlock" size={16} />Reopen {name}</button>
        ) : (
          <button type="button" className="btn btn-primary" disabled={locked} onClick={onLock}><Icon name="lock" size={16} />Lock {name}</button>
        )}
      </section>
      <ol className="tallyon-close">
        {office.close.map((task) => (
          <li key={task.id} className={task.status === 'DONE' ? 'tallyon-close-row is-done' : 'tallyon-close-row'}>
            <span className="tallyon-close-id">{task.id}</span>
            <span className="tallyon-close-text">
              <strong>{task.task}</strong>
              <span>{closeTaskLine(office, task, period)}</span>
            </span>
            <span className={`tallyon-status tallyon-status-${task.status.toLowerCase()}`}>{task.status}</span>
            {task.lock ? <span className="tallyon-close-slot" aria-hidden="true" /> : <TaskButton task={task} locked={locked} onAdvance={onAdvance} />}
          </li>
        ))}
      </ol>
      {locked ? (
        <Notice tone="success">{name} is locked. Posted journals cannot be edited or transitioned; corrections require a reversing entry.</Notice>
      ) : (
        <Notice tone="warning">The period cannot lock while any close task is open, any journal awaits posting, or the reconciliation has a difference.</Notice>
      )}
      <section className="tallyon-panel" aria-labelledby="tallyon-activity">
        <h3 id="tallyon-activity" className="tallyon-panel-title">Period activity</h3>
        {office.activity.length === 0 ? <p className="tallyon-quiet">No month has been locked or reopened yet.</p> : null}
        <ul className="tallyon-activity">
          {office.activity.slice(0, 20).map((entry) => (
            <li key={entry.id}>
              <span className="tallyon-num">{entry.at.slice(0, 16).replace('T', ' ')} UTC · {entry.who}</span>
              <span>{entry.message}</span>
            </li>
          ))}
        </ul>
      </section>
      {office.lockedThrough ? <p className="tallyon-quiet">Locked through {monthLabel(office.lockedThrough)}.</p> : null}
    </div>
  );
}

function TaskButton({ task, locked, onAdvance }: { task: CloseTask; locked: boolean; onAdvance(id: string): void }) {
  const done = task.status === 'DONE';
  return (
    <button
      type="button"
      className="btn tallyon-close-button"
      disabled={done || locked}
      aria-label={done ? `${task.id} done` : undefined}
      onClick={() => onAdvance(task.id)}
    >
      {done ? <Icon name="check" /> : task.status === 'TODO' ? 'Start' : 'Complete'}
    </button>
  );
}
