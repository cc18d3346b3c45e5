// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '../shared/testing/renderApp';
import { TallyonApp } from './TallyonApp';

const KEY = 'ovel8:ovel-os:tallyon:office';

afterEach(cleanup);

describe('TallyonApp', () => {
  // The first two rows hold nothing usable as an office and expect the same cash, $24,580.00. The
  // third is an object, so it is kept as an office, but its unusable lists count for nothing and
  // cash is $0.00.
  it.each([
    ['unreadable text', '{"journals": [', '$24,580.00'],
    ['a list', [], '$24,580.00'],
    ['an office whose lists are no lists', { journals: 'JE-1', work: null }, '$0.00'],
  ])('opens over %s with cash of %s', (_name, stored, cash) => {
    renderApp(TallyonApp, { stored: { [KEY]: stored } });
    expect(screen.getByText('Ledger in balance')).toBeTruthy();
    expect(screen.getAllByText(cash)[0].closest('.tallyon-figure')?.textContent).toContain('Cash');
  });

  it('keeps a stored office whose posted journal breaks the invariant on screen, with the sentence', () => {
    // The single line debits 100 cents and credits 0, so a POSTED journal is out of balance by
    // 100.
    const office = {
      journals: [{ id: 'JE-7', date: '2026-06-02', description: 'Bad', status: 'POSTED', lines: [{ accountId: 'cash', debitCents: 100, creditCents: 0 }] }],
      work: [], close: [], rec: [], periodLocked: false,
    };
    renderApp(TallyonApp, { stored: { [KEY]: office } });
    expect(screen.getByText('Integrity check failed')).toBeTruthy();
    expect(screen.getByText(/Posted journal JE-7 violates the balance invariant\./)).toBeTruthy();
    // The journal must still be listed in the books, which shows that restoring reports the bad
    // entry instead of dropping it.
    fireEvent.click(screen.getByRole('button', { name: 'Books & Review' }));
    expect(screen.getByText('JE-7 / 2026-06-02')).toBeTruthy();
  });
});
