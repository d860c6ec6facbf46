import { failureKind, failureText } from '../core/network/errors';
import { httpFailure } from '../core/network/envelope';
import { WalletApi, type WithdrawInput } from '../features/partner/data/WalletApi';
import type { WalletSummary, WalletTransaction } from '../models/wallet';
import { ChangeNotifier } from './ChangeNotifier';
import { followLiveEvents, type LiveEvent } from './liveEvents';
import { LoadChannel } from './LoadState';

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
 * The outlet's wallet: summary and history, each with its own load state (only the latest
 * load of each applies its answer). A failed load keeps what it had and says so: a screen
 * tells "not loaded" from "Rp 0" by `summaryLoaded` / `historyLoaded`.
 */
export class WalletProvider extends ChangeNotifier {
  summary: WalletSummary | undefined = undefined;
  transactions: WalletTransaction[] = [];
  private historyLimit = HISTORY_PAGE;
  private readonly summaryLoads = new LoadChannel(() => this.notifyListeners());
  private readonly historyLoads = new LoadChannel(() => this.notifyListeners());

  constructor(private readonly api: WalletApi = new WalletApi()) {
    super();
    followLiveEvents(this, isAboutWallet);
  }

  get isLoading(): boolean {
    return this.summaryLoads.isLoading || this.historyLoads.isLoading;
  }

  get error(): string | undefined {
    return this.summaryLoads.error ?? this.historyLoads.error;
  }

  get summaryError(): string | undefined {
    return this.summaryLoads.error;
  }

  get historyError(): string | undefined {
    return this.historyLoads.error;
  }

  /** A summary load succeeded since the last reset. */
  get summaryLoaded(): boolean {
    return this.summaryLoads.hasLoaded;
  }

  /** A history load succeeded since the last reset. */
  get historyLoaded(): boolean {
    return this.historyLoads.hasLoaded;
  }

  /** Both loaded. */
  get hasLoaded(): boolean {
    return this.summaryLoaded && this.historyLoaded;
  }

  get hasStarted(): boolean {
    return this.summaryLoads.started || this.historyLoads.started;
  }

  /** Whether the server may hold movements beyond those loaded. */
  get hasMore(): boolean {
    return this.transactions.length >= this.historyLimit && this.historyLimit < HISTORY_MAX;
  }

  loadSummary(): Promise<void> {
    return this.summaryLoads.run({
      fetch: () => this.api.summary(),
      apply: (summary) => {
        this.summary = summary;
      },
      errorPrefix: 'Gagal mengambil saldo: ',
    });
  }

  loadTransactions(): Promise<void> {
    const limit = this.historyLimit;
    return this.historyLoads.run({
      fetch: () => this.api.transactions(limit),
      apply: (list) => {
        this.transactions = list;
      },
      errorPrefix: 'Gagal mengambil riwayat: ',
      // A refresh asks for as many movements as are shown now.
      repeat: () => this.loadTransactions(),
    });
  }

  /** Both reads at once; never fails. */
  async loadAll(): Promise<void> {
    await Promise.all([this.loadSummary(), this.loadTransactions()]);
  }

  /** Reads again what was read before (summary, history or both). */
  async refresh(): Promise<void> {
    await Promise.all([this.summaryLoads.refresh(), this.historyLoads.refresh()]);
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
      const text = failureText(error);
      outcome = isRefusal(error) ? { kind: 'refused', message: text } : { kind: 'unknown', message: `Gagal tarik saldo: ${text}` };
    }
    await this.loadAll();
    return outcome;
  }

  /** Another account: nothing of the one before stays, and its loads still running are ignored. */
  override reset(): void {
    this.summaryLoads.reset();
    this.historyLoads.reset();
    this.summary = undefined;
    this.transactions = [];
    this.historyLimit = HISTORY_PAGE;
    this.notifyListeners();
  }
}

/** A payout, a paid order or a finished one changes the wallet. */
export function isAboutWallet(event: LiveEvent): boolean {
  return event.type !== 'resume' && (event.kind === 'wallet' || event.kind === 'payment' || event.kind === 'order');
}

/**
 * A refusal created nothing, so the next press may use a new key. A 409 (the same key still
 * being handled) and server failures are not: the request may still land.
 */
function isRefusal(error: unknown): boolean {
  const status = httpFailure(error)?.response?.status ?? 0;
  return failureKind(error) === 'answer' && status >= 400 && status < 500 && status !== 409;
}
