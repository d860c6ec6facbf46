import type { WithdrawInput } from '../../../features/partner/data/WalletApi';

export const MIN_WITHDRAWAL = 100_000;
export const MIN_WITHDRAWAL_TEXT = 'Minimal penarikan adalah Rp 100.000';
export const BANK_DETAILS_TEXT = 'Harap lengkapi detail bank';

export interface WithdrawForm {
  amount: string;
  bankName: string;
  accountNumber: string;
  accountHolder: string;
}

/** The amount typed with thousand dots; anything unreadable counts as 0. */
export function withdrawAmount(text: string): number {
  const digits = text.replaceAll('.', '').trim();
  if (!/^\d+$/.test(digits)) return 0;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The request, or the message that stops it. */
export function checkWithdraw(form: WithdrawForm): { input: WithdrawInput } | { message: string } {
  const amount = withdrawAmount(form.amount);
  if (amount < MIN_WITHDRAWAL) return { message: MIN_WITHDRAWAL_TEXT };
  if (form.bankName === '' || form.accountNumber === '' || form.accountHolder === '') return { message: BANK_DETAILS_TEXT };
  return { input: { amount, bankName: form.bankName, accountNumber: form.accountNumber, accountHolder: form.accountHolder } };
}

const sameInput = (a: WithdrawInput, b: WithdrawInput) =>
  a.amount === b.amount && a.bankName === b.bankName && a.accountNumber === b.accountNumber && a.accountHolder === b.accountHolder;

function newKey(): string {
  return globalThis.crypto?.randomUUID?.() ?? `wd-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * One Idempotency-Key per withdrawal: a retry of a request whose answer never came reuses
 * its key, so the server pays it out once; any other request gets a new one.
 */
export class WithdrawKeys {
  private open: { input: WithdrawInput; key: string } | null = null;

  keyFor(input: WithdrawInput): string {
    if (this.open && sameInput(this.open.input, input)) return this.open.key;
    this.open = { input, key: newKey() };
    return this.open.key;
  }

  /** The server answered: the request is settled and its key is not used again. */
  settled(): void {
    this.open = null;
  }
}
