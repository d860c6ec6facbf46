/*
 * Mounts a small sheet that hands its open state to useBackCloses and checks both ways out against
 * the window's history. One case goes back and expects the close callback; the other closes by the
 * button and expects the added entry to go without that callback.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { useBackCloses } from './useBackCloses';

function Sheet({ onClose }: { onClose: () => void }) {
  const [open, setOpen] = useState(true);
  useBackCloses(open, () => {
    setOpen(false);
    onClose();
  });
  // The button sets the state directly, so onClose counts only the closes that came through the
  // hook.
  return open ? <button onClick={() => setOpen(false)}>tutup</button> : <p>closed</p>;
}

/**
 * Call it before the step that goes back: popstate fires later, and a listener added after it
 * would wait forever.
 */
const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

describe('useBackCloses', () => {
  it('the browser back closes the sheet and stays on the page', async () => {
    const before = window.history.length;
    const onClose = vi.fn();
    const { findByText } = render(<Sheet onClose={onClose} />);
    expect(window.history.length).toBe(before + 1);
    const href = window.location.href;
    window.history.back();
    expect(await findByText('closed')).toBeInTheDocument();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(window.location.href).toBe(href);
  });

  it('closing the sheet itself removes its history entry', async () => {
    const onClose = vi.fn();
    const { getByText, findByText } = render(<Sheet onClose={onClose} />);
    const entryState = window.history.state as Record<string, unknown>;
    expect(entryState.zvOverlay).toBeDefined();
    const back = popped();
    fireEvent.click(getByText('tutup'));
    await findByText('closed');
    await back;
    await waitFor(() => expect((window.history.state as Record<string, unknown> | null)?.zvOverlay).toBeUndefined());
    expect(onClose).not.toHaveBeenCalled();
  });
});
