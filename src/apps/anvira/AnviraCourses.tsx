/*
 * Shows one system as a short course: three reading cards, then a single multiple-choice question.
 * The component keeps no state; the chosen option and the completion flag come from the parent,
 * and clicks go back through the two callbacks. The button that marks the course complete appears
 * after the right answer, or when the course is already complete.
 */
import { ViewHead } from './AnviraFrame';
import { SYSTEMS, quizFeedback } from './anviraModel';

interface CoursesProps {
  system: number;
  /**
   * Position of the picked option in the system's options, or null before the first answer.
   * Compare it with null and not by truthiness, since 0 is a valid pick.
   */
  choice: number | null;
  /**
   * Keeps the button on screen, disabled, even when choice is null again, for example after
   * switching away and back.
   */
  completed: boolean;
  onChoose(option: number): void;
  onComplete(): void;
}

export function AnviraCourses({ system: systemIndex, choice, completed, onChoose, onComplete }: CoursesProps) {
  const system = SYSTEMS[systemIndex];
  const cards = [
    ['01 / FUNCTION', system.summary],
    ['02 / FLOW', system.flow],
    ['03 / DISTINCTION', system.evidence],
  ] as const;
  return (
    <section className="anvira-view">
      <ViewHead eyebrow={`GUIDED COURSE / ${system.name.toUpperCase()}`} title={<>Learn the journey,<br />then test the connection.</>} />
      <div className="anvira-columns">
        {cards.map(([eyebrow, text]) => (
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
            // Before an answer no option is marked. Afterwards the right one is marked whatever
            // was picked: with answer 2 and choice 0, option 0 is incorrect, option 2 correct and
            // the others stay plain. The answer is tested first, so a right pick is never marked
            // incorrect. The options stay enabled, so the reader can pick again.
            const verdict = choice === null ? null : i === system.answer ? 'correct' : i === choice ? 'incorrect' : null;
            return (
              <button
                key={i}
                type="button"
                className={verdict === 'correct' ? 'anvira-option is-correct' : verdict === 'incorrect' ? 'anvira-option is-wrong' : 'anvira-option'}
                aria-pressed={choice === i}
                onClick={() => onChoose(i)}
              >
                <span>{option}</span>
                {verdict ? <span className="anvira-option-mark">{verdict === 'correct' ? 'CORRECT' : 'INCORRECT'}</span> : null}
              </button>
            );
          })}
        </div>
        {choice !== null ? <p className={choice === system.answer ? 'anvira-feedback is-correct' : 'anvira-feedback is-wrong'} role="status">{quizFeedback(system, choice)}</p> : null}
        {choice === system.answer || completed ? (
          <button type="button" className="btn btn-primary" disabled={completed} onClick={onComplete}>
            {completed ? 'Course complete' : 'Mark course complete'}
          </button>
        ) : null}
      </article>
    </section>
  );
}
