import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Timestamps are ISO-8601 UTC texts and booleans are 0/1 on both dialects,
// so one schema and one set of queries serve SQLite and PostgreSQL alike.

export type WithdrawalStatus = 'pending' | 'paid' | 'rejected';

// One row per completed order: the unique order_id makes crediting idempotent.
// No foreign key to orders, so the wallet does not depend on that table's migration.
export interface WalletEarningsTable {
  id: Generated<number>;
  partner_id: number;
  order_id: number;
  gross_amount: number;
  fee_percent: number;
  platform_fee: number;
  net_amount: number;
  created_at: string;
}
export type WalletEarning = Selectable<WalletEarningsTable>;
export type NewWalletEarning = Insertable<WalletEarningsTable>;
export type WalletEarningUpdate = Updateable<WalletEarningsTable>;

export interface WithdrawalsTable {
  id: Generated<number>;
  partner_id: number;
  amount: number;
  bank_name: string;
  bank_account_number: string;
  account_name: string;
  status: WithdrawalStatus;
  transfer_proof_path: string | null;
  rejection_reason: string | null; // the operator's words when refused
  created_at: string;
  updated_at: string;
  processed_at: string | null;
}
export type Withdrawal = Selectable<WithdrawalsTable>;
export type NewWithdrawal = Insertable<WithdrawalsTable>;
export type WithdrawalUpdate = Updateable<WithdrawalsTable>;

export interface WalletTables {
  wallet_earnings: WalletEarningsTable;
  withdrawals: WithdrawalsTable;
}
