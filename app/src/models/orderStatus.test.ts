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
  ['pending', 'Menunggu', 'Menunggu', 'Menunggu', 'Menunggu', 'Status Tidak Diketahui'],
  ['accepted', 'Diterima', 'Diterima', 'Diterima', 'Diterima', 'Status Tidak Diketahui'],
  ['rejected', 'Ditolak', 'Ditolak', 'Ditolak', 'Ditolak', 'Status Tidak Diketahui'],
  ['on_the_way', 'Menuju Lokasi', 'Sesuai Proses', 'Menuju', 'Menuju Lokasi', 'Status Tidak Diketahui'],
  ['in_progress', 'Pengerjaan', 'Sesuai Proses', 'Proses', 'Dalam Pengerjaan', 'Status Tidak Diketahui'],
  ['completed', 'Selesai', 'Selesai', 'Selesai', 'Selesai', 'Status Tidak Diketahui'],
  ['cancelled', 'Batal', 'Batal', 'Batal', 'Dibatalkan', 'Status Tidak Diketahui'],
  ['menunggu mitra', 'menunggu mitra', 'Sesuai Proses', 'menunggu mitra', 'menunggu mitra', 'Menunggu Konfirmasi Mitra'],
  ['Dalam Perjalanan', 'Dalam Perjalanan', 'Sesuai Proses', 'Dalam Perjalanan', 'Dalam Perjalanan', 'Mitra Dalam Perjalanan'],
  ['PENDING', 'PENDING', 'Sesuai Proses', 'PENDING', 'PENDING', 'Status Tidak Diketahui'],
  ['constructor', 'constructor', 'Sesuai Proses', 'constructor', 'constructor', 'Status Tidak Diketahui'],
])('status %j', (status, ordersTab, dashboard, mitraOrders, mitraDetail, track) => {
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
    expect([isPaid(payment), ordersTabPayment(payment).label, mitraOrdersPayment(payment).label, mitraDetailPaymentLabel(payment)]).toEqual([
      paid,
      ordersTab,
      mitraOrders,
      mitraDetail,
    ]);
  });
});

describe('payment rules', () => {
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
