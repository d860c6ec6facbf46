/*
 * Renders the audit table against a faked server and checks its keyboard access, its cell labels
 * and its fallback for unknown values. Each test sets the answer to GET /audit before it renders,
 * then waits for the table, because the rows arrive asynchronously.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AdminApi } from '../api';
import { ConsoleContext } from '../context';
import { fakeServer, success } from '../test/fakeServer';
import { AuditList } from './AuditList';

/**
 * A complete audit row; a test overrides just the fields it is about.
 */
const decision = (over: object) => ({
  id: 1,
  operator_id: 1,
  actor: 'operator@zelvara.test',
  subject: 'outlet',
  subject_id: 4,
  decision: 'rejected',
  reason: 'Foto buram',
  summary: 'Cuci Kilat Batam',
  created_at: '2026-03-02T06:05:00.000Z',
  ...over,
});

/**
 * The button ahead of the list gives the keyboard test a known place to start tabbing from.
 */
const show = () =>
  render(
    <ConsoleContext.Provider value={{ api: new AdminApi(() => 't'), refreshCounts: () => {}, notify: () => {} }}>
      <button type="button">sebelum</button>
      <AuditList version={0} />
    </ConsoleContext.Provider>,
  );

describe('AuditList', () => {
  it('puts the table in a named region the keyboard reaches, each cell labelled with its column', async () => {
    fakeServer({ 'GET /audit': success({ items: [decision({}), decision({ id: 2, subject: 'payout', decision: 'completed', reason: null })], total: 2, page: 1, per_page: 10 }) });
    show();
    const region = await screen.findByRole('region', { name: 'Tabel riwayat keputusan' });
    // The click leaves focus on the button, so one Tab has to land on the region; the heading
    // between them has tabIndex -1 and is skipped.
    await userEvent.click(screen.getByRole('button', { name: 'sebelum' }));
    await userEvent.tab();
    expect(region).toHaveFocus();
    const headers = within(region)
      .getAllByRole('columnheader')
      .map((h) => h.textContent);
    // slice(1) drops the header row, which has column headers but no cells.
    for (const row of within(region).getAllByRole('row').slice(1)) {
      expect(within(row).getAllByRole('cell').map((c) => c.dataset.label)).toEqual(headers);
    }
    // The label for the second item's "completed".
    expect(within(region).getByText('Ditransfer')).toBeInTheDocument();
  });

  it('shows a kind of decision it does not know by its own name', async () => {
    fakeServer({ 'GET /audit': success({ items: [decision({ subject: 'voucher', decision: 'revoked' })], total: 1, page: 1, per_page: 10 }) });
    show();
    // Row 0 is the header, so the first decision is row 1.
    const row = (await screen.findAllByRole('row'))[1];
    expect(row).toHaveTextContent('voucher #4');
    expect(row).toHaveTextContent('revoked');
  });
});
