/*
 * Turns an outlet's payout request into a pending withdrawal. The input is cleaned and checked
 * first, then a transaction locks the outlet, works out its balance and inserts the row. The
 * caller gets the stored row and converts it with toWithdrawalDto for the response.
 */
import type { Db, Dialect } from '../../db/types.js';
import { rupiah } from '../../format.js';
import { FieldErrorBag, ValidationError } from '../../http/errors.js';
import type { Storage } from '../../storage/index.js';
import { lockPartnerRow } from '../partner/service.js';
import { insertWithdrawal, walletSummary } from './repository.js';
import type { Withdrawal, WithdrawalStatus } from './tables.js';

/**
 * In whole rupiah; exactly this amount is accepted.
 */
export const MIN_WITHDRAWAL = 100_000;

export interface WithdrawalInput {
  amount: number;
  bank_name: string;
  bank_account_number: string;
  account_name: string;
}

export interface WithdrawalDto {
  id: number;
  amount: number;
  bank_name: string;
  bank_account_number: string;
  account_name: string;
  status: WithdrawalStatus;
  transfer_proof: string | null;
  created_at: string;
  processed_at: string | null;
}

export const toWithdrawalDto = (w: Withdrawal, storage: Storage): WithdrawalDto => ({
  id: w.id,
  amount: Number(w.amount),
  bank_name: w.bank_name,
  bank_account_number: w.bank_account_number,
  account_name: w.account_name,
  status: w.status,
  transfer_proof: w.transfer_proof_path ? storage.url(w.transfer_proof_path) : null,
  created_at: w.created_at,
  processed_at: w.processed_at,
});

/**
 * Gathers the errors of all fields before throwing, so the user sees them together, and returns
 * the cleaned values, which are the ones to store.
 */
function checkWithdrawal(input: WithdrawalInput): WithdrawalInput {
  const bag = new FieldErrorBag();
  if (input.amount < MIN_WITHDRAWAL) bag.add('amount', `Minimal penarikan adalah ${rupiah(MIN_WITHDRAWAL)}`);
  const bank = input.bank_name.trim();
  if (!bank) bag.add('bank_name', 'Nama bank wajib diisi.');
  else if (bank.length > 100) bag.add('bank_name', 'Nama bank maksimal 100 karakter.');
  // Spaces and hyphens may be typed: "1234-5678 90" becomes "1234567890" and passes as 10 digits.
  const number = input.bank_account_number.replace(/[\s-]/g, '');
  if (!number) bag.add('bank_account_number', 'Nomor rekening wajib diisi.');
  else if (!/^\d{6,20}$/.test(number)) bag.add('bank_account_number', 'Nomor rekening harus 6 sampai 20 digit angka.');
  const holder = input.account_name.trim();
  if (!holder) bag.add('account_name', 'Nama pemilik rekening wajib diisi.');
  else if (holder.length > 100) bag.add('account_name', 'Nama pemilik rekening maksimal 100 karakter.');
  bag.throwIfAny();
  return { amount: input.amount, bank_name: bank, bank_account_number: number, account_name: holder };
}

/**
 * Records a pending withdrawal. The balance check and the insert run under the
 * outlet's lock, so simultaneous requests can never overdraw the balance.
 */
export async function requestWithdrawal(db: Db, dialect: Dialect, partnerId: number, raw: WithdrawalInput, now: string): Promise<Withdrawal> {
  const input = checkWithdrawal(raw);
  return db.transaction().execute(async (tx) => {
    // The lock must come before the balance is read. With 500000 available and two requests for
    // 300000, the second waits, then finds 200000 and is refused.
    await lockPartnerRow(tx, dialect, partnerId);
    // The 0 is a placeholder fee percent, which has no effect on the balance.
    const { available_balance } = await walletSummary(tx, partnerId, 0);
    if (input.amount > available_balance) {
      throw new ValidationError({ amount: [`Saldo tidak mencukupi. Saldo tersedia ${rupiah(available_balance)}.`] });
    }
    return insertWithdrawal(tx, partnerId, input, now);
  });
}
