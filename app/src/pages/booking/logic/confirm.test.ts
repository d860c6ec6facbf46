/*
 * Pins down the small conversions between the confirmation screen and the order request: slot
 * time, status, failure text, address row and partner id.
 */
import { addressLine, backendTime, createOrderInput, failureMessage, isAccepted } from './confirm';

describe('confirmation helpers', () => {
  // Only the part before " - " is kept and dots become colons; a one-digit hour gets no leading
  // zero.
  it.each([
    ['08.00 - 09.00', '08:00'],
    ['08:00', '08:00'],
    ['9.30', '9:30'],
  ])('sends slot %j as %j', (slot, time) => {
    expect(backendTime(slot)).toBe(time);
  });

  it.each([
    ['success', true],
    ['ok', true],
    ['error', false],
    ['1', false],
  ])('status %j accepted: %s', (status, accepted) => {
    expect(isAccepted(status)).toBe(accepted);
  });

  it('strips every "Exception: " from the failure text', () => {
    expect(failureMessage('Exception: Exception: Slot penuh')).toBe('Gagal membuat pesanan: Slot penuh');
  });

  it('marks a map address', () => {
    expect(addressLine('Jl. A, Batam')).toBe('Lokasi Maps: Jl. A, Batam');
    expect(addressLine('Rumah')).toBe('Rumah');
  });

  // The partner id is checked before anything else is read, so this partial order is enough.
  it('refuses a partner id that is not an integer', () => {
    expect(() =>
      createOrderInput({ partnerId: 'abc' } as Parameters<typeof createOrderInput>[0]),
    ).toThrow(/abc/);
  });
});
