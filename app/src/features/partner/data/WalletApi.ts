import { httpClient, type HttpClient } from '../../../core/network/DioClient';
import { isJsonObject } from '../../../core/network/envelope';
import { WalletSummary, WalletTransaction } from '../../../models/wallet';

export interface WithdrawInput {
  amount: number;
  bankName: string;
  accountNumber: string;
  accountHolder: string;
}

/** The wallet's reads and the payout request. Failures reach the caller. */
export class WalletApi {
  constructor(private readonly dio: HttpClient = httpClient()) {}

  async summary(): Promise<WalletSummary> {
    const response = await this.dio.get('/partner/wallet/summary');
    const body: unknown = response.data;
    return isJsonObject(body) && isJsonObject(body.data) ? WalletSummary.fromJson(body.data) : WalletSummary.zero;
  }

  /** The newest `limit` movements, newest first. */
  async transactions(limit: number): Promise<WalletTransaction[]> {
    const response = await this.dio.get('/partner/wallet/transactions', { params: { limit } });
    const body: unknown = response.data;
    if (!isJsonObject(body) || !Array.isArray(body.data)) return [];
    return body.data.filter(isJsonObject).map((item) => WalletTransaction.fromJson(item));
  }

  /**
   * Asks for a payout. The key makes a repeat of the same request (after a lost answer)
   * land once: the server answers it with the first success.
   */
  async withdraw(input: WithdrawInput, idempotencyKey: string): Promise<string> {
    const response = await this.dio.post(
      '/partner/wallet/withdraw',
      {
        amount: input.amount,
        bank_name: input.bankName,
        bank_account_number: input.accountNumber,
        account_name: input.accountHolder,
      },
      { headers: { 'Idempotency-Key': idempotencyKey } },
    );
    const body: unknown = response.data;
    return isJsonObject(body) && body.message !== undefined && body.message !== null ? String(body.message) : 'Berhasil';
  }
}
