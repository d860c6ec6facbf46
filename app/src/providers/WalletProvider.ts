import { failureKind } from '../core/network/errors';
import { httpFailure } from '../core/network/envelope';
import { partnerFailureText } from '../features/partner/data/failures';
import { WalletApi, type WithdrawInput } from '../features/partner/data/WalletApi';
import type { WalletSummary, WalletTransaction } from '../models/wallet';
import { ChangeNotifier } from './ChangeNotifier';

/** Movements asked for per page of the history. */
export const HISTORY_PAGE = 25;
/** The most the server hands out at once. */
export const HISTORY_MAX = 500;

export type WithdrawOutcome =
  /** The server took it. */
  | { kind: 'done'; message: string }
  /** The server refused it and said why; nothing was created. */
  | { kind: 'refused'; message: string }
  /** No answer (time-out, no connection): it may or may not have landed. */
  | { kind: 'unknown'; message: string };

/**
 * The outlet's wallet: summary and history. Only the latest load of each applies its
 * answer; the spinner follows the loads running; an error goes on the next success.
 */
export class WalletProvider extends ChangeNotifier {
  summary: WalletSummary | undefined = undefined;
  transactions: WalletTransaction[] = [];
  private summaryError: string | undefined = undefined;
  private historyError: string | undefined = undefined;
  private historyLimit = HISTORY_PAGE;
  private running = 0;
  private summaryTicket = 0;
  private historyTicket = 0;
  private epoch = 0;

  constructor(private readonly api: WalletApi = new WalletApi()) {
    super();
  }

  get isLoading(): boolean {
    return this.running > 0;
  }

  get error(): string | undefined {
    return this.summaryError ?? this.historyError;
  }

  /** Whether the server may hold movements beyond those loaded. */
  get hasMore(): boolean {
    return this.transactions.length >= this.historyLimit && this.historyLimit < HISTORY_MAX;
  }

  async loadSummary(): Promise<void> {
    const ticket = ++this.summaryTicket;
    const epoch = this.epoch;
    this.begin();
    try {
      const summary = await this.api.summary();
      if (epoch !== this.epoch || ticket !== this.summaryTicket) return;
      this.summary = summary;
      this.summaryError = undefined;
    } catch (error) {
      if (epoch === this.epoch && ticket === this.summaryTicket) this.summaryError = `Gagal mengambil saldo: ${partnerFailureText(error)}`;
    } finally {
      this.end(epoch);
    }
  }

  async loadTransactions(): Promise<void> {
    const ticket = ++this.historyTicket;
    const epoch = this.epoch;
    const limit = this.historyLimit;
    this.begin();
    try {
      const list = await this.api.transactions(limit);
      if (epoch !== this.epoch || ticket !== this.historyTicket) return;
      this.transactions = list;
      this.historyError = undefined;
    } catch (error) {
      if (epoch === this.epoch && ticket === this.historyTicket) this.historyError = `Gagal mengambil riwayat: ${partnerFailureText(error)}`;
    } finally {
      this.end(epoch);
    }
  }

  /** Both reads at once; never fails. */
  async loadAll(): Promise<void> {
    await Promise.all([this.loadSummary(), this.loadTransactions()]);
  }

  /** The next page of the history (the newest movements again, one page more of them). */
  async loadMore(): Promise<void> {
    if (!this.hasMore) return;
    this.historyLimit = Math.min(HISTORY_MAX, this.historyLimit + HISTORY_PAGE);
    await this.loadTransactions();
  }

  /**
   * Asks for a payout under the given key. Afterwards the wallet is reloaded, also when no
   * answer came, so the screen shows whether it landed before the partner tries again.
   */
  async withdraw(input: WithdrawInput, idempotencyKey: string): Promise<WithdrawOutcome> {
    let outcome: WithdrawOutcome;
    try {
      outcome = { kind: 'done', message: await this.api.withdraw(input, idempotencyKey) };
    } catch (error) {
      const text = partnerFailureText(error);
      outcome = isRefusal(error) ? { kind: 'refused', message: text } : { kind: 'unknown', message: `Gagal tarik saldo: ${text}` };
    }
    await this.loadAll();
    return outcome;
  }

  /** Another account: nothing of the one before stays, and its loads still running are ignored. */
  override reset(): void {
    this.epoch++;
    this.running = 0;
    this.summary = undefined;
    this.transactions = [];
    this.summaryError = undefined;
    this.historyError = undefined;
    this.historyLimit = HISTORY_PAGE;
    this.notifyListeners();
  }

  private begin(): void {
    this.running++;
    this.notifyListeners();
  }

  private end(epoch: number): void {
    if (epoch !== this.epoch) return;
    this.running = Math.max(0, this.running - 1);
    this.notifyListeners();
  }
}

/**
 * A refusal created nothing, so the next press may use a new key. A 409 (the same key still
 * being handled) and server failures are not: the request may still land.
 */
function isRefusal(error: unknown): boolean {
  const status = httpFailure(error)?.response?.status ?? 0;
  return failureKind(error) === 'answer' && status >= 400 && status < 500 && status !== 409;
}
