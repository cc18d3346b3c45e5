// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '../shared/testing/renderApp';
import { GatwenApp } from './GatwenApp';

/**
 * The last two parts match the names GatwenApp gives persistentState. With another key the stored
 * values would not reach the app.
 */
const KEY = 'ovel8:ovel-os:gatwen:policy-lab';

// Unmounts after each test, so screen queries don't find elements of an earlier render.
afterEach(cleanup);

describe('GatwenApp', () => {
  // One value fails at parsing and the other at the schema, and both must end in the seeded
  // policy.
  it.each([
    ['unreadable text', '{"schema":'],
    ['another schema', { schema: 'gatwen-policy-lab/0', policies: [], invitations: [], requests: [] }],
  ])('opens the seeded lab over %s', (_name, stored) => {
    renderApp(GatwenApp, { stored: { [KEY]: stored } });
    expect(screen.getByRole('button', { name: /^Studio hours/ })).toBeTruthy();
  });

  it('blocks a stored invitation whose claim and expiry cannot be read', () => {
    // The policy's window covers every day from 00:00 to 23:59, so the verdict turns on the
    // invitation: its claimed value is no valid time and its expiry is absent.
    const lab = {
      schema: 'gatwen-policy-lab/1',
      policies: [{ id: 'policy-studio', name: 'Studio hours', windows: [{ id: 'w', days: [0, 1, 2, 3, 4, 5, 6], start: '00:00', end: '23:59' }] }],
      invitations: [{ id: 'invite-1', code: 'LOCAL-ABC123', contact: 'ada', policyId: 'policy-studio', claimed: 'maybe' }],
      requests: [],
    };
    renderApp(GatwenApp, { stored: { [KEY]: lab } });
    fireEvent.click(screen.getByRole('button', { name: 'Invitations' }));
    expect(screen.getByText('CLAIMED')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Request drafts' }));
    fireEvent.change(screen.getByLabelText('Invitation'), { target: { value: 'invite-1' } });
    expect(screen.getByText('BLOCK')).toBeTruthy();
    // arrayContaining accepts further list items and any order.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(
      expect.arrayContaining(['The invitation has already been claimed.', 'The invitation expired before this evaluation.']),
    );
  });
});
