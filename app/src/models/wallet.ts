import { textOf } from '../core/network/envelope';
import { tryParseInt } from '../core/network/jsonValues';
import type { CalendarDate, WallClock } from '../core/format';

/** A wallet amount read leniently: a number truncated, a decimal integer text parsed, else 0. */
export function walletInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const parsed = tryParseInt(value);
    return parsed !== undefined && Number.isSafeInteger(parsed) ? parsed : 0;
  }
  return 0;
}

export class WalletSummary {
  private constructor(
    readonly availableBalance: number,
    readonly totalNetEarned: number,
    readonly totalPlatformFee: number,
    readonly totalWithdrawn: number,
  ) {
    Object.freeze(this);
  }

  static readonly zero = new WalletSummary(0, 0, 0, 0);

  static fromJson(json: Record<string, unknown>): WalletSummary {
    return new WalletSummary(
      walletInteger(json.available_balance),
      walletInteger(json.total_net_earned),
      walletInteger(json.total_platform_fee),
      walletInteger(json.total_withdrawn),
    );
  }
}

export type MovementTime = CalendarDate & Pick<WallClock, 'hour' | 'minute'>;

const ISO = /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

function localNow(now: Date): MovementTime {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate(), hour: now.getHours(), minute: now.getMinutes() };
}

/**
 * The time of a movement as the server wrote it: the outlet's wall clock, with its offset
 * (or none); a text that is not a real date and time is the current local time.
 */
export function movementTime(value: unknown, now: Date = new Date()): MovementTime {
  const text = textOf(value).trim();
  const match = ISO.exec(text);
  if (!match) return localNow(now);
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((i) => Number(match[i] ?? 0));
  const probe = new Date(Date.UTC(year, month - 1, day, hour, minute));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || probe.getUTCDate() !== day) return localNow(now);
  if (match[7] && Number.isNaN(new Date(text.replace(' ', 'T')).getTime())) return localNow(now);
  return { year, month, day, hour, minute };
}

/** One movement of the wallet; the sign of the amount gives its direction. */
export class WalletTransaction {
  private constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly amount: number,
    readonly createdAt: MovementTime,
    readonly status: string,
    readonly transferProof: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>, now: Date = new Date()): WalletTransaction {
    const proof = json.transfer_proof;
    return new WalletTransaction(
      textOf(json.title),
      textOf(json.subtitle),
      walletInteger(json.amount),
      movementTime(json.created_at, now),
      textOf(json.status),
      proof === undefined || proof === null ? undefined : textOf(proof),
    );
  }
}
