/*
 * Pins the three functions of the first-wash offer: the discount arithmetic, the strict reading of
 * the server's JSON and the Indonesian line. The tables mix ordinary figures with the limits where
 * the result changes, such as the cap, rounding and an absent offer.
 */
import { firstWashDiscount, firstWashOfferFromJson, firstWashText } from './FirstWashOffer';

describe('the first-wash offer', () => {
  const offer = (available: boolean, percent = 50, maxDiscount = 25000) => ({ available, percent, maxDiscount });

  // The server's own cases: the percent of the services subtotal rounded down, at most the cap.
  it.each([
    [50000, offer(true), 25000],
    [35000, offer(true), 17500],
    [80000, offer(true), 25000],
    [50001, offer(true, 33, 100000), 16500],
    [35001, offer(true), 17500],
    [50000, offer(false), 0],
    [50000, undefined, 0],
    [0, offer(true), 0],
  ])('takes off %i with %o: %i', (subtotal, terms, expected) => {
    // With 33 percent, 50001 gives 16500.33, floored to 16500; with 50 percent, 80000 gives 40000,
    // which the cap cuts to 25000.
    expect(firstWashDiscount(subtotal, terms)).toBe(expected);
  });

  it('reads the server answer', () => {
    expect(firstWashOfferFromJson({ available: true, percent: 40, max_discount: 30000 })).toEqual(offer(true, 40, 30000));
  });

  it.each([
    ['no object', null],
    ['a quoted percent', { available: true, percent: '50', max_discount: 25000 }],
    ['a fraction', { available: true, percent: 12.5, max_discount: 25000 }],
    ['a percent over 100', { available: true, percent: 150, max_discount: 25000 }],
    ['a negative cap', { available: true, percent: 50, max_discount: -1 }],
    ['availability as text', { available: 'true', percent: 50, max_discount: 25000 }],
    ['no cap', { available: true, percent: 50 }],
  ])('refuses %s rather than guess a figure', (_case, json) => {
    // Each case differs from a valid answer in one respect, and all must fail with the same
    // message.
    expect(() => firstWashOfferFromJson(json)).toThrow('Jawaban promo tidak dikenali');
  });

  it('writes the figures in Indonesian', () => {
    expect(firstWashText(offer(true, 40, 30000))).toBe('Diskon 40% hingga Rp 30.000 untuk pesanan cuci pertama Anda');
  });
});
