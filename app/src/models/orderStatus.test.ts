/*
 * Holds the wording, colours and payment rules of every order screen to fixed tables, so a change
 * to one screen's text cannot slip into another unnoticed. Each status or payment value is run
 * through the label functions together and compared as one array. The last part computes contrast
 * ratios from the colours those same functions return, with three small helpers: tint builds the
 * background, luminance weighs a colour, and contrast compares two of them.
 */
import {
  canUpdateStatus,
  customerCanPay,
  dashboardBookingStatus,
  isFinalStatus,
  isPaid,
  mitraAwaitsPayment,
  mitraDetailPaymentLabel,
  mitraDetailStatusLabel,
  mitraOrdersPayment,
  mitraOrdersStatus,
  ordersTabPayment,
  ordersTabStatus,
  trackMitraStatusLabel,
} from './orderStatus';

// status → [customer list tag, dashboard chip, partner list chip, partner detail row, tracking]
describe.each([
  ['pending', 'Menunggu', 'Menunggu', 'Menunggu', 'Menunggu', 'Menunggu Konfirmasi Mitra'],
  ['accepted', 'Diterima', 'Diterima', 'Diterima', 'Diterima', 'Pesanan Diterima Mitra'],
  ['rejected', 'Ditolak', 'Ditolak', 'Ditolak', 'Ditolak', 'Pesanan Ditolak Mitra'],
  ['on_the_way', 'Menuju Lokasi', 'Sesuai Proses', 'Menuju', 'Menuju Lokasi', 'Mitra Dalam Perjalanan'],
  ['in_progress', 'Pengerjaan', 'Sesuai Proses', 'Proses', 'Dalam Pengerjaan', 'Mitra Sedang Proses'],
  ['completed', 'Selesai', 'Selesai', 'Selesai', 'Selesai', 'Pesanan Selesai'],
  ['cancelled', 'Batal', 'Batal', 'Batal', 'Dibatalkan', 'Pesanan Dibatalkan'],
  ['menunggu mitra', 'menunggu mitra', 'Sesuai Proses', 'menunggu mitra', 'menunggu mitra', 'Menunggu Konfirmasi Mitra'],
  ['Dalam Perjalanan', 'Dalam Perjalanan', 'Sesuai Proses', 'Dalam Perjalanan', 'Dalam Perjalanan', 'Mitra Dalam Perjalanan'],
  ['PENDING', 'PENDING', 'Sesuai Proses', 'PENDING', 'PENDING', 'Menunggu Konfirmasi Mitra'],
  ['constructor', 'constructor', 'Sesuai Proses', 'constructor', 'constructor', 'Status Tidak Diketahui'],
])('status %j', (status, ordersTab, dashboard, mitraOrders, mitraDetail, track) => {
  // The odd rows separate two ways of matching. trackMitraStatusLabel lower-cases first, so
  // 'PENDING' still finds its text; the other four match exactly and fall back to the raw word or
  // to 'Sesuai Proses'. Object literals inherit 'constructor', so that row fails if a lookup stops
  // checking for own properties.
  it('reads as each screen words it', () => {
    expect([
      ordersTabStatus(status).label,
      dashboardBookingStatus(status).label,
      mitraOrdersStatus(status).label,
      mitraDetailStatusLabel(status),
      trackMitraStatusLabel(status),
    ]).toEqual([ordersTab, dashboard, mitraOrders, mitraDetail, track]);
  });
});

