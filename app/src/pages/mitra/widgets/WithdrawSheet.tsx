import { IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import { rupiahGrouped } from '../../../core/format';
import { FormError, FormField, SubmitButton, useBottomToast, useMountedRef } from '../../../core/ui';
import { readProvider } from '../../../providers/registry';
import { WalletProvider } from '../../../providers/WalletProvider';
import { checkWithdraw, type WithdrawForm, type WithdrawKeys } from '../logic/withdraw';

interface WithdrawSheetProps {
  available: number;
  /** Kept by the screen, so a retry after a lost answer reuses its key. */
  keys: WithdrawKeys;
  onBusyChange: (busy: boolean) => void;
  onClose: () => void;
}

const EMPTY: WithdrawForm = { amount: '', bankName: '', accountNumber: '', accountHolder: '' };

/** Amount and bank account of a payout. */
export function WithdrawSheet({ available, keys, onBusyChange, onClose }: WithdrawSheetProps) {
  const [form, setForm] = useState<WithdrawForm>(EMPTY);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const sending = useRef(false);
  const mounted = useMountedRef();
  const toast = useBottomToast();
  const modal = useRef<HTMLIonModalElement>(null);
  const set = (key: keyof WithdrawForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const submit = async () => {
    if (sending.current) return;
    const checked = checkWithdraw(form);
    if ('message' in checked) {
      toast(checked.message);
      return;
    }
    sending.current = true;
    setBusy(true);
    onBusyChange(true);
    setError(null);
    try {
      const outcome = await readProvider(WalletProvider).withdraw(checked.input, keys.keyFor(checked.input));
      if (outcome.kind !== 'unknown') keys.settled();
      toast(outcome.message);
      if (!mounted.current) return;
      if (outcome.kind === 'done') await modal.current?.dismiss();
      // Refused or unanswered: the sheet stays with what was typed, and says why.
      else setError(outcome.message);
    } finally {
      sending.current = false;
      onBusyChange(false);
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <IonModal ref={modal} isOpen className="mx-sheet" initialBreakpoint={1} breakpoints={[0, 1]} onDidDismiss={onClose}>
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
        <FormError message={error} testId="withdraw-error" />
        <SubmitButton label="Tarik Sekarang" busy={busy} onClick={() => void submit()} testId="withdraw-submit" />
      </div>
    </IonModal>
  );
}
