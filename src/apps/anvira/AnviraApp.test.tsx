// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '../shared/testing/renderApp';
import { AnviraApp } from './AnviraApp';
import { STRUCTURES } from './anviraModel';

// Unmounts the tree after each test. A tree left behind would give single-match queries such as
// getByRole two candidates and make them throw.
afterEach(cleanup);

/**
 * Seeds the stored state through renderApp and is read straight from localStorage in the last
 * test, so it has to equal the key the app writes under.
 */
const KEY = 'ovel8:ovel-os:anvira:workstation';
const view = (name: string) => fireEvent.click(within(screen.getByRole('navigation', { name: 'Anvira views' })).getByRole('button', { name }));
/**
 * The bar is drawn by the explore view alone, so this has to be read before switching to another
 * view. It returns the attribute text, hence '0' rather than 0.
 */
const progress = () => screen.getByRole('progressbar', { name: 'Courses complete' }).getAttribute('aria-valuenow');

describe('AnviraApp', () => {
  it.each<[string, unknown]>([
    ['unreadable text', '{not json'],
    ['a list', [1, 2]],
    ['a number', 7],
    ['fields of the wrong kinds', { notes: 'x', completed: 'Cardiovascular', effort: [], simulationSteps: null }],
  ])('opens fresh on %s', (_, stored) => {
    renderApp(AnviraApp, { stored: { [KEY]: stored } });
    expect(progress()).toBe('0');
    view('Notebook');
    expect(screen.getByText(/· 0 structure notes$/)).toBeTruthy();
    view('Simulations');
    expect(screen.getByText('Step 0 · demand parameter 45')).toBeTruthy();
  });

  it('keeps what can be kept of a broken workstation and drops the rest', () => {
    renderApp(AnviraApp, {
      stored: {
        [KEY]: {
          notes: { '0:0': 7, '0:1': 'Kept note', '99:99': 'A note of a structure the content no longer has' },
          completed: ['Cardiovascular', 'Cardiovascular', 'Made up', 5],
          effort: { Cardiovascular: 'high', Nowhere: 90 },
          simulationSteps: { Cardiovascular: -3.5 },
        },
      },
    });
    // Of the four entries the repeated 'Cardiovascular' counts once, and 'Made up' and 5 are
    // dropped, which leaves 1.
    expect(progress()).toBe('1');
    view('Notebook');
    // The number 7 under '0:0' is dropped. The other two notes stay, and the counter goes by keys,
    // so '99:99' is counted although the index below has no button for it.
    expect(screen.getByText(/· 2 structure notes$/)).toBeTruthy();
    const index = screen.getByText('NOTEBOOK INDEX').parentElement as HTMLElement;
    expect(within(index).getAllByRole('button').map((b) => b.textContent)).toEqual([`Cardiovascular / ${STRUCTURES[0][1]}Kept note`]);
    view('Simulations');
    // A step count of -3.5 comes back as 0, and the text 'high' gives way to the default demand of
    // 45.
    expect(screen.getByText('Step 0 · demand parameter 45')).toBeTruthy();
  });

  it('stores a note typed over broken state under the shown structure', () => {
    renderApp(AnviraApp, { stored: { [KEY]: { notes: { '0:0': 7 } } } });
    view('Notebook');
    fireEvent.change(screen.getByRole('textbox', { name: 'Anvira research note' }), { target: { value: 'First note' } });
    expect(screen.getByText('1 structure note', { exact: false })).toBeTruthy();
    expect(JSON.parse(window.localStorage.getItem(KEY) ?? '{}').notes).toEqual({ '0:0': 'First note' });
  });
});
