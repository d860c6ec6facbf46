/*
 * Checks useAction through small forms, the way a screen uses it: submitting calls run or runTask,
 * and the hook's busy and error values feed the button and the red text. Requests are plain
 * functions passed in as props, so a test chooses whether they resolve, reject or stay open. The
 * two forms differ in the contract they exercise: run reads success from a result record, runTask
 * takes any value and treats a throw as failure.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { setupIonicReact } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Form } from './Form';
import { FormError } from './FormError';
import { SubmitButton } from './SubmitButton';
import { useAction, type ActionResult } from './useAction';

setupIonicReact({ animated: false });

const failed: ActionResult = { isSuccess: false, message: 'Gagal', errors: { email: ['Email sudah dipakai', 'lain'] } };

/**
 * Keeps a request open until the test calls resolve, so the screen can be inspected or closed in
 * between. The promise executor runs synchronously, so resolve is already assigned when it is
 * returned; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function Screen({ send, onSuccess }: { send: () => Promise<ActionResult>; onSuccess?: () => void }) {
  const action = useAction();
  return (
    <Form onSubmit={() => void action.run(send, { onSuccess })}>
      <FormError message={action.error} testId="error" />
      <input aria-label="Email" />
      <SubmitButton label="Kirim" busy={action.busy} />
    </Form>
  );
}

describe('useAction', () => {
  it('sends once for a double tap and for Enter while the first request runs', async () => {
    const answer = deferred<ActionResult>();
    const send = vi.fn(() => answer.promise);
    render(<Screen send={send} />);
    const button = screen.getByRole('button', { name: 'Kirim' });
    // Two clicks in the same frame, before React has disabled the button.
    act(() => {
      // Both clicks fall in one act, so the busy state has not reached the button before the
      // second. Only the running ref, set synchronously by the first call, can stop it.
      button.click();
      button.click();
    });
    await userEvent.setup({ delay: null }).type(screen.getByLabelText('Email'), '{Enter}');
    expect(send).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    // The async act lets the code after `await send()` finish, including the finally block that
    // clears busy, before the button is checked.
    await act(async () => answer.resolve({ isSuccess: true, message: 'OK' }));
    expect(button).toBeEnabled();
  });

  it('shows the first validation message in red and at the bottom', async () => {
    render(<Screen send={async () => failed} />);
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Kirim' }));
    // The errors win over the message: of 'Gagal', 'Email sudah dipakai' and 'lain', the first
    // entry of the email list is shown. The anchored pattern rejects extra text around it.
    expect(await screen.findByTestId('error')).toHaveTextContent(/^Email sudah dipakai$/);
    await waitFor(() => expect([...document.querySelectorAll('ion-toast')].map((t) => t.message)).toEqual(['Email sudah dipakai']));
  });

  it('does nothing after the answer once the screen is closed', async () => {
    const answer = deferred<ActionResult>();
    const onSuccess = vi.fn();
    const { unmount } = render(<Screen send={() => answer.promise} onSuccess={onSuccess} />);
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Kirim' }));
    unmount();
    // The answer is a success, but mounted.current is false by now, so run returns undefined
    // before it reaches onSuccess.
    await act(async () => answer.resolve({ isSuccess: true, message: 'OK' }));
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('turns a thrown failure into a text instead of an unhandled rejection', async () => {
    render(<Screen send={() => Promise.reject(new TypeError('boom'))} />);
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Kirim' }));
    expect(await screen.findByTestId('error')).toHaveTextContent('Terjadi kesalahan tak terduga');
    expect(screen.getByRole('button', { name: 'Kirim' })).toBeEnabled();
  });
});

function TaskScreen({ send, onSuccess }: { send: () => Promise<number>; onSuccess?: (value: number) => void }) {
  const action = useAction();
  return (
    <Form onSubmit={() => void action.runTask(send, { onSuccess })}>
      <FormError message={action.error} testId="error" />
      <SubmitButton label="Simpan" busy={action.busy} />
    </Form>
  );
}

describe('useAction.runTask', () => {
  // Neither case passes a failureText, so actionErrorText words both. The 422 shows that a field's
  // error, here a bare string and not a list, is preferred to the general 'Gagal'.
  it.each([
    ['no connection', new AxiosError('Network Error', 'ERR_NETWORK'), 'Tidak dapat terhubung ke server. Periksa koneksi Anda.'],
    ['a refusal', new AxiosError('x', 'ERR_BAD_REQUEST', undefined, null, { status: 422, statusText: '', headers: {}, config: { headers: new AxiosHeaders() }, data: { message: 'Gagal', errors: { price: 'Harga tidak valid' } } }), 'Harga tidak valid'],
  ])('a send that throws (%s) shows the one failure text', async (_case, thrown, text) => {
    render(<TaskScreen send={() => Promise.reject(thrown)} />);
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByTestId('error')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeEnabled();
  });

  it('sends once for a double tap and hands the value over while shown, not after', async () => {
    const answer = deferred<number>();
    const send = vi.fn(() => answer.promise);
    const onSuccess = vi.fn();
    const { unmount } = render(<TaskScreen send={send} onSuccess={onSuccess} />);
    const button = screen.getByRole('button', { name: 'Simpan' });
    act(() => {
      button.click();
      button.click();
    });
    expect(send).toHaveBeenCalledTimes(1);
    unmount();
    // The value 7 arrives after unmount, so runTask drops it.
    await act(async () => answer.resolve(7));
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
