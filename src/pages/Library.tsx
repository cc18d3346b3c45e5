/*
 * Renders the library page: a hero with two actions, a shelf of project cards, and a promise
 * section with a short list of recent activity. Projects and activity come in as props and are
 * shown in the order given. Clicks leave through the callbacks, so opening, playing, importing and
 * navigating all happen in the parent. The only state held here is how many cards are visible. The
 * smaller components below are stateless and draw what they are handed.
 */
import { useState } from 'react';
import { GameArt } from '../components/GameArt';
import type { Project } from '../model/types';
import { Icon } from '../components/Icon';
import { SHELF_PAGE } from '../workspace/workspaceModel';
import type { ActivityEntry, LibraryProps } from './viewProps';
import './Library.css';

/**
 * The recent list stops at four entries and has no way to page further, unlike the shelf.
 */
const RECENT_LIMIT = 4;

/**
 * The first word of each pair is also the React key in the list below, so the words must stay
 * distinct.
 */
const PROMISES: readonly [string, string][] = [
  ['Preserve', 'Your source is never the editing target.'],
  ['Play', 'Test every choice before you keep it.'],
  ['Return', 'Every edition is a path back, not a dead end.'],
];

/**
 * Formats in the runtime's own locale and time zone, so the same entry reads differently on
 * machines set up differently. The year is not part of the result.
 */
