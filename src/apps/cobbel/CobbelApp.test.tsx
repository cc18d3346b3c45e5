// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '../shared/testing/renderApp';
import { CobbelApp } from './CobbelApp';

// Unmounts the rendered tree between tests, so single-match queries such as getByRole do not also
// find the previous test's buttons.
afterEach(cleanup);

/**
 * Searches inside the navigation, so a button with the same name elsewhere on the page cannot make
 * the query ambiguous.
 */
const studio = () => fireEvent.click(within(screen.getByRole('navigation', { name: 'Cobbel views' })).getByRole('button', { name: 'Game Studio' }));

describe('CobbelApp', () => {
  // Each row holds a label, the stored value and the project names expected in the dock. With no
  // usable project the two starters appear; with one usable record among broken ones, that record
  // stays and no starter is added.
  it.each([
    ['no profile', { profile: null, projects: [1] }, ['Neon garden', 'Freedom deck']],
    ['broken projects', { profile: { name: 'Mara' }, projects: [1, null, { type: 'game', name: 'Kept' }] }, ['Kept']],
  ])('opens safely on a stored vault with %s', (_label, stored, names) => {
    renderApp(CobbelApp, { stored: { 'ovel8:ovel-os:cobbel:studio': stored } });
    expect([...document.querySelectorAll('.cobbel-dock-name')].map((n) => n.textContent)).toEqual(names);
  });

  it('moves the spawn when a second one is painted', () => {
    renderApp(CobbelApp);
    studio();
    fireEvent.click(screen.getByRole('button', { name: 'Spawn' }));
    fireEvent.click(screen.getByRole('button', { name: 'Tile 51: Empty' }));
    expect(screen.getByRole('button', { name: 'Tile 51: Spawn' })).toBeTruthy();
    // The second assertion proves the move: had painting merely added a spawn at 51, tile 74 would
    // still read as Spawn.
    expect(screen.getByRole('button', { name: 'Tile 74: Empty' })).toBeTruthy();
  });

  it('queues the project record for Ledra and then opens it', () => {
    const { openApp } = renderApp(CobbelApp);
    studio();
    fireEvent.click(screen.getByRole('button', { name: 'Document in Ledra' }));
    // A missing entry falls back to an empty list, so a handoff that was not written fails on the
    // length check below.
    const queue = JSON.parse(window.localStorage.getItem('ovel8:ovel-os:handoff:ledra') ?? '[]');
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({ kind: 'cobbel-document', source: 'cobbel', target: 'ledra', payload: { title: 'Neon garden / project record' } });
    expect(openApp).toHaveBeenCalledWith('ledra');
  });

  it('shows the empty studio without an app project and creates one from it', () => {
    renderApp(CobbelApp, { stored: { 'ovel8:ovel-os:cobbel:studio': { profile: {}, projects: [{ type: 'game', name: 'Only game' }] } } });
    fireEvent.click(within(screen.getByRole('navigation', { name: 'Cobbel views' })).getByRole('button', { name: 'App Studio' }));
    expect(screen.getByText('Create something that feels like yours.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'New app project' }));
    expect(screen.getByRole('status').textContent).toBe('App project created and stored locally.');
    expect(screen.getByRole('button', { name: 'Untitled freedom app' })).toBeTruthy();
  });

  it('makes no project past the most a studio keeps, and says so', () => {
    // Exactly 500 projects sit at the limit, so the next creation is the first one refused. The
    // stored count checked at the end shows that the refusal wrote nothing.
    const projects = Array.from({ length: 500 }, (_, i) => ({ id: `g${i}`, type: 'game', name: `World ${i}` }));
    renderApp(CobbelApp, { stored: { 'ovel8:ovel-os:cobbel:studio': { profile: {}, projects } } });
    fireEvent.click(screen.getByRole('button', { name: 'New little world' }));
    expect(screen.getByText('The studio keeps at most 500 projects, so no new one was made.')).toBeTruthy();
    expect(JSON.parse(window.localStorage.getItem('ovel8:ovel-os:cobbel:studio') ?? '{}').projects).toHaveLength(500);
  });
});

