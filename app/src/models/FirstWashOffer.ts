import { rupiahGrouped } from '../core/format/money';
import { isJsonObject } from '../core/network/envelope';
import { FormatError } from '../core/network/jsonValues';

/** The first-wash offer as the server tells it to the signed-in customer. */
export interface FirstWashOffer {
  /** The customer's next order gets it. */
  readonly available: boolean;
  /** Percent of the services subtotal, whole 0-100. */
  readonly percent: number;
  /** The most it takes off, whole rupiah. */
  readonly maxDiscount: number;
}

const wholeIn = (value: unknown, max: number): value is number => Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= max;

/**
 * Reads the server's answer strictly: a figure the app would have to guess at is no offer, so
 * anything unexpected is a failure (and the store shows no offer).
 */
export function firstWashOfferFromJson(json: unknown): FirstWashOffer {
  if (!isJsonObject(json)) throw new FormatError('Jawaban promo tidak dikenali');
  const { available, percent, max_discount: maxDiscount } = json;
  if (typeof available !== 'boolean' || !wholeIn(percent, 100) || !wholeIn(maxDiscount, Number.MAX_SAFE_INTEGER)) {
    throw new FormatError('Jawaban promo tidak dikenali');
  }
  return Object.freeze({ available, percent, maxDiscount });
}

/** What the offer takes off a services subtotal, by the server's rule: the percent rounded down, at most the cap. */
export function firstWashDiscount(subtotal: number, offer: FirstWashOffer | undefined): number {
  if (!offer?.available || !Number.isSafeInteger(subtotal) || subtotal <= 0) return 0;
  return Math.min(Math.floor((subtotal * offer.percent) / 100), offer.maxDiscount);
}

/** The home card's Indonesian line: "Diskon 50% hingga Rp 25.000 untuk pesanan cuci pertama Anda". */
export function firstWashText(offer: FirstWashOffer): string {
  return `Diskon ${offer.percent}% hingga ${rupiahGrouped(offer.maxDiscount)} untuk pesanan cuci pertama Anda`;
}