function craftTime(created: string): string {
  const date = new Date(created);
  // An unparseable string gives a date whose time is NaN. Without this check toLocaleString would
  // put "Invalid Date" on the page.
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleString(undefined, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
}

/**
 * Keeps a progress figure within 0 to 100: -5 becomes 0, 140 becomes 100 and 62.5 stays. The
 * finite check has to come first because Math.min and Math.max pass NaN through. Infinity also
 * ends up as 0, not 100.
 */
function clampPercent(value: number): number {
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

export function Library({ projects, activity, onOpen, onPlay, onImport, onNavigate }: LibraryProps) {
  // A first page of cards, more on demand: a shelf of thousands would cost seconds on every render.
  const [shown, setShown] = useState(SHELF_PAGE);
  // Zero or negative when the shelf is shorter than the visible count, which hides the "more"
  // block. With a page of 10 and 25 projects it is 15, so the button offers 10, and after one
  // click it is 5 and the button offers 5.
  const rest = projects.length - shown;
  return (
    <div className="library">
      <section className="library-hero">
        <div className="library-hero-text">
          <p className="library-kicker"><SparkGlyph /> YOUR GAMES. YOUR RULES.</p>
          <h1 className="library-title">Old worlds.<em>New life.</em></h1>
          <p className="library-lede">Restore the games you love. Tune how they look, feel, and play—without ever touching the original.</p>
          <div className="library-hero-actions">
            <button type="button" className="btn btn-primary library-cta" onClick={onImport}>
              <Icon name="import" size={16} /> Revive a game
            </button>
            <button
              type="button"
              className="btn library-cta"
              onClick={() => {
                // On an empty shelf projects[0] would be undefined, so the click then does
                // nothing. Otherwise it plays whichever project the parent put first, as no
                // sorting happens here.
                if (projects.length > 0) onPlay(projects[0]);
              }}
            >
              <Icon name="playtest" size={16} /> Enter the drift
            </button>
          </div>
          <ul className="library-proof">
            <li><Icon name="check" size={14} /> Original protected</li>
            <li><Icon name="check" size={14} /> Local by default</li>
            <li><Icon name="check" size={14} /> Fully reversible</li>
          </ul>
        </div>
        <HeroCase />
      </section>

      <section className="library-shelf" aria-labelledby="library-shelf-title">
        <div className="library-section-head">
          <div>
            <p className="eyebrow">YOUR SHELF</p>
            <h2 id="library-shelf-title" className="library-heading">Continue creating</h2>
          </div>
          <button type="button" className="library-text-button" onClick={() => onNavigate('vault')}>
            Open edition vault <Icon name="arrow" size={16} />
          </button>
        </div>
        <div className="library-grid">
          {projects.slice(0, shown).map((project) => (
            <ProjectCard key={project.id} project={project} onOpen={onOpen} onPlay={onPlay} />
          ))}
          <button type="button" className="library-add" onClick={onImport}>
            <span className="library-add-plus" aria-hidden="true">+</span>
            <strong>Bring something back</strong>
            <span className="muted">Add a game file and begin a new, original-safe project.</span>
            <span className="library-add-cta">Revive a game <Icon name="arrow" size={14} /></span>
          </button>
        </div>
        {rest > 0 && (
          <div className="library-more">
            <span className="muted">Showing {shown.toLocaleString()} of {projects.length.toLocaleString()} projects</span>
            <button type="button" className="btn" onClick={() => setShown((n) => n + SHELF_PAGE)}>
              Show {Math.min(SHELF_PAGE, rest)} more
            </button>
          </div>
        )}
      </section>

      <section className="library-promise">
        <div className="library-promise-text">
          <p className="eyebrow">THE FREEDOM PROMISE</p>
          <h2 className="library-heading">No launchers fighting for attention.<span>Just one place to make it yours.</span></h2>
          <dl className="library-points">
            {PROMISES.map(([word, line]) => (
              <div key={word} className="library-point">
                <dt>{word}</dt>
                <dd>{line}</dd>
              </div>
            ))}
          </dl>
        </div>
        <RecentCraft activity={activity} />
      </section>
    </div>
  );
}

/**
 * The card has two separate buttons, one over the cover for opening and one beside the title for
 * playing. Neither contains readable text, so each carries the project title in its aria-label.
 * The year and the band over the cover are hidden from assistive technology.
 */
function ProjectCard({ project, onOpen, onPlay }: { project: Project; onOpen(p: Project): void; onPlay(p: Project): void }) {
  // The clamped value feeds both the bar's width and aria-valuenow, so the two agree and stay
  // inside the declared range of 0 to 100.
  const progress = clampPercent(project.progress);
  return (
    <article className="library-card">
      <div className="library-cover hit-host">
        <button type="button" className="hit-target" aria-label={`Open ${project.title} in Workshop`} onClick={() => onOpen(project)} />
        <GameArt variant={project.coverVariant} accent={project.config.accent} className="library-cover-art" />
        <span className="library-year" aria-hidden="true">{project.year}</span>
        <span className="library-band" aria-hidden="true">Open workshop <Icon name="arrow" size={14} /></span>
      </div>
      <div className="library-card-body">
        <div className="library-card-info">
          <span className="library-platform">{project.platform}</span>
          <h3 className="library-card-title" title={project.title}>{project.title}</h3>
          <span className="library-genre">{project.genre}</span>
        </div>
        <button type="button" className="library-play" aria-label={`Playtest ${project.title}`} onClick={() => onPlay(project)}>
          <PlayGlyph />
        </button>
      </div>
      <div className="library-progress">
        <div className="library-progress-head">
          <span>RESTORATION</span>
          <span className="library-progress-value">{project.progress}%</span>
        </div>
        <div className="library-bar" role="progressbar" aria-label={`${project.title} restoration`} aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress}>
          <span style={{ width: `${progress}%` }} />
        </div>
        <span className="library-last"><ClockGlyph /> {project.lastPlayed}</span>
      </div>
    </article>
  );
}

/**
 * Takes the leading entries as they come, so showing the latest ones depends on the caller passing
 * the newest first. slice copies, which leaves the caller's array untouched. An empty list shows a
 * sentence in place of the list.
 */
function RecentCraft({ activity }: { activity: ActivityEntry[] }) {
  const recent = activity.slice(0, RECENT_LIMIT);
  return (
    <aside className="library-recent" aria-labelledby="library-recent-title">
      <h3 id="library-recent-title">Recent craft</h3>
      {recent.length === 0 ? (
        <p className="muted">Your first restoration will appear here.</p>
      ) : (
        <ol className="library-recent-list">
          {recent.map((entry) => (
            <li key={entry.id}>
              <span className="library-recent-dot" aria-hidden="true" />
              <span className="library-recent-message">{entry.message}</span>
              <time dateTime={entry.created}>{craftTime(entry.created)}</time>
            </li>
          ))}
        </ol>
      )}
    </aside>
  );
}

// Decorative: a boxed copy of the flagship game between two orbits, with a stamp.
function HeroCase() {
  // The whole block is aria-hidden because its labels are fixed artwork text and do not reflect
  // the user's projects. Anything a user needs to read must therefore go elsewhere.
  return (
    <div className="library-hero-art" aria-hidden="true">
      <span className="library-orbit library-orbit-a" />
      <span className="library-orbit library-orbit-b" />
      <div className="library-case">
        <span className="library-case-stripe" />
        <div className="library-case-cover">
          <GameArt variant="nebula" />
        </div>
        <div className="library-case-label">
          <span className="library-case-serial">QUORVANED / 001</span>
          <span className="library-case-name">NEBULA<b>DRIFT</b></span>
        </div>
        <span className="library-case-spine">1999 — FOREVER</span>
      </div>
      <div className="library-stamp">
        <span>RESTORED</span>
        <strong>99</strong>
        <span>PLAY IT YOUR WAY</span>
      </div>
    </div>
  );
}

/**
 * Filled with currentColor, so it follows the text colour of the line it sits in.
 */
function SparkGlyph() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      <path d="M12 2l2.2 7.8L22 12l-7.8 2.2L12 22l-2.2-7.8L2 12l7.8-2.2z" />
    </svg>
  );
}

/**
 * Hidden from assistive technology, so a button showing only this shape needs its own aria-label,
 * as the one in the project card has.
 */
function PlayGlyph() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      <path d="M8 5.5v13a1 1 0 0 0 1.5.86l10.5-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z" />
    </svg>
  );
}

/**
 * Drawn with strokes, unlike the two filled shapes above. Without fill="none" the circle would be
 * painted solid and cover the hands.
 */
function ClockGlyph() {
  return (
    <svg width="13" height="13" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </svg>
  );
}
