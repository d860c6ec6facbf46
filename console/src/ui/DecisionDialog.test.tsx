/*
 * Drives DecisionDialog as an operator would, through its labels and buttons, with a mocked
 * `onConfirm` that stays pending, or fails with a 409 or another status. The cases check which
 * callbacks run and whether the dialog can still be submitted afterwards.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api';
import { DecisionDialog } from './DecisionDialog';

beforeAll(() => {
  // jsdom has <dialog> without its modal methods.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
    this.open = false;
  };
});

afterEach(cleanup);

/**
 * Returns the three mocks, so a test can check them after acting. The reason box is on by default;
 * passing false leaves the confirm button enabled from the start.
 */
const setup = (onConfirm: () => Promise<void>, withReason = true) => {
  const props = { onConfirm: vi.fn(onConfirm), onStale: vi.fn(), onClose: vi.fn() };
  render(
    <DecisionDialog title="Tolak outlet?" confirmLabel="Ya, tolak" tone="reject" withReason={withReason} {...props}>
      <p>Cuci Kilat</p>
    </DecisionDialog>,
  );
  return props;
};

describe('DecisionDialog', () => {
  it('asks for a reason before it sends, and sends it trimmed once however often it is pressed', async () => {
    let finish!: () => void;
    // Keeps the promise's resolver, so the request stays open during both clicks and ends only
    // when the test calls `finish`.
    const props = setup(() => new Promise<void>((r) => (finish = r)));
    const confirm = screen.getByRole('button', { name: 'Ya, tolak' });
    expect(confirm).toBeDisabled();
    await userEvent.type(screen.getByLabelText(/Alasan penolakan/), '  Foto buram  ');
    await userEvent.click(confirm);
    // The first request is still pending, so `busy` has disabled the button by now, and `busyRef`
    // would turn away a second submit too.
    await userEvent.click(confirm);
    expect(props.onConfirm).toHaveBeenCalledTimes(1);
    expect(props.onConfirm).toHaveBeenCalledWith({ reason: 'Foto buram', file: null });
    // Wrapped in `act` because resolving the promise triggers the close and the state updates that
    // follow the await.
    await act(async () => finish());
    expect(props.onClose).toHaveBeenCalled();
  });

  it('stays open with the server text when someone else decided first, and asks for a reload', async () => {
    const props = setup(async () => {
      // Status 409 is what the dialog treats as already decided; the same text with another status
      // would leave the confirm button in place.
      throw new ApiError('Outlet ini sudah disetujui; keputusan tidak dapat diubah.', 409);
    }, false);
    await userEvent.click(screen.getByRole('button', { name: 'Ya, tolak' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Outlet ini sudah disetujui');
    expect(props.onStale).toHaveBeenCalledOnce();
    expect(props.onClose).not.toHaveBeenCalled();
    // A stale dialog drops its confirm button and renames "Batal" to "Tutup", so closing is all
    // that is left.
    expect(screen.queryByRole('button', { name: 'Ya, tolak' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Tutup' })).toBeEnabled();
  });

  it('keeps the reason after another failure so the operator can try again', async () => {
    const props = setup(async () => {
      // Status 0 is not 409, so this takes the path that allows another try.
      throw new ApiError('Tidak dapat terhubung ke server.', 0);
    });
    await userEvent.type(screen.getByLabelText(/Alasan penolakan/), 'Alamat fiktif');
    await userEvent.click(screen.getByRole('button', { name: 'Ya, tolak' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Tidak dapat terhubung');
    expect(screen.getByLabelText(/Alasan penolakan/)).toHaveValue('Alamat fiktif');
    expect(props.onStale).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Ya, tolak' })).toBeEnabled();
  });
});
