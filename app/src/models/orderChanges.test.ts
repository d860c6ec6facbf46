/*
 * Checks, through tables of cases, which actions an order's status and payment allow, how a
 * cancellation is worded for its reader, and how a typed reason is cleaned and limited.
 */
import { checkReason } from '../core/ui/ReasonDialog';
import { cancelledByLabel, customerCanCancel, customerCanReschedule, isActiveOrder, partnerCanCancel } from './orderStatus';

describe('what an order detail offers', () => {
  // One customer column covers both cancelling and rescheduling, since customerCanReschedule
  // delegates to customerCanCancel. Accepted with pending_verification is the telling row: a
  // waiting proof already stops the customer, while the partner's answer ignores payment
  // altogether.
  it.each([
    ['pending', 'unpaid', true, false, false],
    ['accepted', 'unpaid', true, true, true],
    ['accepted', 'pending_verification', false, true, true],
    ['accepted', 'paid', false, true, true],
    ['on_the_way', 'paid', false, false, true],
    ['in_progress', 'paid', false, false, true],
    ['completed', 'paid', false, false, false],
    ['cancelled', 'unpaid', false, false, false],
    ['rejected', 'unpaid', false, false, false],
  ])('%s / %s: customer cancels and moves %s, partner cancels %s, chat %s', (status, payment, customer, partner, chat) => {
    expect(customerCanCancel(status, payment)).toBe(customer);
    expect(customerCanReschedule(status, payment)).toBe(customer);
    expect(partnerCanCancel(status)).toBe(partner);
    expect(isActiveOrder(status)).toBe(chat);
  });

  it.each([
    ['customer', 'customer', 'Anda'],
    ['customer', 'partner', 'Pelanggan'],
    ['partner', 'customer', 'Mitra'],
    ['operator', 'partner', 'Admin Zelvara'],
    [undefined, 'customer', '-'],
  ] as const)('cancelled by %s reads, for the %s, %s', (by, viewer, label) => {
    expect(cancelledByLabel(by, viewer)).toBe(label);
  });

  // Length is limited inclusively: 500 characters pass and 501 fail. Blank input counts as missing
  // because the ends are trimmed, and inner runs of spaces shrink to one.
  it.each([
    ['  Mobil   dipakai ', { reason: 'Mobil dipakai' }],
    ['   ', { error: 'Alasan pembatalan wajib diisi.' }],
    ['a'.repeat(500), { reason: 'a'.repeat(500) }],
    [`${'a'.repeat(501)}`, { error: 'Alasan pembatalan maksimal 500 karakter.' }],
  ])('the reason %#', (raw, expected) => {
    expect(checkReason(raw)).toEqual(expected);
  });
});
