// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameArt } from '../components/GameArt';
import { SEED_PROJECTS, normalizeProject } from '../model';
import type { Project } from '../model/types';
import { Library } from './Library';
import type { ActivityEntry } from './viewProps';

/**
 * A function, so each call maps the seeds again and a test gets its own list in seed order.
 */
const projects = (): Project[] => SEED_PROJECTS.map((p) => normalizeProject(p));

/**
 * Renders Library with fresh mocks and returns them along with the render result, so a test can
 * take just the callbacks it checks. The defaults give the seeded shelf with no activity.
 */
function setup(list: Project[] = projects(), activity: ActivityEntry[] = []) {
  const props = { onOpen: vi.fn(), onPlay: vi.fn(), onImport: vi.fn(), onNavigate: vi.fn() };
  const view = render(<Library projects={list} activity={activity} {...props} />);
  return { ...props, ...view };
}

/**
 * The number goes straight into the day after a literal zero, so it must stay a single digit from
 * 1 to 9: 3 gives 2026-11-03, while 10 would give the invalid day 010.
 */
const entry = (n: number): ActivityEntry => ({ id: `a${n}`, message: `Entry ${n}`, projectId: 'nebula-drift', created: `2026-11-0${n}T10:05:00.000Z` });

// Unmounts after each test; otherwise the document-wide screen queries would also find elements of
// earlier renders.
afterEach(cleanup);

describe('Library', () => {
  it('shows one card per project in order, then the add card', () => {
    const { onOpen, onPlay } = setup();
    // The anchored pattern matches the cover buttons only, leaving out the Playtest buttons and
    // the add card.
    const covers = screen.getAllByRole('button', { name: /^Open .* in Workshop$/ });
    expect(covers.map((c) => c.getAttribute('aria-label'))).toEqual([
      'Open Dudori Ruror 99 in Workshop',
      'Open Crimson Vale in Workshop',
      'Open Turbo Line 86 in Workshop',
    ]);
    fireEvent.click(covers[1]);
    fireEvent.click(screen.getByRole('button', { name: 'Playtest Turbo Line 86' }));
    // The first index picks the call and the second its first argument, which is the whole project
    // and not just its id.
    expect(onOpen.mock.calls[0][0].id).toBe('crimson-vale');
    expect(onPlay.mock.calls[0][0].id).toBe('turbo-line');
    expect(screen.getByRole('progressbar', { name: 'Turbo Line 86 restoration' }).getAttribute('aria-valuenow')).toBe('91');
  });

  it('shows a first page of a long shelf and more on demand', () => {
    // Every copy needs its own id, because the shelf uses it as the React key, and its own title,
    // because the button names are built from it.
    const many = Array.from({ length: 50 }, (_, i) => ({ ...projects()[0], id: `p${i}`, title: `Game ${i}` }));
    setup(many);
    // Kept as a function so that the buttons are queried again after each click; a stored array
    // would still hold the first page.
    const covers = () => screen.getAllByRole('button', { name: /^Open .* in Workshop$/ });
    expect(covers()).toHaveLength(24);
    expect(screen.getByText('Showing 24 of 50 projects')).toBeTruthy();
    // After the first page 50 - 24 = 26 projects remain, so the button offers a full page of 24.
    fireEvent.click(screen.getByRole('button', { name: 'Show 24 more' }));
    expect(covers()).toHaveLength(48);
    // Now 50 - 48 = 2 remain, and the label shrinks to what is left.
    fireEvent.click(screen.getByRole('button', { name: 'Show 2 more' }));
    expect(covers()).toHaveLength(50);
    // The limit has grown to 72 by now, past the 50 projects, so the remainder is negative and the
    // whole footer disappears.
    expect(screen.queryByText(/^Showing/)).toBeNull();
  });

  it('plays the first project from the hero', () => {
    const { onPlay } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Enter the drift' }));
    expect(onPlay.mock.calls[0][0].id).toBe('nebula-drift');
  });

  it('with no projects shows only the add card, and the hero play does nothing', () => {
    const { onPlay, onImport } = setup([]);
    // Only project cards are article elements; the add card is a button, so zero articles means no
    // projects are shown.
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Enter the drift' }));
    expect(onPlay).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /Bring something back/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Revive a game' }));
    // The add card and the hero button share one callback, so one click on each makes two calls.
    expect(onImport).toHaveBeenCalledTimes(2);
  });

  it('fills the progress bar from 0 to 100 and never beyond', () => {
    const [first, second, third] = projects();
    setup([
      { ...first, progress: 0 },
      { ...second, progress: 100 },
      { ...third, progress: 140 },
    ]);
    // The inline width is read in card order, so each result lines up with the progress values 0,
    // 100 and 140 given above; the last one is clamped to 100%.
    const widths = [...document.querySelectorAll<HTMLElement>('.library-bar span')].map((s) => s.style.width);
    expect(widths).toEqual(['0%', '100%', '100%']);
  });

  it('lists the four newest activity entries, or a first-time line', () => {
    // The entries are passed newest first because the list keeps the order it is given and cuts
    // after four, which drops entry 1.
    setup(projects(), [5, 4, 3, 2, 1].map(entry));
    const recent = screen.getByRole('complementary', { name: 'Recent craft' });
    expect(within(recent).getAllByRole('listitem').map((li) => li.querySelector('.library-recent-message')?.textContent)).toEqual([
      'Entry 5',
      'Entry 4',
      'Entry 3',
      'Entry 2',
    ]);
    // Removes the first render within the same test, so the second query sees only the shelf with
    // no activity.
    cleanup();
    setup(projects(), []);
    expect(screen.getByText('Your first restoration will appear here.')).toBeTruthy();
  });

  it('asks for the vault', () => {
    const { onNavigate } = setup();
    fireEvent.click(screen.getByRole('button', { name: /Open edition vault/ }));
    expect(onNavigate).toHaveBeenCalledWith('vault');
  });
});

