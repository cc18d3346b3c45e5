/*
 * Draws the month-end close: a list of tasks with a button to move each one on, and the button
 * that locks June. Both report through callbacks, and the locked flag of the office switches off
 * the buttons and swaps the closing notice.
 */
import { Icon } from '../../components/Icon';
import { Notice } from '../shared/NativeChrome';
import { closeTaskLine, type CloseTask, type Office } from './tallyonModel';

/**
 * The lock button is disabled only once June is locked, not while gates are open; clicking it
 * early is how the user gets the model's list of what still blocks the lock. The task flagged as
 * the lock itself gets an empty slot instead of a button, since only locking the period completes
 * it.
 */
export function CloseView({ office, onAdvance, onLock }: { office: Office; onAdvance(id: string): void; onLock(): void }) {
  const locked = office.periodLocked;
  return (
    <div className="tallyon-stack">
      <section className="tallyon-section-head">
        <div>
          <p className="eyebrow">CONTROLLED CLOSE</p>
          <h3 className="tallyon-section-title">Dependencies stay visible.</h3>
        </div>
        <button type="button" className="btn btn-primary" disabled={locked} onClick={onLock}><Icon name="lock" size={16} />Lock June</button>
      </section>
      <ol className="tallyon-close">
        {office.close.map((task) => (
          <li key={task.id} className={task.status === 'DONE' ? 'tallyon-close-row is-done' : 'tallyon-close-row'}>
            <span className="tallyon-close-id">{task.id}</span>
            <span className="tallyon-close-text">
              <strong>{task.task}</strong>
              <span>{closeTaskLine(office, task)}</span>
            </span>
            <span className={`tallyon-status tallyon-status-${task.status.toLowerCase()}`}>{task.status}</span>
            {task.lock ? <span className="tallyon-close-slot" aria-hidden="true" /> : <TaskButton task={task} locked={locked} onAdvance={onAdvance} />}
          </li>
        ))}
      </ol>
      {locked ? (
        <Notice tone="success">June is locked. Posted journals cannot be edited or transitioned; corrections require a reversing entry.</Notice>
      ) : (
        <Notice tone="warning">The period cannot lock while any close task is open, any journal awaits posting, or the reconciliation has a difference.</Notice>
      )}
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