describe('status colours', () => {
  // The dashboard table has no in_progress entry, so its colour here is the fallback grey, and an
  // unknown word takes the grey of the customer list.
  it.each([
    [ordersTabStatus('in_progress').color, '#8E24AA'],
    [ordersTabStatus('whatever').color, '#9E9E9E'],
    [dashboardBookingStatus('pending').color, '#FB8C00'],
    [dashboardBookingStatus('accepted').color, '#1E88E5'],
    [dashboardBookingStatus('in_progress').color, '#616161'],
    [mitraOrdersStatus('cancelled').color, '#FF5252'],
    [mitraOrdersStatus('on_the_way').color, '#FF9800'],
    [mitraOrdersStatus('completed').color, '#4CAF50'],
  ])('%s is %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

// payment status → [isPaid, customer badge, partner chip, partner detail row]
describe.each([
  ['unpaid', false, 'Belum Bayar', 'Belum Bayar', 'Belum Bayar'],
  ['pending_verification', false, 'Verifikasi', 'Belum Bayar', 'Menunggu Verifikasi Admin'],
  ['paid', true, 'Sudah Bayar', 'Sudah Bayar', 'Sudah Bayar'],
  ['PAID', true, 'Sudah Bayar', 'Sudah Bayar', 'Sudah Bayar'],
  ['settlement', true, 'Sudah Bayar', 'Sudah Bayar', 'Sudah Bayar'],
  ['Capture', true, 'Sudah Bayar', 'Sudah Bayar', 'Sudah Bayar'],
  ['refunded', false, 'Belum Bayar', 'Belum Bayar', 'Belum Bayar'],
  ['', false, 'Belum Bayar', 'Belum Bayar', 'Belum Bayar'],
  [null, false, 'Belum Bayar', 'Belum Bayar', 'Belum Bayar'],
])('payment %j', (payment, paid, ordersTab, mitraOrders, mitraDetail) => {
  it('is paid or not, and reads as each screen words it', () => {
    // Only pending_verification splits the screens: the customer badge and partner detail name the
    // waiting proof, while the partner chip knows just paid or not and reads 'Belum Bayar'.
    expect([isPaid(payment), ordersTabPayment(payment).label, mitraOrdersPayment(payment).label, mitraDetailPaymentLabel(payment)]).toEqual([
      paid,
      ordersTab,
      mitraOrders,
      mitraDetail,
    ]);
  });
});

describe('payment rules', () => {
  // The two rules part at accepted with pending_verification: the customer is no longer offered
  // payment, yet the partner is still shown as waiting, because a proof is not a payment.
  it.each([
    ['accepted', 'unpaid', true, true],
    ['accepted', 'pending_verification', false, true],
    ['accepted', 'paid', false, false],
    ['accepted', 'PAID', false, false],
    ['accepted', 'capture', false, false],
    ['accepted', 'settlement', false, false],
    ['completed', 'unpaid', false, false],
    ['pending', 'unpaid', false, false],
  ])('%s / %s: customer may pay %s, partner waits for payment %s', (status, payment, canPay, awaits) => {
    expect(customerCanPay(status, payment)).toBe(canPay);
    expect(mitraAwaitsPayment(status, payment)).toBe(awaits);
  });

  // Rows follow the order of checks in canUpdateStatus: a final current status refuses first, then
  // a target equal to the current status, and payment counts last. That is why in_progress may
  // return to accepted while unpaid, but a paid completed order may not.
  it.each([
    ['accepted', 'unpaid', 'on_the_way', false],
    ['accepted', 'pending_verification', 'on_the_way', false],
    ['accepted', 'capture', 'on_the_way', true],
    ['in_progress', 'paid', 'accepted', true],
    ['in_progress', 'unpaid', 'accepted', true],
    ['in_progress', 'paid', 'in_progress', false],
    ['completed', 'paid', 'accepted', false],
    ['Rejected', 'paid', 'accepted', false],
    ['cancelled', 'paid', 'on_the_way', false],
  ])('%s (%s) → %s allowed: %s', (status, paymentStatus, target, allowed) => {
    expect(canUpdateStatus({ status, paymentStatus }, target)).toBe(allowed);
  });

  it('final statuses ignore letter case', () => {
    expect(['completed', 'REJECTED', 'Cancelled', 'accepted'].map(isFinalStatus)).toEqual([true, true, true, false]);
  });
});

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Expects six hex digits,
 * since each pair becomes one channel.
 */
function luminance(hex: string): number {
  const [r, g, b] = (hex.replace('#', '').match(/../g) ?? []).map((part) => {
    const c = Number.parseInt(part, 16) / 255;
    // Undoes the sRGB curve, which is a straight line near black. For 61 in hex, 97 / 255 is 0.38
    // and becomes about 0.12.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting lighter first makes the argument order irrelevant and keeps the ratio at 1 or more.
  // White with #616161 gives 1.05 / 0.17, about 6.2.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `share` of `hex` over white, as the tag's `color-mix(in srgb, ink 12%, white)` draws it. */
function tint(hex: string, share: number): string {
  const parts = (hex.replace('#', '').match(/../g) ?? []).map((part) => Number.parseInt(part, 16));
  // At a share of 0.12, channel 97 becomes 11.64 + 224.4, rounded to 236, so #616161 tints to
  // #ececec. Padding keeps two digits per channel, which luminance relies on.
  return `#${parts.map((c) => Math.round(c * share + 255 * (1 - share)).toString(16).padStart(2, '0')).join('')}`;
}

describe('status text contrast', () => {
  const statuses = ['pending', 'accepted', 'rejected', 'on_the_way', 'in_progress', 'completed', 'cancelled', 'unknown'];
  const payments = ['unpaid', 'pending_verification', 'paid'];
  // The word 'unknown' is in the list to bring the fallback looks under the same contrast check.
  const tags = [
    ...statuses.flatMap((s) => [ordersTabStatus(s), dashboardBookingStatus(s), mitraOrdersStatus(s)]),
    ...payments.map((p) => mitraOrdersPayment(p)),
  ];

  it.each(tags.map((look) => [look.label, look.ink]))('tag "%s" (%s on its tint) holds 4.5:1', (_label, ink) => {
    expect(contrast(ink, tint(ink, 0.12))).toBeGreaterThanOrEqual(4.5);
  });

  // The customer badge is the reverse of the tags: ink is the fill and the text on it is white, so
  // it is measured without a tint.
  it.each(payments.map((p) => [ordersTabPayment(p).label, ordersTabPayment(p).ink]))('badge "%s" (white on %s) holds 4.5:1', (_label, ink) => {
    expect(contrast('#FFFFFF', ink)).toBeGreaterThanOrEqual(4.5);
  });
});
