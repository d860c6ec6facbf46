import type { Generated, Selectable } from 'kysely';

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

export type WithdrawalStatus = 'pending' | 'paid' | 'rejected';

export interface WithdrawalsTable {
  id: Generated<number>;
  partner_id: number;
  amount: number;
  bank_name: string;
  bank_account_number: string;
  account_name: string;
  status: WithdrawalStatus;
  transfer_proof_path: string | null;
  created_at: string;
  updated_at: string;
  processed_at: string | null;
}
export type Withdrawal = Selectable<WithdrawalsTable>;

export interface WalletTables {
  wallet_earnings: WalletEarningsTable;
  withdrawals: WithdrawalsTable;
}
