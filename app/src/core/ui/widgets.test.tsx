/*
 * Renders two display widgets and checks what a user would see in each state. ListFrame is driven
 * purely by its props, while NetworkImage changes state through load and error events that the
 * tests fire on its img element.
 */
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ListFrame, type ListFrameProps } from './ListFrame';
import { NetworkImage } from './NetworkImage';

setupIonicReact({ animated: false });


/**
 * Starts from a loaded, error-free list; the props a case passes are spread last and so override
 * these defaults. Returns the refresh spy, so a test can count retries.
 */
function frame(props: Partial<ListFrameProps>) {
  const onRefresh = vi.fn();
  render(
    <IonApp>
      <IonContent>
        <ListFrame loading={false} error={null} isEmpty={false} emptyText="Belum ada pesanan" onRefresh={onRefresh} {...props}>
          <p>daftar</p>
        </ListFrame>
      </IonContent>
    </IonApp>,
  );
  return onRefresh;
}

describe('ListFrame', () => {
  // The first and last cases differ only in isEmpty: loading replaces the content when there is
  // nothing to show, but leaves an existing list in place.
  it.each([
    ['loading with nothing yet', { loading: true, isEmpty: true }, 'Memuat...'],
    ['empty', { isEmpty: true }, 'Belum ada pesanan'],
    ['loaded', {}, 'daftar'],
    ['refreshing what is shown', { loading: true }, 'daftar'],
  ])('%s shows %s', (_case, props, text) => {
    frame(props);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('a failed first load replaces the list with its error and a retry', async () => {
    const onRefresh = frame({ isEmpty: true, error: 'Gagal mengambil pesanan. timeout' });
    expect(screen.getByRole('alert')).toHaveTextContent('Gagal mengambil pesanan. timeout');
    expect(screen.queryByText('daftar')).not.toBeInTheDocument();
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('keeps the list under the error of a failed refresh', () => {
    frame({ error: 'Gagal mengambil pesanan. timeout' });
    expect(screen.getByText('daftar')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Gagal mengambil pesanan. timeout');
  });
});

describe('NetworkImage', () => {
  it('shows a placeholder, then the image, and a tap opens the zoom viewer', async () => {
    render(
      <IonApp>
        <NetworkImage src="https://example.test/storage/a.jpg" alt="Foto outlet" testId="photo" />
      </IonApp>,
    );
    const frame = screen.getByTestId('photo');
    expect(frame).toHaveAttribute('data-state', 'loading');
    // Firing load by hand moves the frame on from 'loading' without depending on the address being
    // reachable.
    fireEvent.load(frame.querySelector('img')!);
    const button = await screen.findByRole('button', { name: 'Perbesar Foto outlet' });
    await userEvent.setup({ delay: null }).click(button);
    const viewer = await screen.findByTestId('zoom-viewer');
    // A string name must match in full, so this finds the viewer's own 'Perbesar' button and not
    // the thumbnail's 'Perbesar Foto outlet'.
    const zoomIn = await screen.findByRole('button', { name: 'Perbesar' });
    await userEvent.setup({ delay: null }).click(zoomIn);
    await waitFor(() => expect(viewer.querySelector('img')).toHaveAttribute('data-zoom', '1.5'));
  });

  it.each([
    ['a broken address', 'https://example.test/storage/missing.jpg'],
    ['no address', null],
  ])('falls back to an icon for %s', (_case, src) => {
    render(<NetworkImage src={src} alt="Foto profil" testId="photo" />);
    const frame = screen.getByTestId('photo');
    const img = frame.querySelector('img');
    // With a null src there may be no img to fail, so the error event is fired only if one exists.
    // Both cases must end in the same 'failed' state, with an icon that keeps the alt text as its
    // name and no zoom button.
    if (img) fireEvent.error(img);
    expect(screen.getByRole('img', { name: 'Foto profil' })).toBeInTheDocument();
    expect(screen.getByTestId('photo')).toHaveAttribute('data-state', 'failed');
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});