describe('GameArt', () => {
  it('gives every instance its own gradient and pattern', () => {
    const { container } = render(
      <>
        <GameArt variant="turbo" accent="#ff0000" />
        <GameArt variant="turbo" accent="#00ff00" />
      </>,
    );
    const svgs = [...container.querySelectorAll('svg')];
    const ids = svgs.flatMap((svg) => [...svg.querySelectorAll('[id]')].map((el) => el.id));
    // A set drops duplicates, so equal sizes prove that no id is repeated within a picture or
    // between the two. A shared id would let the second picture's fill resolve to the first one's
    // gradient.
    expect(new Set(ids).size).toBe(ids.length);
    for (const svg of svgs) {
      // Every url(#…) reference resolves inside its own picture.
      const refs = [...svg.querySelectorAll('[fill]')].map((el) => el.getAttribute('fill')!).filter((f) => f.startsWith('url(#')).map((f) => f.slice(5, -1));
      // Guards the loop below, which would pass without checking anything if no references were
      // found. The slice above turns "url(#abc)" into "abc".
      expect(refs.length).toBeGreaterThanOrEqual(3);
      // The attribute selector takes the id literally, while a "#" selector would need escaping
      // for characters such as a colon.
      for (const ref of refs) expect(svg.querySelector(`[id="${ref}"]`)).not.toBeNull();
    }
    // An accent element may be coloured by its stroke or by its fill, so the stroke is read first
    // and the fill is used when there is none.
    const accents = svgs.map((svg) => [...svg.querySelectorAll('.gameart-accent')].map((el) => el.getAttribute('stroke') ?? el.getAttribute('fill')));
    expect(accents).toEqual([
      ['#ff0000', '#ff0000'],
      ['#00ff00', '#00ff00'],
    ]);
  });

  it.each([
    ['nebula', 2],
    ['crimson', 1],
    ['turbo', 2],
  ] as const)('tints only the accent elements of %s', (variant, count) => {
    const { container } = render(<GameArt variant={variant} accent="#123456" />);
    expect(screen.getByRole('img', { name: `${variant} game artwork` })).toBeTruthy();
    // Searches every element, not just those with the accent class, so a tint that leaked to
    // another shape would change the count.
    const tinted = [...container.querySelectorAll('*')].filter((el) => el.getAttribute('fill') === '#123456' || el.getAttribute('stroke') === '#123456');
    expect(tinted).toHaveLength(count);
    expect(tinted.every((el) => el.classList.contains('gameart-accent'))).toBe(true);
  });

  it('falls back to the default accent', () => {
    const { container } = render(<GameArt variant="crimson" />);
    expect(container.querySelector('.gameart-accent')?.getAttribute('fill')).toBe('#e7bd67');
  });

  it('draws an unknown stored variant as the custom card', () => {
    // "toString" is a name that plain objects inherit, so a bare property lookup would find a
    // function instead of missing. The cast gets the invalid value past the type check.
    render(<GameArt variant={'toString' as never} />);
    expect(screen.getByText('YOUR GAME')).toBeTruthy();
  });

  it('draws the custom card without the accent', () => {
    const { container } = render(<GameArt variant="custom" accent="#123456" />);
    expect(screen.getByText('YOUR GAME')).toBeTruthy();
    // Searching the whole markup catches the colour in any attribute or style, not only in fill
    // and stroke.
    expect(container.innerHTML).not.toContain('#123456');
  });
});
