/*
 * Collects the amount and bank details of a payout in an Ionic sheet and sends them through the
 * wallet provider. The form state holds the raw text; submit has checkWithdraw turn it into a
 * request, and action.run carries the busy flag and the error shown under the fields. The request
 * key comes from an object owned by the parent, so it outlives the sheet. A payout that went
 * through dismisses the modal, and its dismissal event then reports the close.
 */
import { IonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { rupiahGrouped } from '../../../core/format';
import { FormError, FormField, SubmitButton, useAction } from '../../../core/ui';
import { readProvider } from '../../../providers/registry';
import { WalletProvider } from '../../../providers/WalletProvider';
import { checkWithdraw, type WithdrawForm, type WithdrawKeys } from '../logic/withdraw';

interface WithdrawSheetProps {
  /**
   * Display only: checkWithdraw is given the form without this figure.
   */
  available: number;
  /** Kept by the screen, so a retry after a lost answer reuses its key. */
  keys: WithdrawKeys;
  /**
   * Told of the busy state on mount and again after it changes.
   */
  onBusyChange: (busy: boolean) => void;
  /**
   * Runs once the modal has finished dismissing, whether a payout or a swipe down to breakpoint 0
   * closed it.
   */
  onClose: () => void;
}

const EMPTY: WithdrawForm = { amount: '', bankName: '', accountNumber: '', accountHolder: '' };

/** Amount and bank account of a payout. */
export function WithdrawSheet({ available, keys, onBusyChange, onClose }: WithdrawSheetProps) {
  const [form, setForm] = useState<WithdrawForm>(EMPTY);
  const action = useAction();
  const modal = useRef<HTMLIonModalElement>(null);
  // The updater form builds on the latest state, so two field changes in one batch do not
  // overwrite each other.
  const set = (key: keyof WithdrawForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  // The callback is a dependency, so a parent that passes a new function per render gets a report
  // per render.
  useEffect(() => onBusyChange(action.busy), [action.busy, onBusyChange]);

  const submit = () => {
    const checked = checkWithdraw(form);
    // A message marks a rejected form: it is toasted, and neither a key nor a request is made.
    if ('message' in checked) {
      action.toast(checked.message);
      return;
    }
    void action.run(
      async () => {
        // The key is asked for with the same checked input that is sent, which ties it to that
        // content.
        const outcome = await readProvider(WalletProvider).withdraw(checked.input, keys.keyFor(checked.input));
        // An unknown outcome leaves the key unsettled, because the payout may have gone through; a
        // definite answer, done or refused, releases it.
        if (outcome.kind !== 'unknown') keys.settled();
        return { isSuccess: outcome.kind === 'done', message: outcome.message };
      },
      {
        // Refused or unanswered: the sheet stays with what was typed, and says why.
        failureText: (result) => result.message,
        onSuccess: (result) => {
          action.toast(result.message);
          // isOpen is constantly true, so closing goes through the element itself and onClose
          // follows from onDidDismiss.
          void modal.current?.dismiss();
        },
      },
    );
  };

  return (
    <IonModal ref={modal} isOpen className="mx-sheet" initialBreakpoint={1} breakpoints={[0, 1]} onDidDismiss={onClose} aria-label="Tarik Saldo">
      <div className="mx-sheet-body">
        <div className="mx-handle" aria-hidden="true" />
        <h2 className="mx-heading">Tarik Saldo</h2>
        <p className="mx-muted" style={{ marginBottom: 16 }}>
          Saldo tersedia: {rupiahGrouped(available)}
        </p>
        <FormField id="wd-amount" label="Jumlah (Rp)" hint="100.000" value={form.amount} onChange={set('amount')} inputMode="numeric" />
        <FormField id="wd-bank" label="Nama Bank (misal: BCA, Mandiri)" hint="BCA" value={form.bankName} onChange={set('bankName')} />
        <FormField id="wd-number" label="Nomor Rekening" hint="1234567890" value={form.accountNumber} onChange={set('accountNumber')} inputMode="numeric" />
        <FormField id="wd-holder" label="Atas Nama Rekening" hint="Nama pemilik rekening" value={form.accountHolder} onChange={set('accountHolder')} />
        <FormError message={action.error} testId="withdraw-error" />
        <SubmitButton label="Tarik Sekarang" busy={action.busy} onClick={submit} testId="withdraw-submit" />
      </div>
    </IonModal>
  );
}
